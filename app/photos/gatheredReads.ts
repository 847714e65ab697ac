// Reads asked for in the same moment (the tiles of one drawing, or of one scroll) are gathered
// into one storage step, each key once, and answered together, so that the screen is drawn once
// for them all. A step that fails answers each asker with nothing.
export function gatheredReads<K, V>(
  idOf: (key: K) => string,
  readAll: (keys: K[]) => Promise<readonly (V | undefined)[]>,
  failed: (error: unknown) => void,
): (key: K) => Promise<V | undefined> {
  let asked = new Map<string, { key: K; answers: ((value: V | undefined) => void)[] }>();
  const readAsked = () => {
    const now = [...asked.values()];
    asked = new Map();
    readAll(now.map(({ key }) => key)).then(
      (values) => now.forEach(({ answers }, at) => answers.forEach((answer) => answer(values[at]))),
      (error: unknown) => {
        failed(error);
        now.forEach(({ answers }) => answers.forEach((answer) => answer(undefined)));
      },
    );
  };
  return (key) =>
    new Promise((answer) => {
      const id = idOf(key);
      const waiting = asked.get(id);
      if (waiting) {
        waiting.answers.push(answer);
        return;
      }
      // After the tiles of one drawing have all asked (their effects run in one go).
      if (asked.size === 0) queueMicrotask(readAsked);
      asked.set(id, { key, answers: [answer] });
    });
}
