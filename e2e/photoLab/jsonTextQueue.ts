// For the queue benchmark only: the queue kept as one JSON text in a key-value store, every step
// reading and writing the whole text, steps run one at a time. The layout ours is measured against.
import { createStore, get, set } from 'idb-keyval';
import type { ControlPhotoRecord } from '../../app/photos/types';

type TextRecord = ControlPhotoRecord & { sending?: boolean };

const store = createStore('bench-json-text', 'keyval');
const KEY = 'controls-photos';
let chain: Promise<unknown> = Promise.resolve();

/** Runs one read-modify-write step after the previous one; resolves with its result. */
function step<T>(change: (records: TextRecord[]) => { next?: TextRecord[]; result: T }): Promise<T> {
  const run = chain.then(async () => {
    const text = await get<string>(KEY, store);
    const { next, result } = change(text ? (JSON.parse(text) as TextRecord[]) : []);
    if (next) await set(KEY, JSON.stringify(next), store);
    return result;
  });
  chain = run.catch(() => undefined);
  return run;
}

const sameRecord = (a: TextRecord, b: TextRecord) =>
  a.controlId === b.controlId && a.activityId === b.activityId && a.sectionId === b.sectionId && a.photo === b.photo;

export const jsonTextQueue = {
  append: (records: ControlPhotoRecord[]) => step((queue) => ({ next: [...queue, ...records], result: undefined })),
  mark: () =>
    step((queue) => {
      const marked = queue.filter((record) => !record.sending);
      return { next: queue.map((record) => (record.sending ? record : { ...record, sending: true })), result: marked };
    }),
  remove: (record: TextRecord) =>
    step((queue) => {
      const at = queue.findIndex((candidate) => candidate.sending && sameRecord(candidate, record));
      return { next: at < 0 ? queue : [...queue.slice(0, at), ...queue.slice(at + 1)], result: undefined };
    }),
};
