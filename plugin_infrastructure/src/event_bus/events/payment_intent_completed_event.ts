import { EventBase } from '../event_base';

/** A payment was applied to its sales order. */
export class PaymentIntentCompletedEvent extends EventBase {}
