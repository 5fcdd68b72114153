import { EventBase } from '../event_base';

/** The account settings were pulled into the local cache. */
export class AccInformationSyncEvent extends EventBase {}
