import type { ArNeedBillDTO } from '../../../business/ar_need_bill_dto';
import { ArNeedReq } from '../../../business/ar_need_req';
import type { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import { SalesOrderReq } from '../../../business/sales_order_req';

/** The cloud's order command made from a stored order. */
export const SalesOrderConverter = {
  fromEntity(order: SalesOrderMainDTO): SalesOrderReq {
    const req = SalesOrderReq.fromJson(order.toJsonEx());
    req.isSubmit = true;
    req.isAutoAudit = true;
    // An unpaid order has not dropped any fraction yet.
    if (order.ePaymentStatus === 0) req.dropFraction = 0;
    return req;
  },
};

/** The cloud's invoice command made from a stored invoice. */
export const ArNeedBillConverter = {
  fromEntity(invoice: ArNeedBillDTO): ArNeedReq {
    const req = ArNeedReq.fromJson(invoice.toJsonEx());
    req.isSubmit = true;
    req.isAutoAudit = true;
    return req;
  },
};
