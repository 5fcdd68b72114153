/** One kitchen order-done request, as the kitchen display announces it. */
export class KitchenOrderDoneReq {}
