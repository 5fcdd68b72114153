import type { KitchenOrderDoneReq } from '../../data/business/kitchen_order_done_req';
import { EventBase } from '../event_base';

/** The kitchen display marked orders done (or reprinted them). */
export class KdsDoneEvent extends EventBase {
  constructor(readonly doneRequests: readonly KitchenOrderDoneReq[]) {
    super();
  }
}
