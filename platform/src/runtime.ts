import type { Disposable } from './disposable';
import { toDisposable } from './disposable';
import type { Clock } from './ports/clock';
import { sleepOn, systemClock } from './ports/clock';

/** Something still running when its runtime was disposed, with the stack where it was made. */
export interface RuntimeLeak {
  /** What it is: "timer after 5000 ms", "subscription to PushDataChangedEvent". */
  readonly what: string;
  /** The stack at its creation. */
  readonly origin: string;
}

/**
 * An owned thing that can tell what of it is still live (a clock's timers, a bus's
 * subscriptions). The runtime reads it once every other owned thing has been disposed:
 * what is left then was started by nobody's owner.
 */
export interface LeakReporter extends Disposable {
  liveResources(): readonly RuntimeLeak[];
}

function isLeakReporter(item: Disposable): item is LeakReporter {
  return typeof (item as Partial<LeakReporter>).liveResources === 'function';
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Disposable>).dispose === 'function';
}

/** A per-runtime singleton: `make` runs on its first use in each runtime. */
export interface RuntimeSlot<T> {
  readonly name: string;
  readonly make: (runtime: Runtime) => T;
}

/** Declares a per-runtime singleton (kept in a module constant; slots are told apart by identity). */
export function runtimeSlot<T>(name: string, make: (runtime: Runtime) => T): RuntimeSlot<T> {
  return { name, make };
}

/**
 * The stack here, as "    at ..." lines, without this function's frame and the `skip`
 * frames above it (the helpers that asked for it). The frames are taken now and spelled
 * out when asked: spelling them out (with source maps) costs far more than taking them,
 * and a timer's or a subscription's origin is read only when it leaked.
 * @default skip 1: the stack from the caller's caller on
 */
export function originHere(skip = 1): () => string {
  const taken = new Error('origin');
  return () => {
    // The test runner's and libraries' own frames say nothing about who made the thing.
    const frames = (taken.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
    return frames
      .slice(skip + 1)
      .filter((line) => !line.includes('/node_modules/'))
      .join('\n');
  };
}

interface TrackedTimer {
  readonly what: string;
  readonly origin: () => string;
  readonly handle: Disposable;
}

/**
 * The runtime's clock: the base clock's time and timers, each timer tracked with its
 * origin until it has fired (`after`) or is disposed. Disposing it cancels what is left;
 * after that it schedules nothing, as the runtime that would own the timer is gone.
 */
export class RuntimeClock implements Clock, LeakReporter {
  private readonly timers = new Set<TrackedTimer>();
  private closed = false;

  constructor(private readonly base: Clock) {}

  now(): number {
    return this.base.now();
  }

  after(ms: number, fn: () => void): Disposable {
    if (this.closed) return toDisposable(() => {});
    let timer: TrackedTimer | undefined = undefined;
    const handle = this.base.after(ms, () => {
      if (timer) this.timers.delete(timer);
      fn();
    });
    timer = { what: `timer after ${ms} ms`, origin: originHere(), handle };
    return this.track(timer);
  }

  every(ms: number, fn: () => void): Disposable {
    if (this.closed) return toDisposable(() => {});
    return this.track({ what: `timer every ${ms} ms`, origin: originHere(), handle: this.base.every(ms, fn) });
  }

  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    return sleepOn(this, ms, signal);
  }

  /** Timers made through this clock that have neither fired nor been disposed. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  liveResources(): readonly RuntimeLeak[] {
    return [...this.timers].map(({ what, origin }) => ({ what, origin: origin() }));
  }

  dispose(): void {
    this.closed = true;
    for (const timer of this.timers) timer.handle.dispose();
    this.timers.clear();
  }

  private track(timer: TrackedTimer): Disposable {
    this.timers.add(timer);
    return toDisposable(() => {
      this.timers.delete(timer);
      timer.handle.dispose();
    });
  }
}

export interface RuntimeOptions {
  /** The clock the runtime's timers run on. @default systemClock */
  clock?: Clock;
}

/**
 * Everything one start of the kiosk made: its per-runtime singletons, the things it owns
 * (services, subscriptions, timers) and a clock that tracks every timer made through it.
 * `dispose` releases all of them, the latest first.
 */
export class Runtime implements Disposable {
  /** The clock services use when they are given none. */
  readonly clock: RuntimeClock;
  private readonly owned: Disposable[] = [];
  private readonly slots = new Map<RuntimeSlot<unknown>, unknown>();
  private found: RuntimeLeak[] = [];
  private disposed = false;

  constructor(
    options: RuntimeOptions = {},
    /** The runtime that was current when this one started; current again after this one is disposed. */
    private readonly previous?: Runtime,
  ) {
    this.clock = this.own(new RuntimeClock(options.clock ?? systemClock));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** What was still live when the runtime was disposed; empty before. */
  get leaks(): readonly RuntimeLeak[] {
    return this.found;
  }

  /** The runtime's instance of `slot`, made on first use (and owned when it is disposable). */
  get<T>(slot: RuntimeSlot<T>): T {
    // `put` never keeps undefined, so one look-up tells a made slot from a new one.
    const made = this.slots.get(slot);
    if (made !== undefined) return made as T;
    const value = slot.make(this);
    this.put(slot, value);
    return value;
  }

  /** Replaces the instance of `slot` (the entry point, tests); undefined makes the next use make a new one. */
  put<T>(slot: RuntimeSlot<T>, value: T | undefined): void {
    if (value === undefined) {
      this.slots.delete(slot);
      return;
    }
    this.slots.set(slot, value);
    if (isDisposable(value)) this.own(value);
  }

  /** Takes `item` to dispose with the runtime; a disposed runtime disposes it at once. */
  own<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else if (!this.owned.includes(item)) this.owned.push(item);
    return item;
  }

  /**
   * Disposes every owned thing, the latest first: first the owners (services and the
   * like), then the leak reporters (clocks, buses), noting what each reporter still had
   * live once every owner had released its part. Then forgets the slots; the runtime
   * that was current before this one is current again.
   * @throws the first error an owned thing threw while being disposed (after all were disposed).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const errors: unknown[] = [];
    const attempt = (step: () => void) => {
      try {
        step();
      } catch (e) {
        errors.push(e);
      }
    };
    const owned = this.owned.splice(0).reverse();
    const reporters = owned.filter(isLeakReporter);
    for (const item of owned) if (!isLeakReporter(item)) attempt(() => item.dispose());
    for (const reporter of reporters) attempt(() => this.found.push(...reporter.liveResources()));
    for (const reporter of reporters) attempt(() => reporter.dispose());
    this.slots.clear();
    if (current === this) current = this.previous?.isDisposed === false ? this.previous : undefined;
    if (errors.length) throw errors[0];
  }
}

let current: Runtime | undefined;

/**
 * Keeps, per asynchronous task, the runtime that task runs in (on Node an
 * `AsyncLocalStorage`). With one installed, a task started by `runInRuntime` sees its own
 * runtime through every await, beside the process's current one: a stand-in server node
 * serving a kiosk in the same process keeps its own registry, cache and bus.
 */
export interface RuntimeScope {
  /** The runtime of the running task, or absent outside every `run`. */
  active(): Runtime | undefined;
  run<T>(runtime: Runtime, fn: () => T): T;
}

let scope: RuntimeScope | undefined;

/** Installs the task scope of runtimes (once per process; the same scope again is a no-op). */
export function installRuntimeScope(next: RuntimeScope): void {
  if (scope && scope !== next) throw new Error('a runtime scope is installed already');
  scope = next;
}

/**
 * Runs `fn`, and every task it starts, in `runtime` instead of the current one.
 * @throws Error when no runtime scope is installed.
 */
export function runInRuntime<T>(runtime: Runtime, fn: () => T): T {
  if (!scope) throw new Error('no runtime scope installed: runInRuntime needs one');
  return scope.run(runtime, fn);
}

/** Makes a runtime and makes it current: the kiosk's start does this once, tests once per test. */
export function startRuntime(options: RuntimeOptions = {}): Runtime {
  current = new Runtime(options, current);
  return current;
}

/** The current runtime; a process that started none (a script, a benchmark) gets one on first use. */
export function currentRuntime(): Runtime {
  const scoped = scope?.active();
  if (scoped) return scoped;
  return (current ??= new Runtime());
}

/** Reports what a runtime had left running when it was disposed, each with its origin. */
export class RuntimeLeakError extends Error {
  constructor(readonly leaks: readonly RuntimeLeak[]) {
    super(
      `${leaks.length} thing(s) left running after dispose:\n` +
        leaks.map((leak) => `- ${leak.what}, made\n${leak.origin}`).join('\n'),
    );
    this.name = 'RuntimeLeakError';
  }
}

/**
 * Disposes `runtime` and fails when it had anything left running.
 * @throws RuntimeLeakError naming each pending timer and live subscription with its origin.
 */
export function disposeRuntimeChecked(runtime: Runtime): void {
  runtime.dispose();
  if (runtime.leaks.length) throw new RuntimeLeakError(runtime.leaks);
}
