import { EventBase } from '../event_base';

/** The service-charge windows were pulled into the local cache. */
export class ChargeTimesSyncEvent extends EventBase {}
