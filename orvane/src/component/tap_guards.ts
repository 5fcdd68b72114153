import type { Clock } from '@kiosk/platform';
import { DisposableBase } from '@kiosk/platform';
import { action, makeObservable, observable } from 'mobx';

/** Accepts at most one call per interval, counted from the last accepted call; a dropped call moves nothing. */
export class Throttle {
  /** When the last call was accepted (clock milliseconds); undefined before the first. */
  private last: number | undefined;

  /** @param intervalMs @default 1000 */
  constructor(
    private readonly clock: Clock,
    readonly intervalMs = 1_000,
  ) {}

  /** Runs `fn` unless a call was accepted less than an interval ago; answers whether it ran. */
  start(fn: () => void): boolean {
    const now = Math.trunc(this.clock.now());
    if (this.last !== undefined && now - this.last < this.intervalMs) return false;
    this.last = now;
    fn();
    return true;
  }
}

/** A guard whose one-shot timers are its own: released with it, forgotten once fired. */
abstract class TimedGuard extends DisposableBase {
  constructor(protected readonly clock: Clock) {
    super();
  }

  protected get isDisposed(): boolean {
    return this.store.isDisposed;
  }

  protected once(ms: number, fn: () => void): void {
    const timer = this.register(
      this.clock.after(ms, () => {
        this.store.delete(timer);
        fn();
      }),
    );
  }
}

/** How long the mask button shows its mask and ignores taps. */
export const maskWindowMs = 100;
/** How long after a tap the mask button runs its action. */
export const maskActionDelayMs = 50;

/**
 * The mask button's taps: a tap masks the button and ignores further taps for 100 ms, and
 * runs the action 50 ms after the tap, while the mask still shows.
 */
export class MaskTapLogic extends TimedGuard {
  masked = false;

  constructor(clock: Clock) {
    super(clock);
    makeObservable<MaskTapLogic, 'setMasked'>(this, { masked: observable, setMasked: action });
  }

  /** Answers whether the tap was taken. */
  tap(onTap: () => void): boolean {
    if (this.masked || this.isDisposed) return false;
    this.setMasked(true);
    this.once(maskActionDelayMs, onTap);
    this.once(maskWindowMs, () => this.setMasked(false));
    return true;
  }

  private setMasked(value: boolean): void {
    this.masked = value;
  }
}

/** How long the highlight card shows its border and ignores taps. */
export const highlightWindowMs = 1_000;

/** The highlight card's taps: the action runs at once; the border shows and taps are ignored for 1 s. */
export class HighlightTapLogic extends TimedGuard {
  highlighted = false;

  constructor(clock: Clock) {
    super(clock);
    makeObservable<HighlightTapLogic, 'setHighlighted'>(this, {
      highlighted: observable,
      setHighlighted: action,
    });
  }

  /** Answers whether the tap was taken. */
  tap(onTap: () => void): boolean {
    if (this.highlighted || this.isDisposed) return false;
    this.setHighlighted(true);
    this.once(highlightWindowMs, () => this.setHighlighted(false));
    onTap();
    return true;
  }

  private setHighlighted(value: boolean): void {
    this.highlighted = value;
  }
}
