import { EventBase } from '../event_base';

/** A sales order was committed on the server-node road. */
export class OrderBalanceEvent extends EventBase {}
