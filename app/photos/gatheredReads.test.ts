/*
 * Checks that reads asked for together share one storage step, and that a failing step still
 * answers those who asked.
 */
import { describe, expect, it } from 'vitest';
import { gatheredReads } from './gatheredReads';

describe('reads gathered in one moment', () => {
  it('go to storage in one step, each key once, and answer every asker; a later moment is a step of its own', async () => {
    const steps: string[][] = [];
    const read = gatheredReads(String, async (keys: string[]) => {
      steps.push(keys);
      return keys.map((key) => (key === 'gone' ? undefined : `thumb-${key}`));
    }, () => undefined);
    // All four reads are asked before the microtask runs, so they share a step; the second 'a'
    // joins the first and leaves three keys.
    const answers = await Promise.all(['a', 'b', 'a', 'gone'].map(read));
    expect(answers).toEqual(['thumb-a', 'thumb-b', 'thumb-a', undefined]);
    expect(await read('c')).toBe('thumb-c');
    expect(steps).toEqual([['a', 'b', 'gone'], ['c']]);
  });

  // The promises resolve with undefined, never reject, and two askers cause one report.
  it('answer each asker with nothing when the step fails, and say why', async () => {
    const failures: unknown[] = [];
    const read = gatheredReads(String, () => Promise.reject(new Error('closed')), (error) => failures.push(error));
    expect(await Promise.all([read('a'), read('b')])).toEqual([undefined, undefined]);
    expect(failures).toEqual([new Error('closed')]);
  });
});
