import { currentRuntime } from '@kiosk/platform';
import { Mutex, withTimeout, type MutexInterface } from 'async-mutex';
import { KeyIdSet } from '../../common/key_id_set';
import type { ArNeedBillDTO } from '../../data/business/ar_need_bill_dto';
import {
  InvoiceAccountedEvent,
  AccocuntedItem,
  type PaymentIntentPaiedEvent,
} from '../../data/business/payment_events';
import { PaymentIntent, PaymentIntentResult } from '../../data/business/payment_intent';
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { PaymentIntentCompletedEvent } from '../../event_bus/events/payment_intent_completed_event';
import { DbDataProvider } from '../../provider/db_data_provider';
import { DateTime } from '../../utils/date/date_time';
import { TesselDateTime } from '../../utils/date/tessel_date_time';
import { logE, logI } from '../../utils/log/log';
import { NumberCompare } from '../../utils/number/number_compare';
import { ApiResponse } from '../enums/api_response';
import { ArNeedBillService } from '../data/ar_need_bill_service';
import { CustomActionHandler } from '../data/custom_action_handler';
import { errorAnswer } from '../data/error_answer';
import { GenericDataProviderBase } from '../data/generic_data_provider_base';
import { onLocalRoad } from '../data/local_road';
import { MaterialInfoDataService } from '../data/material_info_data_service';
import { PaymentIntentDataService } from '../data/payment_intent_data_service';
import { InvoiceBuilder } from '../domain/invoice_builder';
import { SalesOrderRepository } from '../repository/sales_order_repository';

/** A booking step that failed: rolls the booking's transaction back and answers its message. */
class BookingFailure extends Error {}

/** The longest wait for another call booking the same intent. */
const intentLockTimeoutMs = 60_000;

/** One lock per client intent id while calls use it, so overlapping calls book one after the other. */
const intentLocks = new Map<string, { mutex: MutexInterface; users: number }>();

async function withIntentLock<T>(clientId: string, fn: () => Promise<T>): Promise<T> {
  let entry = intentLocks.get(clientId);
  if (!entry) {
    entry = { mutex: withTimeout(new Mutex(), intentLockTimeoutMs), users: 0 };
    intentLocks.set(clientId, entry);
  }
  entry.users += 1;
  try {
    return await entry.mutex.runExclusive(fn);
  } finally {
    entry.users -= 1;
    if (entry.users === 0) intentLocks.delete(clientId);
  }
}

const shown = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
const sameText = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

export interface PaymentAppServiceOptions {
  /** The server node's store the bookings run on. @default DbDataProvider.instance */
  local?: DbDataProvider;
}

/**
 * The action service "payment": records a payment with "startPaymentIntent". On the
 * server node the handler books the intent against its order or invoice and stores it
 * with its tenders and its "create" command, all in one transaction of the node's store,
 * one call at a time per client intent id: a failed step books nothing, a repeated call
 * books once.
 */
export class PaymentAppService extends GenericDataProviderBase {
  private readonly local: DbDataProvider | undefined;
  /** Set by a sales-order checkout booking; the event is fired once its transaction is committed. */
  private completed = false;

  constructor(options: PaymentAppServiceOptions | readonly [] = {}) {
    super();
    this.local = Array.isArray(options) ? undefined : (options as PaymentAppServiceOptions).local;
  }

  override getCommonActionServiceName(): string {
    return 'payment';
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler<PaymentIntent>({
        actionName: 'startPaymentIntent',
        requestFromJson: (j) => PaymentIntent.fromJson(j),
        handler: (intent) => this._serverNodeStartPaymentIntent(intent),
      }),
    ];
  }

  /** Records the payment intent; the answer carries the intent as booked. */
  startPaymentIntent(intent: PaymentIntent): Promise<ApiResponse<PaymentIntent>> {
    return this.commonActionAsync('startPaymentIntent', intent, (j) => PaymentIntent.fromJson(j));
  }

  /** @throws Error always: a started payment cannot be cancelled here. */
  cancelPaymentIntent(): never {
    throw new Error('not support cancel payment intent');
  }

  private store(): DbDataProvider {
    return this.local ?? DbDataProvider.instance;
  }

  /** The server node's side of "startPaymentIntent". */
  async _serverNodeStartPaymentIntent(intent: PaymentIntent): Promise<ApiResponse<PaymentIntent>> {
    const clientId = intent.intentIdSet?.clientId;
    logI(
      `[Payment] startPaymentIntent entry, orderCode=${shown(intent.orderCode)}, clientIntentID=${shown(clientId)}` +
        `, paymentBuzID=${shown(intent.paymentBuzID)}`,
    );
    try {
      if (!clientId) throw new Error('the payment intent has no clientIntentID to check it for duplicates');
      return await withIntentLock(clientId, () => this.startLocked(intent, clientId));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  private async startLocked(intent: PaymentIntent, clientId: string): Promise<ApiResponse<PaymentIntent>> {
    const clock = currentRuntime().clock;
    if (!intent.billDate) intent.billDate = TesselDateTime.date(DateTime.now(clock)).toIso8601String();
    if (!intent.localBillTime) intent.localBillTime = DateTime.now(clock).toIso8601String();
    if (intent.paymentStrategyType === undefined || intent.paymentStrategyType === null) intent.paymentStrategyType = 1;
    let booking: PaymentAppService | undefined;
    let answer: ApiResponse<PaymentIntent>;
    try {
      answer = await this.store().transaction(async (tx) => {
        booking = new PaymentAppService({ local: tx });
        return booking.bookAndStore(intent, clientId);
      });
    } catch (e) {
      if (e instanceof BookingFailure) return ApiResponse.fail(e.message);
      throw e;
    }
    // Announced once committed, so a rolled-back booking is never announced.
    if (booking?.completed) EventBusUtil.fire(new PaymentIntentCompletedEvent());
    return answer;
  }

  /** Inside the booking's transaction: the duplicate check, the booking and the storage. */
  private async bookAndStore(intent: PaymentIntent, clientId: string): Promise<ApiResponse<PaymentIntent>> {
    const intents = this.intents();
    const found = await intents.getByIdAsync(clientId);
    const stored = found.isSuccess ? found.data : undefined;
    if (stored) {
      if (
        (stored.paymentBuzType ?? null) === (intent.paymentBuzType ?? null) &&
        sameText(stored.paymentBuzID, intent.paymentBuzID)
      ) {
        logI(`[Payment] startPaymentIntent early return (duplicate), clientIntentID=${clientId}`);
        const items = await intents.queryPaymentActivities(stored.intentIdSet);
        if (items.isSuccess && items.data && items.data.length > 0) {
          stored.intentResult ??= new PaymentIntentResult();
          stored.intentResult.paymentItems = items.data;
        }
        return ApiResponse.success(stored);
      }
      return ApiResponse.fail('payment is duplicated');
    }
    if (intent.intentStatus === 3) this.cancelPaymentIntent();
    const booked = await this._doChangeIntentStatus(intent);
    if (!booked.isSuccess) throw new BookingFailure(booked.message);
    logI(
      `[Payment] startPaymentIntent before addAggregationAsync, clientIntentID=${clientId}` +
        `, paymentItemsCount=${intent.paymentItems.length}`,
    );
    const added = await intents.addAggregationAsync(intent);
    if (!added.isSuccess) throw new BookingFailure(added.message);
    return ApiResponse.success(intent);
  }

  // ---- services on the booking's store ------------------------------------------------

  private intents(): PaymentIntentDataService {
    return onLocalRoad(new PaymentIntentDataService({ local: this.store() }));
  }

  private needBills(): ArNeedBillService {
    return onLocalRoad(new ArNeedBillService({ local: this.store() }));
  }

  private builder(): InvoiceBuilder {
    return new InvoiceBuilder(onLocalRoad(new MaterialInfoDataService({ local: this.store() })));
  }

  private get repo() {
    return { local: this.store() };
  }

  // ---- dispatch ----------------------------------------------------------------------

  /**
   * Books the intent by its business type.
   * @throws Error "The payment type is not supported yet" for a type outside 0 to 11.
   */
  async _doChangeIntentStatus(intent: PaymentIntent): Promise<ApiResponse<boolean>> {
    switch (intent.paymentBuzType) {
      case 0:
      case 3:
        return this._changeIntentStatusForSalesOrderCheckOut(intent);
      case 1:
      case 5:
        return this._changeIntentStatusForInvoiceRefund(intent);
      case 2:
      case 7:
        return this._changeIntentStatusForQuickSaleCheckout(intent);
      case 4:
      case 6:
        return this._changeIntentStatusForInvoiceCheckOut(intent);
      case 8:
      case 9:
      case 10:
      case 11:
        return this._changeIntentStatusForSalesOrderRefund(intent);
      default:
        throw new Error('The payment type is not supported yet');
    }
  }

  // ---- sales orders -------------------------------------------------------------------

  /** Booking of business types 0 and 3: invoice when due, links, accounting and payment. */
  async _changeIntentStatusForSalesOrderCheckOut(intent: PaymentIntent): Promise<ApiResponse<boolean>> {
    const order = await this._getSalesOrder(intent.paymentBuzID);
    if (!order) {
      logE(
        `[Payment] _changeIntentStatusForSalesOrderCheckOut: sales order not found, paymentBuzID=${shown(intent.paymentBuzID)}`,
      );
      return ApiResponse.fail('sales order not found');
    }
    const lines = order.items ?? [];
    logI(
      `[Payment] _changeIntentStatusForSalesOrderCheckOut: salesOrder found, orderCode=${shown(order.orderCode)}` +
        `, itemCount=${lines.length}, voidItemCount=${lines.filter((l) => l.voidFlag).length}, balance=${order.balance}`,
    );
    if (intent.intentStatus === 2) {
      const noteType = this._getSalesOrderPaymentNoteType(intent, order);
      logI(`[Payment] paymentNoteType=${shown(noteType)}, intentStatus=${intent.intentStatus}`);
      if (noteType === undefined) {
        this._paymentIntentLinkRelate(intent, undefined, order);
        await this._enqueueSalesOrderAccounting(order, intent);
      } else {
        logI('[Payment] building invoice for sales order...');
        const invoice = await this.builder().buildInvoiceForSalesOrder(order, intent);
        logI(
          `[Payment] invoice built, needBillItemCount=${invoice.items?.length ?? 0}, billAmount=${invoice.billAmount}`,
        );
        const committed = await this.needBills().commitToLocal(invoice);
        if (!committed.isSuccess) {
          logE(`[Payment] commitToLocal failed: ${committed.message}`);
          return ApiResponse.fail(committed.message);
        }
        this._paymentIntentLinkRelate(intent, invoice, order);
        const events: PaymentIntentPaiedEvent[] = [];
        if (noteType === 1) {
          const listed = await this.intents().listUnInvoicedIntents();
          if (!listed.isSuccess) return ApiResponse.fail(listed.message);
          const clientId = order.orderIdSet?.clientId;
          // Only paid intents: a started one books no money, so the invoice must not count it.
          const earlier = (listed.data ?? []).filter((i) => i.paymentBuzID === clientId && i.intentStatus === 2);
          for (const other of earlier) {
            if (other.intentIdSet?.sameWith(intent.intentIdSet)) continue;
            this._paymentIntentLinkRelate(other, invoice, order);
            // Read, unlike a fire-and-forget re-store: an earlier payment left unlinked would
            // be counted on the invoice without being tied to it.
            const restored = await this.intents().updateAggregationAsync(other);
            if (!restored.isSuccess) return ApiResponse.fail(restored.message);
            events.push(other.getPaidEvent());
          }
        }
        events.push(intent.getPaidEvent());
        const registered = await this._registerPaymentsToInvoice(invoice, events);
        if (!registered.isSuccess) return ApiResponse.fail(registered.message);
        logI(
          `[Payment] before _enqueueSalesOrderAccounted, salesOrderItemCount=${lines.length}` +
            `, needBillItemCount=${invoice.items?.length ?? 0}`,
        );
        const accounted = await this._enqueueSalesOrderAccounted(order, invoice);
        if (!accounted.isSuccess) {
          logE(`[Payment] _enqueueSalesOrderAccounted failed: ${accounted.message}`);
          return ApiResponse.fail(accounted.message);
        }
      }
      const paid = await this._enqueSalesOrderPayment(order, intent.getPaidEvent());
      if (!paid.isSuccess) return ApiResponse.fail(paid.message);
    } else if (intent.intentStatus === 1) {
      this._paymentIntentLinkRelate(intent, undefined, order);
    }
    const clientId = shown(intent.intentIdSet?.clientId);
    logI(
      `[Payment] firing PaymentIntentCompletedEvent, orderCode=${shown(intent.orderCode)}, clientIntentID=${clientId}`,
    );
    logI(
      `[OloAcceptPrintTrace] PaymentIntentCompletedEvent fire orderCode=${shown(intent.orderCode)} clientIntentID=${clientId}` +
        ` paymentBuzID=${shown(intent.paymentBuzID)} paymentBuzType=${shown(intent.paymentBuzType)} intentStatus=${intent.intentStatus}`,
    );
    this.completed = true;
    return ApiResponse.success(true);
  }

  /** Booking of business types 8 to 11: a credit invoice, links, accounting and the refund. */
  async _changeIntentStatusForSalesOrderRefund(intent: PaymentIntent): Promise<ApiResponse<boolean>> {
    const clientId = intent.orderIdSet?.clientId || intent.paymentBuzID;
    const order = await this._getSalesOrder(clientId);
    if (!order) return ApiResponse.fail(`The order ${shown(clientId)} not found`);
    if (intent.intentStatus === 2) {
      const invoice = await this.builder().buildInvoiceForSalesOrder(order, intent);
      const committed = await this.needBills().commitToLocal(invoice);
      if (!committed.isSuccess) return ApiResponse.fail(committed.message);
      this._paymentIntentLinkRelate(intent, invoice, order);
      const keepPaidStatus = intent.paymentBuzType !== 8;
      this._stampKeepPaidStatusOnPaymentItems(intent, keepPaidStatus);
      const registered = await this._registerPaymentsToInvoice(invoice, [intent.getPaidEvent()]);
      if (!registered.isSuccess) return ApiResponse.fail(registered.message);
      const accounted = await this._enqueueSalesOrderAccounted(order, invoice);
      if (!accounted.isSuccess) return ApiResponse.fail(accounted.message);
      const paid = await this._enqueSalesOrderPayment(order, intent.getPaidEvent(), keepPaidStatus);
      if (!paid.isSuccess) return ApiResponse.fail(paid.message);
    } else if (intent.intentStatus === 1) {
      this._paymentIntentLinkRelate(intent, undefined, order);
    }
    return ApiResponse.success(true);
  }

  /** 1 (invoice, gathering earlier payments), 3 (down-payment invoice) or none (no invoice). */
  _getSalesOrderPaymentNoteType(intent: PaymentIntent, order: SalesOrderMainDTO): number | undefined {
    if (intent.paymentBuzType !== 0) return 1;
    if (intent.invoicingStrategy?.isDownPayment === true) return 3;
    if (this._intentCoversSalesOrderBalance(intent, order)) return 1;
    return undefined;
  }

  /** Whether the order's balance before this payment is at most what it pays with its drop fraction. */
  _intentCoversSalesOrderBalance(intent: PaymentIntent, order: SalesOrderMainDTO): boolean {
    const event = intent.getPaidEvent();
    return NumberCompare.lessThanOrEqualTo(order.balance, event.paidAmount + event.dropFraction);
  }

  /** Links the intent and its tenders to the invoice and the order; keeps what a tender already has. */
  _paymentIntentLinkRelate(
    intent: PaymentIntent,
    invoice: ArNeedBillDTO | undefined,
    order: SalesOrderMainDTO | undefined,
  ): void {
    if (invoice) {
      intent.needBillIdSet = invoice.needBillIdSet;
      intent.needBillCode = invoice.needBillCode;
    }
    if (order) {
      intent.orderIdSet = order.orderIdSet;
      intent.orderCode = order.orderCode;
    }
    const now = DateTime.now(currentRuntime().clock).toIso8601String();
    for (const a of intent.paymentItems) {
      a.deptCode ??= intent.deptCode;
      a.cusCode ??= invoice?.cusCode ?? order?.cusCode;
      a.cusName ??= invoice?.cusName ?? order?.cusName;
      a.billDate ??= intent.billDate;
      a.localBillTime ??= intent.localBillTime;
      a.makeTime ??= now;
      a.maker ??= intent.operateUserCode;
      a.makerName ??= intent.operateUserName;
      if (!a.payActivityIdSet) a.payActivityIdSet = new KeyIdSet({ clientId: crypto.randomUUID() });
      else if (!a.payActivityIdSet.clientId) a.payActivityIdSet.clientId = crypto.randomUUID();
      a.intentIdSet = intent.intentIdSet;
      if (invoice) {
        a.referIdSet = intent.needBillIdSet;
        a.referBillCode = invoice.billCode || '0210';
        a.referMainCode = intent.needBillCode;
      }
      if (order) {
        a.coreIdSet = intent.orderIdSet;
        a.coreBillCode = '1220';
        a.coreMainCode = intent.orderCode;
      }
    }
  }

  _stampKeepPaidStatusOnPaymentItems(intent: PaymentIntent, flag: boolean): void {
    for (const a of intent.paymentItems) a.keepPaidStatus = flag;
  }

  /** The stored order with this client id, read on the booking's store; none for an empty id. */
  async _getSalesOrder(clientId: string | null | undefined): Promise<SalesOrderMainDTO | undefined> {
    if (!clientId) return undefined;
    const answer = await SalesOrderRepository.getSalesOrderForBooking(clientId, this.repo);
    if (!answer.isSuccess) throw new Error(answer.message);
    return answer.data;
  }

  /** Awaited: a registration that fails must fail the booking, not read as success. */
  _registerPaymentsToInvoice(invoice: ArNeedBillDTO, events: PaymentIntentPaiedEvent[]): Promise<ApiResponse<boolean>> {
    return this.needBills().registerPaymentsToInvoice(invoice, events);
  }

  /** Applies the invoice's accounting to the order. */
  _enqueueSalesOrderAccounted(order: SalesOrderMainDTO, invoice: ArNeedBillDTO): Promise<ApiResponse<boolean>> {
    const event = new InvoiceAccountedEvent({
      needBillIdSet: invoice.needBillIdSet,
      relateOrderIdSet: invoice.referIdSet,
      accountedCount: 1,
      accountedAmount: invoice.billAmount,
      isDownPayment: invoice.paymentNoteType === 2 || invoice.paymentNoteType === 3,
      accountedItems: (invoice.items ?? [])
        .filter((i) => i.referSubID !== undefined && i.referSubID !== null)
        .map((i) => new AccocuntedItem({ salesOrderSubID: Number(i.referSubID), quantity: i.quantity })),
    });
    return SalesOrderRepository.enqueueAccountingInfo(order, event, this.repo);
  }

  _enqueueSalesOrderAccounting(order: SalesOrderMainDTO, intent: PaymentIntent): Promise<ApiResponse<boolean>> {
    return SalesOrderRepository.enqueueAccountingIntent(order, intent.getAccountingEvent(), this.repo);
  }

  _enqueSalesOrderPayment(
    order: SalesOrderMainDTO,
    event: PaymentIntentPaiedEvent,
    keepPaidStatus = false,
  ): Promise<ApiResponse<boolean>> {
    return SalesOrderRepository.enqueuePaidInfo(order, event, keepPaidStatus, this.repo);
  }

  // ---- invoices, recharges and gift cards ------------------------------------------------

  /** The stored invoice with this id pair's client id; none for an empty id, a failed read or no invoice. */
  async _getNeedBill(ids: KeyIdSet): Promise<ArNeedBillDTO | undefined> {
    if (!ids.clientId) return undefined;
    const answer = await this.needBills().getOneByID(ids);
    return answer.isSuccess ? answer.data : undefined;
  }

  private async invoiceAndOrder(
    intent: PaymentIntent,
  ): Promise<{ invoice: ArNeedBillDTO; order: SalesOrderMainDTO | undefined } | undefined> {
    const invoice = await this._getNeedBill(new KeyIdSet({ clientId: intent.paymentBuzID ?? '' }));
    if (!invoice) return undefined;
    const orderId = invoice.coreIdSet?.clientId || invoice.referIdSet?.clientId;
    return { invoice, order: orderId ? await this._getSalesOrder(orderId) : undefined };
  }

  /** Booking of business types 4 and 6: the payment on the invoice and its order. */
  async _changeIntentStatusForInvoiceCheckOut(intent: PaymentIntent): Promise<ApiResponse<boolean>> {
    const found = await this.invoiceAndOrder(intent);
    if (!found) return ApiResponse.fail('need bill not found');
    const { invoice, order } = found;
    this._paymentIntentLinkRelate(intent, invoice, order);
    if (intent.intentStatus === 2) {
      const paid = intent.getPaidEvent();
      const registered = await this._registerPaymentsToInvoice(invoice, [paid]);
      if (!registered.isSuccess) return ApiResponse.fail(registered.message);
      if (order) {
        const applied = await SalesOrderRepository.enqueuePaidInfo(order, paid, false, this.repo);
        if (!applied.isSuccess) return ApiResponse.fail(applied.message);
      }
    }
    return ApiResponse.success(true);
  }

  /**
   * Booking of business types 1 and 5: a paid refund needs a credit note, which is not made
   * here, so it fails with the builder's error and books nothing; a started one is linked.
   */
  async _changeIntentStatusForInvoiceRefund(intent: PaymentIntent): Promise<ApiResponse<boolean>> {
    const found = await this.invoiceAndOrder(intent);
    if (!found) return ApiResponse.fail('need bill not found');
    if (intent.intentStatus === 2) this.builder().buildCreditNoteForInvoice(intent);
    if (intent.intentStatus === 1) this._paymentIntentLinkRelate(intent, undefined, found.order);
    return ApiResponse.success(true);
  }

  /** Booking of business types 2 and 7: a one-line invoice, paid at once. */
  async _changeIntentStatusForQuickSaleCheckout(intent: PaymentIntent): Promise<ApiResponse<boolean>> {
    if (intent.intentStatus !== 2) return ApiResponse.success(true);
    const invoice = await this.builder().buildInvoiceForQuickSale(intent);
    const committed = await this.needBills().commitToLocal(invoice);
    if (!committed.isSuccess) return ApiResponse.fail(committed.message);
    this._paymentIntentLinkRelate(intent, invoice, undefined);
    const registered = await this._registerPaymentsToInvoice(invoice, [intent.getPaidEvent()]);
    if (!registered.isSuccess) return ApiResponse.fail(registered.message);
    return ApiResponse.success(true);
  }
}
