import { makeAutoObservable } from 'mobx';

/** The mode chooser's state. */
export class SourceKindState {
  /** The screen was opened from another one, which a choice returns to. */
  canGoBack = false;

  constructor() {
    makeAutoObservable(this);
  }
}
