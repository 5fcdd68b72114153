import type { Disposable } from '../disposable';
import { toDisposable } from '../disposable';

/** A listener's error is rethrown outside the dispatch, so the other listeners still run. */
export function callListener<A extends unknown[]>(listener: (...args: A) => void, ...args: A): void {
  try {
    listener(...args);
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/**
 * The listeners of one socket, shared by the Node socket and the page's proxy of it so
 * both keep the same order: data that comes before the first data listener is kept and
 * handed to it just after `onData` returns (so it may already hold its Disposable), and a
 * close listener added after the close still hears of it.
 */
export class SocketEvents {
  private readonly dataListeners = new Set<(data: Uint8Array) => void>();
  private readonly closeListeners = new Set<(hadError: boolean) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  /** Data that came before the first data listener; null once one was added. */
  private early: Uint8Array[] | null = [];
  private flushing = false;
  private closedWithError: boolean | undefined;

  /** undefined while open; otherwise whether the close came with an error. */
  get closedWith(): boolean | undefined {
    return this.closedWithError;
  }

  onData(listener: (data: Uint8Array) => void): Disposable {
    this.dataListeners.add(listener);
    const early = this.early;
    if (early && !this.flushing) {
      this.flushing = true;
      // No socket event can come before a microtask, so the order holds.
      queueMicrotask(() => {
        this.early = null;
        for (const chunk of early) for (const l of [...this.dataListeners]) callListener(l, chunk);
      });
    }
    return toDisposable(() => this.dataListeners.delete(listener));
  }

  onClose(listener: (hadError: boolean) => void): Disposable {
    if (this.closedWithError !== undefined) {
      const hadError = this.closedWithError;
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) callListener(listener, hadError);
      });
      return toDisposable(() => {
        cancelled = true;
      });
    }
    this.closeListeners.add(listener);
    return toDisposable(() => this.closeListeners.delete(listener));
  }

  onError(listener: (error: Error) => void): Disposable {
    this.errorListeners.add(listener);
    return toDisposable(() => this.errorListeners.delete(listener));
  }

  emitData(data: Uint8Array): void {
    if (this.early) this.early.push(data);
    else for (const l of [...this.dataListeners]) callListener(l, data);
  }

  emitError(error: Error): void {
    for (const l of [...this.errorListeners]) callListener(l, error);
  }

  /** Tells the close once; later calls do nothing. */
  emitClose(hadError: boolean): void {
    if (this.closedWithError !== undefined) return;
    this.closedWithError = hadError;
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const l of listeners) callListener(l, hadError);
  }
}
