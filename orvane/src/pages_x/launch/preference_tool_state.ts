import { makeAutoObservable } from 'mobx';

/** The last preference operation and how it ended. */
export type PrefOperation =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'saved' }
  | { kind: 'read'; value: string | undefined }
  | { kind: 'failed'; error: string };

/** The preference tool's state; the logic changes it in actions. */
export class PreferenceToolState {
  prefKey = '';
  prefValue = '';
  prefOperation: PrefOperation = { kind: 'idle' };

  constructor() {
    makeAutoObservable(this);
  }
}
