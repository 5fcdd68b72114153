import { makeAutoObservable } from 'mobx';

/** Where the link to the host and the start-up stand. */
export type LaunchConnection = { phase: 'connecting' } | { phase: 'ready' } | { phase: 'failed'; error: string };

/** The launch screen's state; the logic changes it in actions. */
export class LaunchState {
  connection: LaunchConnection = { phase: 'connecting' };

  constructor() {
    makeAutoObservable(this);
  }
}
