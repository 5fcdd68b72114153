import { EventBase } from '../event_base';

/** The application published its configuration; the infrastructure applies it. */
export class InfraOptionRelateChangedEvent extends EventBase {}
