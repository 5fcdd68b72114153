import type { Disposable } from '@kiosk/platform';
import { afterEach, beforeEach } from 'vitest';
import { GloryEvent, GloryEventBusUtil } from '../events/glory_events';

/** Keeps every cash box event of a test and lets it wait for the next that matches. */
export class GloryRecorder {
  readonly events: GloryEvent[] = [];
  private waiters: { match: (e: GloryEvent) => boolean; resolve: (e: GloryEvent) => void; from: number }[] = [];
  private sub: Disposable | undefined;

  start(): void {
    this.sub = GloryEventBusUtil.listen(GloryEvent, (e) => {
      this.events.push(e);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(e)) return true;
        w.resolve(e);
        return false;
      });
    });
  }

  stop(): void {
    this.sub?.dispose();
  }

  /** The first event of class `type` from index `from` (the start) on that matches, waiting for it. */
  next<T extends GloryEvent>(
    type: abstract new (...args: never[]) => T,
    match: (e: T) => boolean = () => true,
    from = 0,
  ): Promise<T> {
    const is = (e: GloryEvent): e is T => e instanceof type && match(e as T);
    const seen = this.events.slice(from).find(is);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match: is, resolve: (e) => resolve(e as T), from }));
  }

  of<T extends GloryEvent>(type: abstract new (...args: never[]) => T): T[] {
    return this.events.filter((e): e is T => e instanceof type);
  }
}

export function useGloryRecorder(): GloryRecorder {
  let recorder = new GloryRecorder();
  beforeEach(() => {
    recorder = new GloryRecorder();
    recorder.start();
  });
  afterEach(() => recorder.stop());
  return new Proxy({} as GloryRecorder, {
    get: (_t, key) => {
      const value = Reflect.get(recorder, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(recorder) : value;
    },
  });
}
