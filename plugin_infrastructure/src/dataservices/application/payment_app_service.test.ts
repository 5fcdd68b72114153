import path from 'node:path';
import { rm } from 'node:fs/promises';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { serveDefaultStore, servedRecords, startStoreSim } from '@kiosk/store_sim';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { KeyIdSet } from '../../common/key_id_set';
import { PaymentIntent } from '../../data/business/payment_intent';
import { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { PaymentIntentCompletedEvent } from '../../event_bus/events/payment_intent_completed_event';
import { DbDataProvider } from '../../provider/db_data_provider';
import { BillBrief } from '../../services/src/sequence/bill_brief';
import { BillNumberBrief } from '../../services/src/sequence/bill_number_brief';
import { ServiceRegistry } from '../../startup/service_registry';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { captureLog, type CapturedLog } from '../../utils/log/test_support/captured_log';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { registerInfrastructureDataServices } from '../infrastructure_data_services';
import { PaymentAppService } from './payment_app_service';

type Row = Record<string, unknown>;

interface Road {
  /** The server node's store, where the bookings land. */
  node: DbDataProvider;
  /** Runs `fn` where the node's bookings run (its bus and log). */
  onNode<T>(fn: () => T): T;
  /** Whether the node's log is this test's captured log. */
  logHere: boolean;
  close(): Promise<void>;
}

async function localRoad(dir: string): Promise<Road> {
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  const db = await platform.sqlite.open('node.db');
  const node = DbDataProvider.instance;
  node.useDatabase(db);
  await node.createTables([
    ...servedRecords().map((r) => r.tableDefine),
    BillBrief.tableDefine,
    BillNumberBrief.tableDefine,
  ]);
  useOptions(ProviderTypes.local);
  return { node, onNode: (fn) => fn(), logHere: true, close: () => platform.close() };
}

async function remoteRoad(dir: string): Promise<Road> {
  const sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'store') });
  await serveDefaultStore(sim);
  const platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
  setPlatform(platform);
  const options = useOptions(ProviderTypes.remote);
  options.deviceSettings.serverNodeMode = true;
  options.serverNodeUrl = sim.url;
  return {
    node: sim.local!,
    onNode: (fn) => sim.node!.run(fn),
    logHere: false,
    close: async () => {
      await sim.close();
      await platform.close();
    },
  };
}

function useOptions(type: ProviderTypes): InfrastructureOptions {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.providerType = type;
  options.deviceSettings.machineId = 'K-01';
  return options;
}

/** An order of two lines (2 x 20 and 2 x 30), 100 to pay, nothing paid. */
async function seedOrder(node: DbDataProvider, clientId = 'so-1'): Promise<void> {
  const line = (sub: number, matInCode: string, price: number) => ({
    orderSubID: sub,
    matInCode,
    quantity: 2,
    billPrice: price,
    price,
    billAmount: 2 * price,
    fAmount: 2 * price,
    primeAmount: 2 * price,
    deductAmount: 0,
    sharedDiscountAmt: 0,
    gstAmount: (2 * price) / 11,
    gstRate: 10,
  });
  const order = SalesOrderMainDTO.fromJson(
    parseJson(
      stringifyJson({
        clientOrderMainID: clientId,
        orderCode: `SO-${clientId}`,
        billDate: '2025-03-07T00:00:00.000',
        deptCode: 'D01',
        cusCode: 'C1',
        cusName: 'Ann',
        totalBillAmount: 100,
        shouldPayAmount: 100,
        ePayAmount: 0,
        ePaymentStatus: 0,
        items: [line(1, 'A', 20), line(2, 'B', 30)],
      } as never),
    ),
  );
  await node.add(SalesOrderMainDTO, order);
  const lines = order.items ?? [];
  for (const l of lines) l.orderIdSet = order.orderIdSet;
  await node.addList(SalesOrderItemDTO, lines);
}

interface IntentSpec {
  id: string;
  type: number;
  buz?: string;
  amount?: number;
  status?: number;
  downPayment?: boolean;
  payConCode?: string;
}

function intentOf(s: IntentSpec): PaymentIntent {
  return PaymentIntent.fromJson(
    parseJson(
      stringifyJson({
        clientIntentID: s.id,
        deptCode: 'D01',
        machineID: 'K-01',
        operateUserCode: 'system',
        operateUserName: '',
        paymentBuzType: s.type,
        paymentBuzID: s.buz ?? 'so-1',
        intentStatus: s.status ?? 2,
        invoicingStrategy: { isDownPayment: s.downPayment ? 1 : 0, payConCode: s.payConCode ?? null },
        intentResult: {
          paymentItems: [{ payAmount: s.amount ?? 0, ssCode: 'CARD', ssName: 'Card', paymentFlag: 5, tips: 0.5 }],
        },
      } as never),
    ),
  );
}

describe.each([
  ['in process on the local provider', localRoad],
  ['from a kiosk through the store stand-in', remoteRoad],
])('recording payments %s', (_road, makeRoad) => {
  let dir: string;
  let road: Road;
  let node: DbDataProvider;
  let completed: number;
  let stop: () => void;
  let log: CapturedLog;

  beforeEach(async () => {
    dir = await makeTempDir('payments-');
    log = captureLog(new FakeClock(new Date(2025, 2, 7, 9, 0)));
    registerInfrastructureDataServices();
    road = await makeRoad(dir);
    node = road.node;
    await node.add(
      MaterialInfoBrief,
      new MaterialInfoBrief({ materialCode: 'DP', identityCode: 'DownPayment', hsUnitCode: 'EA', gstRate: 10 }),
    );
    await seedOrder(node);
    completed = 0;
    const sub = road.onNode(() => EventBusUtil.listen(PaymentIntentCompletedEvent, () => void (completed += 1)));
    stop = () => sub.dispose();
  });
  afterEach(async () => {
    stop();
    await log.close();
    await road.close();
    await rm(dir, { recursive: true, force: true });
  });

  const pay = (s: IntentSpec) => new PaymentAppService().startPaymentIntent(intentOf(s));
  /** Rows of the node's store, integers as plain numbers. */
  const rows = async (statement: string, ...args: string[]): Promise<Row[]> =>
    (await node.rawQuery({ sql: statement, args })).map((r) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])),
    );
  const order = async () =>
    (
      await rows(
        'SELECT ePayAmount, ePaymentStatus, eAccountedAmount, eAccountState, eAccountedCount FROM xs_order_main WHERE clientOrderMainID = ?',
        'so-1',
      )
    )[0];
  const intents = () =>
    rows(
      'SELECT clientIntentID, clientNeedBillID, clientOrderMainID, syncStatus FROM ar_payment_intent ORDER BY rowid',
    );
  const invoices = () =>
    rows(
      'SELECT clientNeedBillID, needBillCode, billCode, needType, paymentNoteType, ePayAmount, ePaymentStatus FROM ar_needbill_main ORDER BY rowid',
    );
  const activities = () =>
    rows(
      'SELECT clientIntentID, payAmount, tips, referClientMainID, coreClientMainID, keepPaidStatus FROM ar_payactivity ORDER BY rowid',
    );
  const commands = () => rows('SELECT entityType, entityId, operation FROM workflow_commands ORDER BY rowid');
  const ok = (a: ApiResponse<unknown>) => expect([a.code, a.message]).toEqual(['1000', 'success']);

  it('books a part payment on the order without an invoice, and a closing payment invoicing both', async () => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 30 }));
    expect(await order()).toMatchObject({ ePayAmount: 30, ePaymentStatus: 2 });
    expect(await invoices()).toEqual([]);
    expect(await activities()).toEqual([
      {
        clientIntentID: 'pi-1',
        payAmount: 30,
        tips: 0.5,
        referClientMainID: null,
        coreClientMainID: 'so-1',
        keepPaidStatus: 0,
      },
    ]);

    const answer = await pay({ id: 'pi-2', type: 0, amount: 70 });
    ok(answer);
    expect(answer.data?.needBillIdSet?.clientId).toBe('pi-2');
    expect(answer.data?.syncStatus).toBe(1);
    expect(await order()).toMatchObject({
      ePayAmount: 100,
      ePaymentStatus: 1,
      eAccountedAmount: 100,
      eAccountState: 1,
      eAccountedCount: 1,
    });
    const [invoice] = await invoices();
    expect(invoice).toMatchObject({
      clientNeedBillID: 'pi-2',
      billCode: '0210',
      needType: 1,
      paymentNoteType: 1,
      ePayAmount: 100,
      ePaymentStatus: 1,
    });
    expect(String(invoice!['needBillCode'])).toMatch(/^INV/);
    expect(await rows('SELECT referSubID, quantity, fAmount FROM ar_needbill_sub ORDER BY referSubID')).toEqual([
      { referSubID: 1, quantity: 2, fAmount: 40 },
      { referSubID: 2, quantity: 2, fAmount: 60 },
    ]);
    expect((await intents()).map((i) => i['clientNeedBillID'])).toEqual(['pi-2', 'pi-2']);
    expect((await activities()).map((a) => a['referClientMainID'])).toEqual(['pi-2', 'pi-2']);
    expect(await commands()).toEqual([
      { entityType: 'ar_payment_intent', entityId: 'pi-1', operation: 'create' },
      { entityType: 'ar_needbill_main', entityId: 'pi-2', operation: 'create' },
      { entityType: 'ar_payment_intent', entityId: 'pi-1', operation: 'payment_link_invoice' },
      { entityType: 'ar_payment_intent', entityId: 'pi-2', operation: 'create' },
    ]);
    expect(completed).toBe(2);
  });

  it.each<[string, IntentSpec, number]>([
    ['a down payment invoices this payment alone', { id: 'pi-2', type: 0, amount: 20, downPayment: true }, 1],
    ['business type 3 invoices and gathers earlier payments', { id: 'pi-2', type: 3, amount: 20 }, 2],
  ])('%s', async (_name, spec, linked) => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 10 }));
    ok(await pay(spec));
    expect((await invoices()).map((i) => i['clientNeedBillID'])).toEqual(['pi-2']);
    expect((await intents()).filter((i) => i['clientNeedBillID'] === 'pi-2')).toHaveLength(linked);
    expect(await order()).toMatchObject({ ePayAmount: 30, ePaymentStatus: 2 });
  });

  it.each<[number, number, number | null]>([
    [8, 2, 1],
    [9, 1, 6],
    [10, 1, 6],
    [11, 1, 1],
  ])('refunds business type %s: credit invoice, negated tenders, status %s', async (type, status, noteType) => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 100 }));
    ok(await pay({ id: 'pi-r', type, amount: 30 }));
    const refund = (await invoices()).find((i) => i['clientNeedBillID'] === 'pi-r');
    expect(refund).toMatchObject({
      billCode: '0220',
      needType: 3,
      paymentNoteType: noteType,
      ePayAmount: -30,
      ePaymentStatus: 1,
    });
    expect((await activities()).filter((a) => a['clientIntentID'] === 'pi-r')).toEqual([
      {
        clientIntentID: 'pi-r',
        payAmount: -30,
        tips: -0.5,
        referClientMainID: 'pi-r',
        coreClientMainID: 'so-1',
        keepPaidStatus: type === 8 ? 0 : 1,
      },
    ]);
    expect(await order()).toMatchObject({ ePayAmount: 70, ePaymentStatus: status });
    // Only the checkout announces itself.
    expect(completed).toBe(1);
  });

  it('books a payment of a stored invoice on the invoice and its order', async () => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 20, downPayment: true }));
    ok(await pay({ id: 'pi-2', type: 4, buz: 'pi-1', amount: 30 }));
    expect(await invoices()).toMatchObject([{ clientNeedBillID: 'pi-1', ePayAmount: 50 }]);
    expect(await order()).toMatchObject({ ePayAmount: 50 });
    expect((await intents())[1]).toMatchObject({
      clientIntentID: 'pi-2',
      clientNeedBillID: 'pi-1',
      clientOrderMainID: 'so-1',
    });
  });

  it.each<[number, number, string]>([
    [2, 4, 'recharge'],
    [7, 5, 'gift card sale'],
  ])('books a quick sale of business type %s as a one-line invoice of need type %s', async (type, needType, remark) => {
    ok(await pay({ id: 'pi-q', type, buz: '', amount: 25 }));
    expect(await invoices()).toMatchObject([{ clientNeedBillID: 'pi-q', needType, ePayAmount: 25, ePaymentStatus: 1 }]);
    expect(await rows('SELECT matInCode, quantity, fAmount, remarkSub FROM ar_needbill_sub')).toEqual([
      { matInCode: 'DP', quantity: 1, fAmount: 25, remarkSub: remark },
    ]);
    expect(await activities()).toMatchObject([{ referClientMainID: 'pi-q', coreClientMainID: null }]);
  });

  it('links a started payment without booking it, and refuses a cancel request', async () => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 30, status: 1 }));
    expect(await order()).toMatchObject({ ePayAmount: 0, ePaymentStatus: 0 });
    expect(await intents()).toMatchObject([{ clientIntentID: 'pi-1', clientOrderMainID: 'so-1' }]);
    expect(completed).toBe(1);
    const cancel = await pay({ id: 'pi-2', type: 0, amount: 30, status: 3 });
    expect([cancel.code, cancel.message]).toEqual([
      '1001',
      expect.stringContaining('not support cancel payment intent'),
    ]);
    expect(await intents()).toHaveLength(1);
  });

  it('leaves a started payment out of a closing invoice: it booked no money', async () => {
    ok(await pay({ id: 'pi-s', type: 0, amount: 30, status: 1 }));
    ok(await pay({ id: 'pi-2', type: 0, amount: 100 }));
    expect(await invoices()).toMatchObject([{ clientNeedBillID: 'pi-2', ePayAmount: 100, ePaymentStatus: 1 }]);
    expect(await order()).toMatchObject({ ePayAmount: 100, ePaymentStatus: 1 });
    expect(await intents()).toMatchObject([
      { clientIntentID: 'pi-s', clientNeedBillID: null },
      { clientIntentID: 'pi-2', clientNeedBillID: 'pi-2' },
    ]);
  });

  it.each<[string, IntentSpec, string]>([
    ['an unsupported business type', { id: 'pi-x', type: 12, amount: 5 }, 'The payment type is not supported yet'],
    ['an order that is not stored', { id: 'pi-x', type: 0, buz: 'nope', amount: 5 }, 'sales order not found'],
    ['an invoice that is not stored', { id: 'pi-x', type: 4, buz: 'nope', amount: 5 }, 'need bill not found'],
    [
      'a paid invoice refund',
      { id: 'pi-x', type: 1, buz: 'pi-1', amount: 5 },
      'Only createCreditNoteOnly or arRefund can create credit note',
    ],
  ])('refuses %s and stores nothing', async (_name, spec, message) => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 20, downPayment: true }));
    const before = [await intents(), await activities(), await invoices(), await commands(), await order()];
    const answer = await pay(spec);
    expect([answer.code, answer.message]).toEqual(['1001', expect.stringContaining(message)]);
    expect([await intents(), await activities(), await invoices(), await commands(), await order()]).toEqual(before);
  });

  it('answers a repeated call with the stored intent and books it once; another business id is a duplicate', async () => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 30 }));
    const again = await pay({ id: 'pi-1', type: 0, buz: ' SO-1 ', amount: 30 });
    ok(again);
    expect(again.data?.paymentItems.map((a) => a.payAmount)).toEqual([30]);
    const other = await pay({ id: 'pi-1', type: 0, buz: 'so-2', amount: 30 });
    expect([other.code, other.message]).toEqual(['1001', 'payment is duplicated']);
    expect(await intents()).toHaveLength(1);
    expect(await activities()).toHaveLength(1);
    expect(await order()).toMatchObject({ ePayAmount: 30 });
    if (!road.logHere) return;
    const lines = await log.fileLines();
    expect(lines).toContainEqual(
      expect.stringContaining(
        '[Payment] startPaymentIntent entry, orderCode=null, clientIntentID=pi-1, paymentBuzID=so-1',
      ),
    );
    expect(lines).toContainEqual(
      expect.stringContaining('[Payment] startPaymentIntent early return (duplicate), clientIntentID=pi-1'),
    );
  });

  it('books two overlapping calls with one client intent id once', async () => {
    const [a, b] = await Promise.all([
      pay({ id: 'pi-1', type: 0, amount: 100 }),
      pay({ id: 'pi-1', type: 0, amount: 100 }),
    ]);
    ok(a);
    ok(b);
    expect(await intents()).toHaveLength(1);
    expect(await invoices()).toHaveLength(1);
    expect(await order()).toMatchObject({ ePayAmount: 100, eAccountedCount: 1 });
  });

  it.each([
    ['the invoice lines', 'ar_needbill_sub', 'INSERT', ''],
    ['the tenders', 'ar_payactivity', 'INSERT', ''],
    ['the invoice registration', 'ar_needbill_main', 'UPDATE', ''],
    ['the command queue', 'workflow_commands', 'INSERT', "WHEN NEW.entityType = 'ar_payment_intent'"],
  ])('leaves the store as it was when %s fail, and books once when repeated', async (_name, table, op, when) => {
    ok(await pay({ id: 'pi-1', type: 0, amount: 30 }));
    const snapshot = async () =>
      Promise.all(
        [
          'xs_order_main',
          'xs_order_sub',
          'ar_payment_intent',
          'ar_payactivity',
          'ar_needbill_main',
          'ar_needbill_sub',
          'workflow_commands',
          'gy_billbumber',
        ].map((t) => rows(`SELECT * FROM "${t}" ORDER BY rowid`)),
      );
    const before = await snapshot();
    await node.executeSql({
      sql: `CREATE TRIGGER injected BEFORE ${op} ON "${table}" ${when} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
      args: [],
    });
    const failed = await pay({ id: 'pi-2', type: 0, amount: 70 });
    expect([failed.code, failed.message]).toEqual(['1001', expect.stringContaining('injected failure')]);
    expect(await snapshot()).toEqual(before);
    expect(completed).toBe(1);

    await node.executeSql({ sql: 'DROP TRIGGER injected', args: [] });
    ok(await pay({ id: 'pi-2', type: 0, amount: 70 }));
    ok(await pay({ id: 'pi-2', type: 0, amount: 70 }));
    expect(await order()).toMatchObject({ ePayAmount: 100, ePaymentStatus: 1, eAccountedCount: 1 });
    expect(await invoices()).toHaveLength(1);
    expect(await intents()).toHaveLength(2);
  });

  it('stores an intent without bill date, bill time and strategy type with today, now and 1', async () => {
    const answer = await pay({ id: 'pi-1', type: 0, amount: 30 });
    const stored = (await rows('SELECT billDate, localBillTime, paymentStrategyType FROM ar_payment_intent'))[0]!;
    expect(String(stored['billDate'])).toMatch(/^\d{4}-\d\d-\d\dT00:00:00\.000$/);
    expect(String(stored['localBillTime'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    expect(stored['paymentStrategyType']).toBe(1);
    expect(answer.data?.intentIdSet).toBeInstanceOf(KeyIdSet);
  });
});
