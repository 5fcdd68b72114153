/*
 * Checks how runtimes make slot values, release what they own, report timers left pending and
 * route scoped calls, with fake clocks where time must move. A runtime built with `new Runtime()`
 * leaves the module's current runtime alone, while `startRuntime` replaces it until the started
 * one is disposed. The installed task scope is module state too and nothing here removes it, so
 * the check for the missing-scope error must come before the first install.
 */
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import { toDisposable } from './disposable';
import {
  currentRuntime,
  disposeRuntimeChecked,
  installRuntimeScope,
  Runtime,
  RuntimeLeakError,
  runInRuntime,
  runtimeSlot,
  startRuntime,
  type RuntimeScope,
} from './runtime';

const counter = runtimeSlot('counter', () => ({ n: 0 }));

describe('Runtime slots', () => {
  it('makes a slot once per runtime, lets it be replaced, and makes it anew after put(undefined)', () => {
    const a = new Runtime();
    const b = new Runtime();
    a.get(counter).n = 5;
    expect([a.get(counter).n, b.get(counter).n]).toEqual([5, 0]);
    a.put(counter, { n: 9 });
    expect(a.get(counter).n).toBe(9);
    a.put(counter, undefined);
    expect(a.get(counter).n).toBe(0);
    a.dispose();
    b.dispose();
  });

  it('owns a disposable slot value and disposes it with the runtime', () => {
    const calls: string[] = [];
    const service = runtimeSlot('service', () => toDisposable(() => calls.push('made')));
    const runtime = new Runtime();
    runtime.get(service);
    runtime.put(
      service,
      toDisposable(() => calls.push('installed')),
    );
    runtime.dispose();
    // `put` owns the new value without releasing the one it replaces, so both are disposed here.
    // Sorting keeps the order of disposal out of this test.
    expect(calls.sort()).toEqual(['installed', 'made']);
  });
});

describe('Runtime.dispose', () => {
  it('disposes owned things latest first, all of them even when one throws, and rethrows the first error', () => {
    const calls: string[] = [];
    const runtime = new Runtime();
    runtime.own(toDisposable(() => calls.push('first')));
    runtime.own(
      toDisposable(() => {
        // Recorded before the throw, so the list shows this disposer ran in its turn, between the
        // third and the first.
        calls.push('second');
        throw new Error('second failed');
      }),
    );
    runtime.own(toDisposable(() => calls.push('third')));
    expect(() => runtime.dispose()).toThrow('second failed');
    expect(calls).toEqual(['third', 'second', 'first']);
    // A disposed runtime keeps no list to add to: `own` disposes the item at once, so a late
    // service cannot outlive it.
    runtime.own(toDisposable(() => calls.push('late')));
    expect(calls.at(-1)).toBe('late');
  });

  it('lets owners release their timers before the clock is read, so only unowned timers are leaks', () => {
    const base = new FakeClock();
    const runtime = new Runtime({ clock: base });
    // The owner is made after the clock, as every service is; its timer is no leak.
    const ownedTimer = runtime.clock.every(1_000, () => {});
    runtime.own(ownedTimer);
    runtime.clock.after(5_000, () => {});
    runtime.dispose();
    // Disposal releases `ownedTimer` first, which takes it out of the clock's set, and only then
    // reads the clock: of the 1000 ms and 5000 ms timers just the second is left to report.
    expect(runtime.leaks.map((l) => l.what)).toEqual(['timer after 5000 ms']);
    expect(runtime.leaks[0].origin).toMatch(/runtime\.test\.ts:\d+/);
    expect(base.pendingTimers).toBe(0);
  });

  it('makes the previous runtime current again', () => {
    // Makes a runtime when none is current, so `startRuntime` has a predecessor to return to.
    const outer = currentRuntime();
    const inner = startRuntime();
    expect(currentRuntime()).toBe(inner);
    inner.dispose();
    expect(currentRuntime()).toBe(outer);
  });
});

describe('the runtime clock', () => {
  it('tracks a timer until it fires or is disposed, cancels the rest at dispose and schedules nothing after', () => {
    const base = new FakeClock();
    const runtime = new Runtime({ clock: base });
    const fired: string[] = [];
    runtime.clock.after(10, () => fired.push('once'));
    const tick = runtime.clock.every(10, () => fired.push('tick'));
    runtime.clock.after(1_000, () => fired.push('never'));
    expect(runtime.clock.pendingTimers).toBe(3);
    base.advance(10);
    tick.dispose();
    // At 10 ms the one-shot fires and leaves the set by itself, while the repeating timer stays
    // until disposed: 3 - 1 - 1 leaves the 1000 ms timer.
    expect([fired, runtime.clock.pendingTimers]).toEqual([['once', 'tick'], 1]);
    runtime.dispose();
    base.advance(1_000);
    // The closed clock returns a handle that does nothing and never reaches the base clock, so
    // advancing the base further fires nothing.
    runtime.clock.after(0, () => fired.push('after dispose'));
    base.advance(1);
    expect(fired).toEqual(['once', 'tick']);
    expect(base.pendingTimers).toBe(0);
  });
});

describe('disposeRuntimeChecked', () => {
  it('passes a runtime that left nothing running', () => {
    const runtime = new Runtime();
    runtime.clock.after(1, () => {}).dispose();
    expect(() => disposeRuntimeChecked(runtime)).not.toThrow();
  });

  it("fails naming each timer left pending, on the runtime's clock or on a fake clock, with its origin", () => {
    const runtime = startRuntime();
    // A named function, because the origin starts at the caller of `every` and the expected
    // message looks for this name in the top frame.
    const leftBehind = () => runtime.clock.every(250, () => {});
    leftBehind();
    const fake = new FakeClock(); // made while the runtime is current: it reports to it
    fake.after(30_000, () => {});
    let error: unknown;
    try {
      // Disposal comes before the throw, so the timers are cancelled even when the check fails;
      // the last expectation relies on that.
      disposeRuntimeChecked(runtime);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RuntimeLeakError);
    const message = (error as Error).message;
    expect(message).toMatch(/^2 thing\(s\) left running after dispose:/);
    expect(message).toMatch(/- timer every 250 ms, made\n\s+at leftBehind \(.*runtime\.test\.ts:\d+:\d+\)/);
    expect(message).toMatch(/- fake-clock timer after 30000 ms, made\n\s+at .*runtime\.test\.ts:\d+:\d+/);
    expect(fake.pendingTimers).toBe(0);
  });
});

describe('runInRuntime', () => {
  it('needs a task scope, and then runs in the runtime the scope tells', () => {
    const other = new Runtime();
    // Must stay ahead of the install below, since an installed scope cannot be taken out again.
    expect(() => runInRuntime(other, () => 1)).toThrow('no runtime scope installed');
    // A scope for one synchronous call at a time is enough to see the routing.
    let active: Runtime | undefined;
    const scope: RuntimeScope = {
      active: () => active,
      run: (runtime, fn) => {
        active = runtime;
        try {
          return fn();
        } finally {
          active = undefined;
        }
      },
    };
    installRuntimeScope(scope);
    installRuntimeScope(scope);
    // Scopes are compared by identity: the same object twice is accepted, but a copy with the same
    // functions counts as a second scope.
    expect(() => installRuntimeScope({ ...scope })).toThrow('installed already');
    const outer = currentRuntime();
    expect(runInRuntime(other, () => currentRuntime())).toBe(other);
    // Outside `run` the scope's `active` gives undefined, so the lookup falls back to the current
    // runtime, which the scoped call never changed.
    expect(currentRuntime()).toBe(outer);
    other.dispose();
  });
});
