import { ApiResponse, KeyIdSet, type JsonObject } from '@kiosk/plugin_infrastructure/core';
import { CustomActionHandler } from '@kiosk/plugin_infrastructure/data_road';
import { ArPayActivityBrief, SalesOrderMainDTO } from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from '@kiosk/store_sim';
import { KioskPaymentIntent } from '../kiosk_payment_intent';

/** What the stand-in booking was asked, in order. */
export interface BookingRecord {
  readonly intents: KioskPaymentIntent[];
  /** How many intents were booked (a repeated client id books nothing). */
  booked: number;
}

/**
 * Serves "startPaymentIntent" of the "payment" action service on a stand-in started with a
 * data directory, booking a sales-order checkout the way the node does: the intent's
 * tenders are stored as the order's payment activities and the order's paid amount and
 * payment status follow; a repeated client id answers the stored intent without booking
 * again; a cancel request or another business type is refused.
 */
export function servePaymentBooking(sim: StoreSim): BookingRecord {
  const local = sim.local;
  if (!local) throw new Error('servePaymentBooking needs a stand-in with a data directory');
  const record: BookingRecord = { intents: [], booked: 0 };
  const stored = new Map<string, JsonObject>();
  const handler = new CustomActionHandler<KioskPaymentIntent>({
    actionName: 'startPaymentIntent',
    requestFromJson: KioskPaymentIntent,
    handler: async (intent) => {
      record.intents.push(intent);
      const id = intent.clientIntentID ?? '';
      if (id === '') return ApiResponse.fail('the payment intent has no client id');
      const earlier = stored.get(id);
      if (earlier) return ApiResponse.success(earlier);
      if (intent.intentStatus === 3) return ApiResponse.fail('not support cancel payment intent');
      if ((intent.paymentBuzType ?? 0) !== 0) return ApiResponse.fail('The payment type is not supported yet');
      const orderId = intent.paymentBuzID ?? '';
      const order = await local.getById(SalesOrderMainDTO, orderId);
      if (!order) return ApiResponse.fail(`sales order ${orderId} not found`);
      const items = intent.intentResult?.paymentItems ?? [];
      let paid = order.ePayAmount ?? 0;
      for (const [i, item] of items.entries()) {
        const row = ArPayActivityBrief.fromJson(item.toJsonEx());
        row.payActivityIdSet = new KeyIdSet({ clientId: `${id}-${i}` });
        row.intentIdSet = new KeyIdSet({ clientId: id });
        row.coreIdSet = new KeyIdSet({ clientId: orderId });
        row.deptCode = intent.deptCode;
        await local.add(ArPayActivityBrief, row);
        paid += row.payAmount;
      }
      const due = order.sumSaleTotalAmount;
      await local.updateValues(
        SalesOrderMainDTO,
        { ePayAmount: paid, ePaymentStatus: paid >= due ? 1 : paid > 0 ? 2 : 0 },
        { sql: 'clientOrderMainID = ?', args: [orderId] },
      );
      record.booked++;
      intent.syncStatus = 1;
      const answer = intent.toJson() as JsonObject;
      stored.set(id, answer);
      return ApiResponse.success(answer);
    },
  });
  sim.registerActions('payment', [handler]);
  return record;
}
