import { makeAutoObservable } from 'mobx';

/** Where the link to the host stands. */
export type LaunchConnection = { phase: 'connecting' } | { phase: 'ready' } | { phase: 'failed'; error: string };

/** The last preference operation and how it ended. */
export type PrefOperation =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'saved' }
  | { kind: 'read'; value: string | undefined }
  | { kind: 'failed'; error: string };

/** The launch screen's state; the logic changes it in actions. */
export class LaunchState {
  connection: LaunchConnection = { phase: 'connecting' };
  prefKey = '';
  prefValue = '';
  prefOperation: PrefOperation = { kind: 'idle' };

  constructor() {
    makeAutoObservable(this);
  }
}
