import path from 'node:path';
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { parseJson } from '@kiosk/plugin_infrastructure/core';
import {
  ArNeedBillDTO,
  ArPayActivityBrief,
  ChannelPaymentActivity,
  MapRequest,
  PaymentIntent,
  SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { captureLog, type CapturedLog } from '@kiosk/plugin_infrastructure/test_support';
import { PurchaseResponse, PayStatus, type BaseProvider, type PurchaseRequest } from '@kiosk/plugin_payment';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { jsonResponse, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckoutService } from './checkout_service';
import { ConfigurationService } from './configuration_service';
import { OrderService } from './order_service';
import { PageService } from './page_service';
import { EftposService, type WeblinkArguments } from './payment/eftpos_service';
import { PaymentEntity, PaymentType } from './payment/payment_entity';
import { PaymentService } from './payment/payment_service';
import type { ScreenFeedback } from './screen_feedback';
import { kioskProviderContext } from './payment/kiosk_provider_context';
import { startCardSaleStore } from './payment/test_support/card_sale_store';
import { useServerNode } from './payment/test_support/card_sale_kiosk';
import { quietCheckoutScreens } from './payment/test_support/cash_sale_kiosk';

/** An Adyen-like terminal that approves what it is asked. */
class ApprovingTerminal implements BaseProvider {
  readonly asked: PurchaseRequest[] = [];
  async purchaseAsync(request: PurchaseRequest) {
    this.asked.push(request);
    return new PurchaseResponse({
      status: PayStatus.success,
      txnRef: request.txnRef,
      refNo: 'ADY-1',
      amount: request.amount,
      surcharge: request.surcharge,
      tip: request.tip,
      responseCode: '00',
      responseText: 'APPROVED',
    });
  }
  async refundAsync(): Promise<never> {
    throw new Error('not used');
  }
}

const card = new PaymentEntity({
  id: 'CARD',
  code: 'card',
  payment: 'Card',
  kind: 0,
  linkToDevice: 1,
  showOnList: true,
});
const cash = new PaymentEntity({
  id: 'CASH',
  code: 'cash',
  payment: 'Cash',
  kind: 3,
  linkToDevice: 0,
  showOnList: true,
});

describe('a card payment on a device terminal, from the payment screen to the success screen', () => {
  let dir: string;
  let sim: StoreSim;
  let platform: NodePlatform;
  let clock: FakeClock;
  let log: CapturedLog;
  let opened: string[];
  let shown: string[];
  let cloud: StoreSim;
  let cloudStatuses: unknown[];

  beforeEach(async () => {
    dir = await makeTempDir('checkout-pay-');
    clock = new FakeClock(new Date(2026, 5, 1, 12, 0));
    log = captureLog(clock);
    cloud = await startStoreSim({ port: 0 });
    cloudStatuses = [];
    const ok = (data: unknown) => jsonResponse({ code: '1000', message: 'success', data });
    cloud.addRoute('POST', '/api/payment/channel-pay', () => ok({ buzTrxID: 'CB1', redirectUrl: 'pay/page?id=CB1' }));
    cloud.addRoute('POST', '/api/payment/channel-pay-status-query', () => ok(cloudStatuses));
    sim = await startCardSaleStore(path.join(dir, 'store'), undefined, { clock, cloudApiBaseUrl: cloud.url });
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    setPlatform(platform);
    useServerNode(sim.url).cloudApiBaseUrl = cloud.url;
    ConfigurationService.install(new ConfigurationService({ clock }));
    opened = [];
    shown = [];
  });

  afterEach(async () => {
    await sim.close();
    await cloud.close();
    await platform.close();
    await log.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** The checkout over the kiosk's own services, with a terminal of `eftposType`. */
  function makeFlow(eftposType: number, pages: WeblinkArguments[] = []) {
    const feedback: ScreenFeedback = {
      showLoading: () => undefined,
      closeLoading: () => undefined,
      showNetErrorToast: (e) => shown.push(`net error ${String(e)}`),
      showToast: (text) => shown.push(`toast ${text}`),
    };
    const orders = new OrderService({ clock, feedback });
    OrderService.install(orders);
    const terminal = new ApprovingTerminal();
    const eftpos = new EftposService({
      clock,
      feedback,
      context: () => kioskProviderContext(),
      // The page closes at once: the guest paid, or gave up, on the cloud's page.
      openWeblinkPage: async (args) => void pages.push(args),
    });
    eftpos.eftposType = eftposType;
    eftpos.eftposProvider = terminal;
    const payments = new PaymentService({
      clock,
      feedback,
      eftpos: () => eftpos,
      loadPaymentMethods: async () => [card, cash],
      currentOrder: () => ({ clientId: orders.curOrderInfo.clientOrderMainID, orderCode: orders.curOrderInfo.orderNo }),
    });
    const screens = quietCheckoutScreens(
      async () => payments.viewModel.paymentEntityList,
      (name, args) => void opened.push(`${name} ${JSON.stringify(args)}`),
    );
    const checkout = new CheckoutService({
      order: () => orders,
      page: () => new PageService({ clock, feedback }),
      payment: () => payments,
      eftpos: () => eftpos,
      feedback,
      screens,
      // The order is on the node already; balancing here is reading it back.
      orderFlow: { balanceAndGetOrderInfo: () => orders.getOrderDetail('S1'), checkoutZeroCash: async () => undefined },
    });
    return { orders, terminal, eftpos, payments, checkout };
  }

  it('books the intent on the node once and the reloaded order shows the payment', async () => {
    const { orders, terminal, payments, checkout } = makeFlow(11);
    await checkout.onBalanceOrderNext();
    await clock.advanceAsync(0);
    await until(() => opened.length > 0);
    const receivable = orders.curOrderInfo.salesOrder.sumSaleReceivableAmount;
    expect(receivable).toBe(50);
    expect(opened).toEqual(['otherPaymentPage {"totalAmount":50,"remainingAmount":50}']);

    checkout.onPay(new PaymentType({ entity: card, inputAmount: receivable, targetAmount: receivable }));
    await until(() => opened.length > 1);
    expect(shown).toEqual([]);
    expect(opened[1]).toBe('successPage {"route_page_name":"/StartPage"}');

    // The terminal was asked once; its attempt on the node is paid.
    expect(terminal.asked.map((r) => r.amount)).toEqual([50]);
    const attempts = (await sim.local!.queryListAsync(ChannelPaymentActivity)) ?? [];
    expect(attempts.map((a) => [a.status, a.channel, a.amount])).toEqual([[2, 'Adyen', 50]]);
    // One intent, booked once, with the rebuilt activity.
    expect(((await sim.local!.queryListAsync(PaymentIntent)) ?? []).length).toBe(1);
    const intent = sentIntents()[0];
    expect(intent).toMatchObject({ paymentBuzType: 0, paymentBuzID: 'O1', intentStatus: 2, machineID: 'KIOSK-M' });
    expect(intent.intentResult?.paymentItems?.map((a) => [a.ssCode, a.payAmount, a.paymentFlag])).toEqual([
      ['CARD', 50, 0],
    ]);
    expect(payments.viewModel.paymentActivityList.map((a) => [a.ssCode, a.payAmount])).toEqual([['CARD', 50]]);
    expect(payments.viewModel.clientIntentId).toBeUndefined();
    // The stored payment and the order read back after recording.
    const rows = (await sim.local!.queryListAsync(ArPayActivityBrief)) ?? [];
    expect(rows.map((r) => [r.ssCode, r.payAmount, r.coreIdSet?.clientId])).toEqual([['CARD', 50, 'O1']]);
    expect(orders.curOrderInfo.payments.map((p) => p.paidAmount)).toEqual([50]);
    expect(orders.curOrderInfo.salesOrder.sumSaleReceivableAmount).toBe(0);
    // The node settled the order with it and invoiced it.
    const [stored] = (await sim.local!.queryListAsync(PaymentIntent)) ?? [];
    const [invoice] = (await sim.local!.queryListAsync(ArNeedBillDTO)) ?? [];
    const [saved] = (await sim.local!.queryListAsync(SalesOrderMainDTO)) ?? [];
    expect([saved.ePayAmount, saved.ePaymentStatus]).toEqual([50, 1]);
    expect([invoice.billAmount, stored.needBillCode, stored.orderCode]).toEqual([50, invoice.needBillCode, 'S1']);
    // What the kiosk sent is kept; the dates and the strategy the node fills.
    expect(stored).toMatchObject({
      deptCode: 'D01',
      machineID: 'KIOSK-M',
      operateUserCode: 'system',
      paymentStrategyType: 1,
      intentStatus: 2,
      syncStatus: 1,
      // The node's own business day, by its own clock.
      billDate: expect.stringMatching(/T00:00:00\.000$/),
      localBillTime: expect.any(String),
    });
    expect(stored.intentIdSet?.clientId).toBe(intent.intentIdSet?.clientId);
  });

  it('stays on the payment screen when the node refuses the intent, keeping its id for the retry', async () => {
    const { payments, checkout } = makeFlow(11);
    await checkout.onBalanceOrderNext();
    await until(() => opened.length > 0);
    // The order is gone from the node by the time the payment is recorded.
    await sim.local!.clear(SalesOrderMainDTO.tableDefine.tableName);
    checkout.onPay(new PaymentType({ entity: card, inputAmount: 50, targetAmount: 50 }));
    await until(() => shown.length > 0);
    expect(shown).toEqual(['toast sales order not found']);
    expect(opened).toHaveLength(1);
    expect((await sim.local!.queryListAsync(PaymentIntent)) ?? []).toEqual([]);
    expect(payments.viewModel.clientIntentId).toBe(sentIntents()[0].intentIdSet?.clientId);
  });

  it('does not charge the card again when the guest retries a payment the node failed to book', async () => {
    const { terminal, checkout } = makeFlow(11);
    await checkout.onBalanceOrderNext();
    await until(() => opened.length > 0);
    const orders = (await sim.local!.queryListAsync(SalesOrderMainDTO)) ?? [];
    await sim.local!.clear(SalesOrderMainDTO.tableDefine.tableName);
    checkout.onPay(new PaymentType({ entity: card, inputAmount: 50, targetAmount: 50 }));
    await until(() => shown.length > 0);
    expect(shown).toEqual(['toast sales order not found']);
    // The node is back; the guest taps pay again.
    for (const o of orders) await sim.local!.add(SalesOrderMainDTO, o);
    checkout.onPay(new PaymentType({ entity: card, inputAmount: 50, targetAmount: 50 }));
    await until(() => opened.length > 1);
    expect(opened.slice(1)).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect(terminal.asked.map((r) => r.amount)).toEqual([50]);
    const attempts = (await sim.local!.queryListAsync(ChannelPaymentActivity)) ?? [];
    expect(attempts.map((a) => a.status)).toEqual([2]);
    expect(((await sim.local!.queryListAsync(PaymentIntent)) ?? []).length).toBe(1);
  });

  it('charges and books once when the guest taps pay twice', async () => {
    const { terminal, checkout } = makeFlow(11);
    await checkout.onBalanceOrderNext();
    await until(() => opened.length > 0);
    const tap = () => checkout.onPay(new PaymentType({ entity: card, inputAmount: 50, targetAmount: 50 }));
    tap();
    tap();
    await until(() => opened.length > 1);
    // Give a second step, had one started, time to reach the terminal and the node.
    for (let i = 0; i < 30; i++) await until(() => terminal.asked.length > 1 || sentIntents().length > 1 || i >= 0);
    expect(opened.slice(1)).toEqual(['successPage {"route_page_name":"/StartPage"}']);
    expect(terminal.asked.map((r) => r.amount)).toEqual([50]);
    expect(sentIntents()).toHaveLength(1);
    expect(((await sim.local!.queryListAsync(PaymentIntent)) ?? []).length).toBe(1);
  });

  it('pays on the cloud page: the status from the cloud decides and the terminal charges are booked', async () => {
    const pages: WeblinkArguments[] = [];
    const { orders, payments, checkout } = makeFlow(1, pages);
    cloudStatuses = [{ buzTrxID: 'CB1', status: 2, amount: 52.3, surcharge: 0.3, tips: 2, linkToDevice: 1 }];
    await checkout.onBalanceOrderNext();
    await until(() => opened.length > 0);
    checkout.onPay(new PaymentType({ entity: card, inputAmount: 50, targetAmount: 50 }));
    await until(() => opened.length > 1);
    expect(shown).toEqual([]);
    expect(opened[1]).toBe('successPage {"route_page_name":"/StartPage"}');
    expect(pages).toEqual([
      { toPayAmount: 50, title: 'payment.eftpos_purchase', url: `${cloud.url}/pay/page?id=CB1&userCode=system` },
    ]);
    const asked = cloud.requests().map((r) => r.path);
    expect(asked).toEqual(['/api/payment/channel-pay', '/api/payment/channel-pay-status-query']);
    expect(cloud.requests()[1].body).toContain('"buzTrxID":"CB1"');
    // Tyro prices surcharge and tips itself: its figures are booked.
    expect(
      sentIntents()[0].intentResult?.paymentItems?.map((a) => [a.ssCode, a.payAmount, a.surcharge, a.tips]),
    ).toEqual([['CARD', 50, 0.3, 2]]);
    expect(payments.viewModel.paymentActivityList).toHaveLength(1);
    expect(orders.curOrderInfo.salesOrder.sumSaleReceivableAmount).toBe(0);
  });

  /** The intents the kiosk sent to the node's payment action, read as the node reads them. */
  function sentIntents(): PaymentIntent[] {
    return sim
      .requests()
      .filter((r) => r.path === '/api/payment/data-service/common-actions/startPaymentIntent')
      .map((r) => PaymentIntent.fromJson(MapRequest.fromJson(parseJson(r.body)).map));
  }

  /** Lets the loopback exchanges run until `done` holds; the test's own time-out bounds it, however loaded the machine. */
  async function until(done: () => boolean): Promise<void> {
    while (!done()) {
      await clock.advanceAsync(0);
      await new Promise((r) => setImmediate(r));
      if (!done()) await new Promise((r) => setTimeout(r, 10));
    }
  }
});
