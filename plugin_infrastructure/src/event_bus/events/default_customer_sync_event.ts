import { EventBase } from '../event_base';

/** The default customer was pulled into the local cache. */
export class DefaultCustomerSyncEvent extends EventBase {}
