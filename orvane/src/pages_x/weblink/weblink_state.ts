import { makeObservable, observable } from 'mobx';

/** Where the web view stands. */
export type WeblinkPhase = 'opening' | 'open' | 'closed' | 'failed';

/** The web page screen's state. */
export class WeblinkState {
  /** The page's last report of whether it can go back. */
  canGoBack = true;
  phase: WeblinkPhase = 'opening';

  constructor() {
    makeObservable(this, { canGoBack: observable, phase: observable });
  }
}
