/*
 * Checks the order in which queued drawings start, using jobs that stay unfinished until the test
 * ends them, so one running drawing visibly holds back the rest.
 */
import { describe, expect, it } from 'vitest';
import { createRenderQueue } from './renderQueue';

/**
 * A zero timeout fires after the pending microtasks, by which time the queue has started its next
 * drawing.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('render queue', () => {
  it('runs one drawing at a time, pages on screen first, and skips withdrawn ones', async () => {
    const queue = createRenderQueue();
    const started: string[] = [];
    const finishers = new Map<string, () => void>();
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        finishers.set(name, resolve);
      });
    queue.add(2, job('ahead 2'));
    queue.add(1, job('ahead 1'));
    const withdraw = queue.add(1, job('left behind'));
    queue.add(0, job('on screen'));
    // Withdrawn before the first tick, so it never starts although it was queued ahead of 'on
    // screen'.
    withdraw();
    await tick();
    expect(started).toEqual(['on screen']);
    finishers.get('on screen')?.();
    await tick();
    expect(started).toEqual(['on screen', 'ahead 1']);
    finishers.get('ahead 1')?.();
    await tick();
    expect(started).toEqual(['on screen', 'ahead 1', 'ahead 2']);
  });

  it('goes on after a drawing that failed', async () => {
    const queue = createRenderQueue();
    const started: string[] = [];
    queue.add(0, () => Promise.reject(new Error('broken page')));
    queue.add(1, async () => {
      started.push('next');
    });
    await tick();
    await tick();
    expect(started).toEqual(['next']);
  });
});
