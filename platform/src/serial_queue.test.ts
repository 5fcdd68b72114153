/*
 * Checks that queued tasks never overlap, that a rejection stays with its own task, and that
 * `idle` also waits for work added meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

describe('SerialQueue', () => {
  it('runs tasks one at a time in push order, a failure failing only its own task', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    let running = 0;
    const task =
      (name: string, fail = false) =>
      async () => {
        running++;
        events.push(`${name} start ${running}`);
        // Yields to the event loop while counted as running; an overlapping task would then record
        // "start 2".
        await new Promise((resolve) => setImmediate(resolve));
        running--;
        if (fail) throw new Error(`${name} broke`);
        return name;
      };
    const results = await Promise.allSettled([
      queue.push(task('a')),
      queue.push(task('b', true)),
      queue.push(task('c')),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a',
      'b broke',
      'c',
    ]);
    expect(events).toEqual(['a start 1', 'b start 1', 'c start 1']);
  });

  it('is idle only once the tasks pushed while waiting have ended too', async () => {
    const queue = new SerialQueue();
    const done: string[] = [];
    void queue.push(async () => {
      // Not awaited on purpose: the second task starts only after this one ends, so awaiting it
      // here would block both forever.
      void queue.push(() => void done.push('second'));
      done.push('first');
    });
    await queue.idle();
    expect(done).toEqual(['first', 'second']);
  });
});
