/*
 * Runs two asynchronous tasks side by side, each in its own runtime, and checks that neither sees
 * the other's slot values or changes the current runtime's.
 */
import { currentRuntime, runInRuntime, Runtime, runtimeSlot } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import { useAsyncRuntimeScope } from './async_runtime_scope';

const names = runtimeSlot('test names', () => ({ name: 'unset' }));
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('the AsyncLocalStorage scope of runtimes', () => {
  it('keeps each task in its own runtime through awaits and timers, beside the current one', async () => {
    useAsyncRuntimeScope();
    const outer = currentRuntime();
    outer.get(names).name = 'outer';
    const a = new Runtime();
    const b = new Runtime();
    const seen: string[] = [];
    const task = (runtime: Runtime, name: string) =>
      runInRuntime(runtime, async () => {
        currentRuntime().get(names).name = name;
        for (let i = 0; i < 3; i++) {
          await tick();
          // Looks the runtime up again after each await; a lost scope would give the current
          // runtime, and the entry would read "a:outer".
          seen.push(`${name}:${currentRuntime().get(names).name}`);
        }
        return currentRuntime() === runtime;
      });
    expect(await Promise.all([task(a, 'a'), task(b, 'b')])).toEqual([true, true]);
    // Sorted because the order in which the two tasks' timers interleave is not part of the check.
    expect(seen.sort()).toEqual(['a:a', 'a:a', 'a:a', 'b:b', 'b:b', 'b:b']);
    expect(currentRuntime()).toBe(outer);
    expect(outer.get(names).name).toBe('outer');
    a.dispose();
    b.dispose();
  });
});
