import type { Disposable } from '@kiosk/platform';
import { makeObservable, observable } from 'mobx';

/** The success screen's state. */
export class SuccessState {
  /** The seconds shown to the guest. */
  countdown = 5;
  /** The countdown's timer while it runs. */
  timer: Disposable | undefined = undefined;
  /** The screen to return to, when the opener named one. */
  routePageName: string | undefined = undefined;

  constructor() {
    makeObservable(this, { countdown: observable });
  }

  /** The system back action is allowed only without a screen to return to. */
  get canPop(): boolean {
    return this.routePageName === undefined || this.routePageName === '';
  }
}
