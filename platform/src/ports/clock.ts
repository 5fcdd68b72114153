import type { Disposable } from '../disposable';
import { toDisposable } from '../disposable';

/** Time as a port, so every timer of the kiosk can run on a fake clock in tests. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` once after `ms`; disposing cancels it. */
  after(ms: number, fn: () => void): Disposable;
  /** Runs `fn` every `ms` until disposed. */
  every(ms: number, fn: () => void): Disposable;
  /** Resolves after `ms`, or rejects with the signal's reason when aborted. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

/** The real clock of the runtime. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const h = setTimeout(fn, ms);
    return toDisposable(() => clearTimeout(h));
  },
  every(ms, fn) {
    const h = setInterval(fn, ms);
    return toDisposable(() => clearInterval(h));
  },
  sleep(ms, signal) {
    return sleepOn(systemClock, ms, signal);
  },
};

/** `sleep` built from `after`, for clock implementations. */
export function sleepOn(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      timer.dispose();
      reject(signal?.reason);
    };
    const timer = clock.after(ms, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
