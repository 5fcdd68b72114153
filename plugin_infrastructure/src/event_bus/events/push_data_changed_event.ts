import { EventBase } from '../event_base';

/** Rows were changed locally and wait to be pushed. */
export class PushDataChangedEvent extends EventBase {
  constructor(
    /** How many rows just changed. */
    readonly changedRows: number,
  ) {
    super();
  }
}
