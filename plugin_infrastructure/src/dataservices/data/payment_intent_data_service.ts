import { KeyIdSet } from '../../common/key_id_set';
import { CommandBuilder } from '../../data/application/src/offline_queue/command_builder';
import { ArPayActivityBrief } from '../../data/business/ar_pay_activity_brief';
import { ArPayActivityInvoiceLink, ArPayIntentLinkInvoiceEvent } from '../../data/business/payment_events';
import { PaymentIntent, PaymentIntentResult } from '../../data/business/payment_intent';
import { sql } from '../../provider/sql_condition';
import { stringifyJson } from '../../utils/json/json_kit';
import { logI } from '../../utils/log/log';
import { ApiResponse } from '../enums/api_response';
import { ArPayActivityQC } from '../model/ar/ar_pay_activity_qc';
import { ArPayActivityDataService } from './ar_pay_activity_data_service';
import { errorAnswer } from './error_answer';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

/**
 * Tenders read back from the store, whose amounts already carry their stored sign: a
 * refund's re-store must not negate them again.
 */
const storedSign = new WeakSet<ArPayActivityBrief>();

/** The intent's own tenders with the queue's view of it. */
function queued(intent: PaymentIntent) {
  return {
    clientIntentID: intent.intentIdSet?.clientId,
    getWorkflowId: () => intent.getWorkflowId(),
    toJsonEx: () => intent.toJsonEx(),
  };
}

/**
 * The table service of the payment intents (table "ar_payment_intent"): stores an intent
 * with its tenders (table "ar_payactivity") and queues its commands for the cloud, and
 * lists the intents that have no invoice yet.
 */
export class PaymentIntentDataService extends GenericDataProvider<PaymentIntent> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(PaymentIntent, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  /** The tender table's service on this service's store and road. */
  protected activities(): ArPayActivityDataService {
    const s = new ArPayActivityDataService({ local: this.localProvider() });
    s.getProviderType = this.getProviderType.bind(this);
    return s;
  }

  /**
   * Stores a new intent with status waiting for upload, then its tenders (negated for a
   * refund), then queues its "create" command. A failed step answers its failure; run it
   * in a transaction for the three to stand or fall together.
   * @throws Error when the command cannot be queued.
   */
  async addAggregationAsync(intent: PaymentIntent): Promise<ApiResponse<number>> {
    const clientId = intent.intentIdSet?.clientId ?? 'null';
    const items = intent.paymentItems;
    logI(
      `[Payment] addAggregationAsync entry, clientIntentID=${clientId}, orderCode=${intent.orderCode ?? 'null'}` +
        `, paymentItemsCount=${items.length}`,
    );
    intent.syncStatus = 1;
    const added = await this.addAsync(intent);
    if (!added.isSuccess) return added;
    if (items.length > 0) {
      if (intent.isRefund) this.negtivePaymentActivities(intent);
      const stored = await this.activities().addListAsync(items);
      logI(
        `[Payment] addAggregationAsync addListAsync done, clientIntentID=${clientId}, addedCount=${items.length}` +
          `, success=${stored.isSuccess}`,
      );
      if (!stored.isSuccess) return ApiResponse.fail(stored.message);
    }
    await CommandBuilder.instance.createPaymentIntentQueue(queued(intent), 'create', { local: this.localProvider() });
    return added;
  }

  /**
   * Stores an intent again and replaces its tenders; while it waits for upload, queues the
   * link of its tenders to their invoice ("payment_link_invoice").
   * @throws Error when the command cannot be queued.
   */
  async updateAggregationAsync(intent: PaymentIntent): Promise<ApiResponse<number>> {
    if (intent.intentStatus === 2) intent.syncStatus = 1;
    // Decided before the store's sync rule marks every written row as waiting.
    const waiting = intent.syncStatus === 1;
    const clientId = intent.intentIdSet?.clientId ?? '';
    const updated = await this.updateAsync(intent, clientId);
    if (!updated.isSuccess) return updated;
    const items = intent.paymentItems;
    if (items.length > 0) {
      if (intent.isRefund) this.negtivePaymentActivities(intent);
      const replaced = await this.activities().clearAndAddListAsync(items, sql`clientIntentID = ${clientId}`);
      if (!replaced.isSuccess) return ApiResponse.fail(replaced.message);
    }
    if (waiting) {
      const link = new ArPayIntentLinkInvoiceEvent({
        intentIdSet: intent.intentIdSet,
        linkItems: items.map(
          (a) =>
            new ArPayActivityInvoiceLink({
              payActivityIdSet: a.payActivityIdSet,
              needBillIdSet: a.referIdSet,
              ssCode: a.ssCode,
              ssName: a.ssName,
              payAmount: a.payAmount,
            }),
        ),
      });
      await CommandBuilder.instance.createPaymentIntentQueue(queued(intent), 'payment_link_invoice', {
        payload: stringifyJson(link.toJsonEx()),
        local: this.localProvider(),
      });
    }
    return updated;
  }

  /**
   * Turns the intent's tenders into refund tenders in place: every amount times -1.
   * Tenders read back from the store keep their stored sign.
   */
  negtivePaymentActivities(intent: PaymentIntent): void {
    for (const a of intent.paymentItems) {
      if (storedSign.has(a)) continue;
      a.payAmount = -a.payAmount;
      a.tips = -a.tips;
      a.surcharge = -a.surcharge;
      a.specialCharge = -a.specialCharge;
      a.cashOut = -(a.cashOut ?? 0);
      a.dropFraction = -a.dropFraction;
      a.usePoints = -a.usePoints;
      a.refundAmount = -a.refundAmount;
      // Negated once: a second store of the same tender keeps this sign.
      storedSign.add(a);
    }
  }

  /** The tenders stored for an intent. */
  async queryPaymentActivities(intentIdSet: KeyIdSet | undefined): Promise<ApiResponse<ArPayActivityBrief[]>> {
    const answer = await this.activities().queryPaymentActivities(
      new ArPayActivityQC({
        intentIdSet: new KeyIdSet({ clientId: intentIdSet?.clientId ?? '', serverId: intentIdSet?.serverId }),
      }),
    );
    for (const a of answer.data ?? []) storedSign.add(a);
    return answer;
  }

  /** The intents linked to no invoice, of every order and of none, each with its stored tenders. */
  async listUnInvoicedIntents(): Promise<ApiResponse<PaymentIntent[]>> {
    try {
      const found = await this.queryListAsync({
        whereSql: 'clientNeedBillID IS NULL AND (needBillID IS NULL OR needBillID = 0)',
      });
      if (!found.isSuccess) return found;
      for (const intent of found.data ?? []) {
        if (intent.paymentItems.length > 0) continue;
        const read = await this.queryPaymentActivities(intent.intentIdSet);
        if (!read.isSuccess || !read.data) continue;
        if (intent.intentResult) intent.intentResult.paymentItems = read.data;
        else intent.intentResult = new PaymentIntentResult({ paymentItems: read.data });
      }
      return found;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
