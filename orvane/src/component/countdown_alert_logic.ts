import type { Clock } from '@kiosk/platform';
import { DisposableBase } from '@kiosk/platform';
import { action, makeObservable, observable } from 'mobx';
import { ControllerKey } from '../routes/controller_registry';

/** Where the countdown starts. */
export const countdownStartSeconds = 60;

/** The countdown's remaining seconds. */
export class CountdownAlertState {
  remaining: number;

  constructor(start = countdownStartSeconds) {
    this.remaining = start;
    makeObservable(this, { remaining: observable });
  }
}

/**
 * Counts down by 1 every second; on the first tick after it has reached 0 it stops and
 * reports the time-out.
 */
export class CountdownAlertLogic extends DisposableBase {
  constructor(
    readonly state: CountdownAlertState,
    private readonly clock: Clock,
    private readonly onTimeout: () => void,
  ) {
    super();
    makeObservable<CountdownAlertLogic, 'tick'>(this, { tick: action });
  }

  /** The dialog is on screen: the countdown starts. */
  onReady(): void {
    this.start();
  }

  start(): void {
    const timer = this.register(
      this.clock.every(1_000, () => {
        if (this.tick()) return;
        timer.dispose();
        this.onTimeout();
      }),
    );
  }

  /** Counts one second; false once there was nothing left to count. */
  private tick(): boolean {
    if (this.state.remaining <= 0) return false;
    this.state.remaining -= 1;
    return true;
  }
}

/** The registry key of a countdown dialog's controller. */
export const countdownAlertControllerKey = new ControllerKey<CountdownAlertLogic>('CountdownAlertLogic');
