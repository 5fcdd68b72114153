/*
 * Runs the payment side of the local store end to end: invoices are committed and read, intents
 * are stored with their tenders, and orders take up payments and accounted invoices. Every test
 * gets its own temporary directory with freshly opened tables, so nothing written by one test can
 * be seen by the next. A test builds its records from JSON-like literals, passes them to a service
 * or repository working on the shared local provider, and then mostly checks the rows with plain
 * SQL instead of trusting the answer alone. The command table is checked as well, because whether
 * a change queues a command matters as much as what it stores.
 */
import { rm } from 'node:fs/promises';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../common/key_id_set';
import { WorkflowCommand } from '../../data/application/src/offline_queue/workflow_command';
import { CustomerBrief } from '../../data/basic/customer_brief';
import { DeptUserBrief } from '../../data/basic/dept_user_brief';
import { MaterialBrief } from '../../data/products/material_brief';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../data/products/material_sort_brief';
import { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import { PayConBrief } from '../../data/basic/pay_con_brief';
import { ArNeedBillDTO } from '../../data/business/ar_need_bill_dto';
import { ArNeedBillItemDTO } from '../../data/business/ar_need_bill_item_dto';
import { ArPayActivityBrief } from '../../data/business/ar_pay_activity_brief';
import { InvoiceAccountedEvent, AccocuntedItem, PaymentIntentPaiedEvent } from '../../data/business/payment_events';
import { PaymentIntent } from '../../data/business/payment_intent';
import { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { openLocalTables, type LocalTables } from '../../data/business/test_support/local_tables';
import { BillBrief } from '../../services/src/sequence/bill_brief';
import { BillNumberBrief } from '../../services/src/sequence/bill_number_brief';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { captureLog, type CapturedLog } from '../../utils/log/test_support/captured_log';
import { registerInfrastructureDataServices } from '../infrastructure_data_services';
import { SalesOrderRepository } from '../repository/sales_order_repository';
import { ArNeedBillService } from './ar_need_bill_service';
import { PaymentIntentDataService } from './payment_intent_data_service';

type Row = Record<string, unknown>;

/**
 * Assigned anew before each test. The helpers below read `tables` only when they are called, so
 * they can be declared before any table is open; calling one while the tests are still being
 * collected would find it undefined.
 */
let dir: string;
let tables: LocalTables;
let log: CapturedLog;

beforeEach(async () => {
  dir = await makeTempDir('payment-storage-');
  // The month counts from zero, so the clock stands at 7 March 2025, 9:00. The orders further down
  // carry a bill date in 2024, which keeps a due date worked out from the bill date apart from one
  // worked out from this clock.
  log = captureLog(new FakeClock(new Date(2025, 2, 7, 9, 0)));
  tables = await openLocalTables(
    dir,
    [
      ArNeedBillDTO,
      ArNeedBillItemDTO,
      ArPayActivityBrief,
      PaymentIntent,
      WorkflowCommand,
      BillBrief,
      BillNumberBrief,
      SalesOrderMainDTO,
      SalesOrderItemDTO,
      PayConBrief,
    ].map((r) => r.tableDefine),
  );
  registerInfrastructureDataServices();
});
// The directory goes last, since the tables opened in it have to be closed before their files are
// removed.
afterEach(async () => {
  await log.close();
  await tables.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Integers may come back as bigint, and `toEqual` does not take 1n for 1, so they are turned into
 * numbers here. That is exact only up to 2^53, far above the ids and counters used in these tests.
 */
const rows = async (statement: string): Promise<Row[]> =>
  (await tables.local.rawQuery({ sql: statement, args: [] })).map((r) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])),
  );
/**
 * Takes a literal through JSON text and the record's own `fromJson`, so nested lines and id sets
 * are built as for received data. Each call gives a new object; the cast to T is not checked.
 */
const read = <T>(cls: { fromJson(j: unknown): unknown }, json: unknown) =>
  cls.fromJson(parseJson(stringifyJson(json as never))) as T;

describe('committing invoices', () => {
  const invoices = () => new ArNeedBillService({ local: tables.local });
  // The quote inside the id is deliberate test data: a statement that pasted the id into its text
  // would break on it. `extra` is spread last and so overrides the defaults. Null lines and an
  // empty list are different cases: null is refused, while an empty list is stored as an invoice
  // without lines.
  const invoice = (lines: unknown[] | null, extra: Record<string, unknown> = {}) =>
    read<ArNeedBillDTO>(ArNeedBillDTO, {
      clientNeedBillID: "inv-'1",
      billCode: '0210',
      billDate: '2025-03-07T00:00:00.000',
      deptCode: 'D01',
      items: lines,
      ...extra,
    });

  it('numbers a new invoice and its lines from 42001 and queues its "create"; a repeat writes nothing', async () => {
    // Only the third line brings an id. The two others are numbered on from it, 42006 and 42007,
    // and not from 42001, so a given id can't collide with a new one. With no id given, numbering
    // starts at 42001, as the next test shows.
    const ok = await invoices().commitToLocal(
      invoice([{ matInCode: 'A' }, { matInCode: 'B' }, { matInCode: 'C', needBillSubID: 42005 }]),
    );
    expect([ok.code, ok.data]).toEqual(['1000', true]);
    expect(await rows('SELECT needBillCode, syncStatus FROM ar_needbill_main')).toEqual([
      { needBillCode: expect.stringMatching(/^INV/), syncStatus: 1 },
    ]);
    expect(await rows('SELECT needBillSubID, clientNeedBillID FROM ar_needbill_sub ORDER BY needBillSubID')).toEqual([
      { needBillSubID: 42005, clientNeedBillID: "inv-'1" },
      { needBillSubID: 42006, clientNeedBillID: "inv-'1" },
      { needBillSubID: 42007, clientNeedBillID: "inv-'1" },
    ]);
    // The counters are read before the repeat, because an equal table afterwards proves that the
    // second commit used up no number. The repeat carries a different line, 'X', under the same
    // invoice id: it still answers success, but the three lines and the single command stay as
    // they were.
    const counters = await rows('SELECT * FROM gy_billbumber');
    const again = await invoices().commitToLocal(invoice([{ matInCode: 'X' }]));
    expect([again.code, again.data]).toEqual(['1000', true]);
    expect(await rows('SELECT * FROM gy_billbumber')).toEqual(counters);
    expect(await rows('SELECT count(*) AS n FROM ar_needbill_sub')).toEqual([{ n: 3 }]);
    expect(await rows('SELECT entityType, operation FROM workflow_commands')).toEqual([
      { entityType: 'ar_needbill_main', operation: 'create' },
    ]);
  });

  it('writes the lines of a stored invoice that has none, keeps a given number, refuses an absent list', async () => {
    // Added straight through the provider and not by `commitToLocal`, which leaves a stored
    // invoice with its own code, without lines. The commit that follows has to fill in the lines
    // and must not replace 'KEEP-1' with a new number.
    await tables.local.add(ArNeedBillDTO, invoice([], { needBillCode: 'KEEP-1' }));
    expect((await invoices().commitToLocal(invoice([{ matInCode: 'A' }]))).code).toBe('1000');
    expect(await rows('SELECT needBillSubID FROM ar_needbill_sub')).toEqual([{ needBillSubID: 42001 }]);
    expect(await rows('SELECT needBillCode FROM ar_needbill_main')).toEqual([{ needBillCode: 'KEEP-1' }]);
    const absent = await invoices().commitToLocal(invoice(null, { clientNeedBillID: 'inv-2' }));
    expect([absent.code, absent.message]).toEqual(['1001', 'infra.items_empty_message']);
  });

  it('leaves no invoice behind when its lines cannot be written', async () => {
    // The trigger makes the store itself refuse every insert into the line table. ABORT undoes
    // only the failing statement and leaves earlier ones of the transaction in place, so the empty
    // invoice and command tables checked below depend on the commit as a whole leaving nothing
    // behind.
    await tables.local.executeSql({
      sql: "CREATE TRIGGER no_lines BEFORE INSERT ON ar_needbill_sub BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      args: [],
    });
    const failed = await invoices().commitToLocal(invoice([{ matInCode: 'A' }]));
    expect([failed.code, failed.message]).toEqual(['1001', expect.stringContaining('disk full')]);
    expect(await rows('SELECT * FROM ar_needbill_main')).toEqual([]);
    expect(await rows('SELECT * FROM workflow_commands')).toEqual([]);
  });

  it('registers payments: sums, status and methods in first-seen order, queueing nothing', async () => {
    const stored = invoice([], { shouldPayAmount: 15, billAmount: 15 });
    await invoices().commitToLocal(stored);
    const event = (paidAmount: number, paymentMethods: string) =>
      new PaymentIntentPaiedEvent({ paidAmount, paymentMethods, tips: 1 });
    // Two payments in one call: 10 + 5 reaches the 15 to pay, which gives status 1, and the tips
    // add up to 2. From 'A;' and 'B;' the stored text becomes 'A;;B', so code that splits it has
    // to cope with an empty piece.
    const answer = await invoices().registerPaymentsToInvoice(stored, [event(10, 'A;'), event(5, 'B;')]);
    expect(answer.code).toBe('1000');
    expect(await rows('SELECT ePayAmount, ePaymentStatus, eTips, paymentMethods FROM ar_needbill_main')).toEqual([
      { ePayAmount: 15, ePaymentStatus: 1, eTips: 2, paymentMethods: 'A;;B' },
    ]);
    expect(await rows('SELECT operation FROM workflow_commands')).toEqual([{ operation: 'create' }]);
    // An invoice that is not stored must answer a failure; an update that merely matches no row
    // would otherwise look like a success.
    const missing = await invoices().registerPaymentsToInvoice(invoice([], { clientNeedBillID: 'nope' }), [
      event(1, ''),
    ]);
    expect([missing.code, missing.message]).toEqual(['1001', 'the invoice nope is not stored']);
  });

  it('queues a partial change of an invoice by its command name, but not the payment registration', async () => {
    await invoices().commitToLocal(invoice([]));
    const where = { sql: 'clientNeedBillID = ?', args: ["inv-'1"] };
    // Both calls pass the same `notNeedSync: false`, so the command name alone decides that the
    // first is queued and the second is not. The queued payload holds just the changed values, not
    // the whole invoice.
    await invoices().updateValuesAsync({ remark: 'x' }, where, 'invoice_remark', { notNeedSync: false });
    await invoices().updateValuesAsync({ remark: 'y' }, where, 'invoice_enqueue_paid_info', { notNeedSync: false });
    expect(await rows('SELECT operation, payload FROM workflow_commands')).toEqual([
      { operation: 'create', payload: expect.any(String) },
      { operation: 'invoice_remark', payload: '{"remark":"x"}' },
    ]);
  });
});

describe('storing intents', () => {
  const intents = () => new PaymentIntentDataService({ local: tables.local });
  // Every amount is non-zero and differs from the others, so a field left out of the sign change,
  // or mixed up with another one, shows in the comparison.
  const tender = {
    clientPayActivityID: 'pa-1',
    clientIntentID: 'pi-1',
    payAmount: 10,
    tips: 1,
    surcharge: 0.5,
    specialCharge: 0.2,
    cashOut: 3,
    dropFraction: 0.01,
    usePoints: 4,
    refundAmount: 2,
  };
  // With null items the intent has no result at all, while an empty list gives it a result without
  // tenders. Neither case writes a tender row.
  const intent = (type: number, items: unknown[] | null, extra: Record<string, unknown> = {}) =>
    read<PaymentIntent>(PaymentIntent, {
      clientIntentID: 'pi-1',
      paymentBuzType: type,
      paymentBuzID: 'so-1',
      intentResult: items ? { paymentItems: items } : null,
      ...extra,
    });
  const stored = () =>
    rows(
      'SELECT payAmount, tips, surcharge, specialCharge, cashOut, dropFraction, usePoints, refundAmount FROM ar_payactivity',
    );

  // Type 8 is the refund case and type 0 an ordinary payment. For 8 the service negates all eight
  // amounts before storing them, so a tender of 10 with 3 cash out is stored as -10 and -3.
  it.each([
    [0, 1],
    [8, -1],
  ])('stores business type %s with its tenders signed %s', async (type, sign) => {
    expect((await intents().addAggregationAsync(intent(type, [tender]))).code).toBe('1000');
    expect(await stored()).toEqual([
      {
        payAmount: 10 * sign,
        tips: sign,
        surcharge: 0.5 * sign,
        specialCharge: 0.2 * sign,
        cashOut: 3 * sign,
        dropFraction: 0.01 * sign,
        usePoints: 4 * sign,
        refundAmount: 2 * sign,
      },
    ]);
    // The command is queued after the tenders were negated in place, and its payload is built from
    // the same objects. A refund therefore goes out with "payAmount":-10, matching the stored row;
    // queueing before the sign change would make the two differ.
    const [command] = await rows('SELECT operation, workflowId, payload FROM workflow_commands');
    expect(command).toMatchObject({ operation: 'create', workflowId: 'WORKFLOW_PAYACTIVE_pi-1' });
    expect(String(command!['payload'])).toContain(`"payAmount":${10 * sign}`);
  });

  // Without tenders the service skips the tender table and goes on to the command. The status 1 is
  // set on the intent before it is stored, which is why the row already shows it.
  it('stores an intent without tenders and queues it, leaving the tender table alone', async () => {
    await intents().addAggregationAsync(intent(0, null));
    expect(await stored()).toEqual([]);
    expect(await rows('SELECT syncStatus FROM ar_payment_intent')).toEqual([{ syncStatus: 1 }]);
    expect(await rows('SELECT operation FROM workflow_commands')).toEqual([{ operation: 'create' }]);
  });

  it('lists uninvoiced intents with their stored tenders, and a refund stored again keeps their sign', async () => {
    await intents().addAggregationAsync(intent(8, [tender]));
    // A `needBillID` of 0 counts as no invoice, so 'pi-2' is listed. 'pi-3' has a client invoice
    // id and is left out, although it has no `needBillID`.
    await intents().addAggregationAsync(intent(0, [], { clientIntentID: 'pi-2', needBillID: 0 }));
    await intents().addAggregationAsync(intent(0, [], { clientIntentID: 'pi-3', clientNeedBillID: 'inv-1' }));
    const listed = await intents().listUnInvoicedIntents();
    expect(listed.data?.map((i) => [i.intentIdSet?.clientId, i.paymentItems.map((a) => a.payAmount)])).toEqual([
      ['pi-1', [-10]],
      ['pi-2', []],
    ]);
    const refund = listed.data![0]!;
    refund.needBillIdSet = new KeyIdSet({ clientId: 'inv-9' });
    // The listing marked the tender it read as already signed, so this second store leaves -10
    // alone; without the mark it would be negated back to 10. Replacing the tenders also keeps the
    // table at one row. The intent still waits for upload from its first store, hence the one link
    // command.
    await intents().updateAggregationAsync(refund);
    expect((await stored()).map((r) => r['payAmount'])).toEqual([-10]);
    expect(
      (await rows("SELECT operation, payload FROM workflow_commands WHERE operation = 'payment_link_invoice'")).length,
    ).toBe(1);
  });

  it('queues no link when an intent that is not paid and not waiting is stored again', async () => {
    await intents().addAggregationAsync(intent(0, [tender], { intentStatus: 1 }));
    // A new object with sync status 2. As its intent status is 1 and not 2, the service does not
    // set it back to waiting, so only the "create" of the first store is in the queue.
    const again = intent(0, [tender], { intentStatus: 1, syncStatus: 2 });
    await intents().updateAggregationAsync(again);
    expect(await rows('SELECT operation FROM workflow_commands')).toEqual([{ operation: 'create' }]);
  });
});

describe('order payment and accounting updates', () => {
  const order = async (fields: Record<string, unknown> = {}) => {
    const o = read<SalesOrderMainDTO>(SalesOrderMainDTO, {
      clientOrderMainID: 'so-1',
      billDate: '2024-01-15T00:00:00.000',
      shouldPayAmount: 100,
      ePayAmount: 0,
      items: [{ orderSubID: 1, quantity: 2, eAccountedQuantity: 0 }],
      ...fields,
    });
    await tables.local.add(SalesOrderMainDTO, o);
    // The order and its lines are stored by separate calls, and the literal lines don't name their
    // order. They take over its id set first; without it the stored lines could not be found as
    // lines of this order.
    for (const l of o.items ?? []) l.orderIdSet = o.orderIdSet;
    await tables.local.addList(SalesOrderItemDTO, o.items ?? []);
    return o;
  };
  const paid = (amount: number, extra: Partial<PaymentIntentPaiedEvent> = {}) =>
    new PaymentIntentPaiedEvent({ paidAmount: amount, ...extra });
  // Takes the first row without any condition, which is enough as long as a test stores a single
  // order.
  const head = async () =>
    (
      await rows(
        'SELECT ePayAmount, ePaymentStatus, payConCode, expireDate, dropFraction, eAccountedAmount, eAccountedCount, eAccountState FROM xs_order_main',
      )
    )[0];
  const local = () => ({ local: tables.local });

  it('pays 30 then 70 of 100: part paid, then paid; a refund of 30 takes it back', async () => {
    const o = await order();
    await SalesOrderRepository.enqueuePaidInfo(o, paid(30), false, local());
    expect(await head()).toMatchObject({ ePayAmount: 30, ePaymentStatus: 2 });
    await SalesOrderRepository.enqueuePaidInfo(o, paid(70), false, local());
    expect(await head()).toMatchObject({ ePayAmount: 100, ePaymentStatus: 1 });
    // The refund event gives its amount as a positive 30 and is marked as a refund, so 100 - 30
    // leaves 70. The payment status is expected to stay at 1 here and not to return to the 2 of a
    // part payment.
    await SalesOrderRepository.enqueuePaidInfo(o, paid(30, { isRefund: true }), true, local());
    expect(await head()).toMatchObject({ ePayAmount: 70, ePaymentStatus: 1 });
  });

  it('sets the payment term and its due date from the event, and leaves them for an empty code', async () => {
    await tables.local.add(
      PayConBrief,
      new PayConBrief({ payConCode: 'EOM', toEndOfMonth: true, increaseMonths: 1, increaseDays: 10 }),
    );
    const o = await order();
    await SalesOrderRepository.enqueuePaidInfo(o, paid(10, { payConCode: '' }), false, local());
    expect(await head()).toMatchObject({ payConCode: null, expireDate: null });
    await SalesOrderRepository.enqueuePaidInfo(o, paid(10, { payConCode: 'EOM' }), false, local());
    // Counted from the bill date, 15 January 2024: one month on, at the end of the month, is 29
    // February, and ten days later is 10 March. The earlier call with an empty code left both
    // fields null.
    expect(await head()).toMatchObject({ payConCode: 'EOM', expireDate: '2024-03-10T00:00:00.000' });
  });

  it("sums the drop fractions of the stored tenders of the order's paid intents", async () => {
    const intents = new PaymentIntentDataService({ local: tables.local });
    // Stores one intent with one tender, both under the same id, for order 'so-1'. The default
    // intent status 2 is the paid one, which makes its drop fraction count.
    const stored = (id: string, drop: number, intentStatus = 2) =>
      intents.addAggregationAsync(
        read<PaymentIntent>(PaymentIntent, {
          clientIntentID: id,
          paymentBuzType: 0,
          paymentBuzID: 'so-1',
          intentStatus,
          intentResult: {
            paymentItems: [{ clientPayActivityID: id, clientIntentID: id, payAmount: 1, dropFraction: drop }],
          },
        }),
      );
    await stored('a', 0.02);
    await stored('b', 0.03);
    // Started: no money booked yet, so its drop is not the order's.
    await stored('c', 0.04, 1);
    // 0.02 + 0.03 gives 0.05; with the started intent it would be 0.09. The comparison allows for
    // binary rounding of the sum. An order without intents gives 0 and not an empty value.
    expect(await SalesOrderRepository.sumDropFractionForSalesOrderPaymentIntents('so-1', local())).toBeCloseTo(
      0.05,
      10,
    );
    expect(await SalesOrderRepository.sumDropFractionForSalesOrderPaymentIntents('so-2', local())).toBe(0);
  });

  it('accounts an invoice: line quantities, amount, count and state; an item of no line still counts', async () => {
    const o = await order();
    const event = (quantity: number, sub: number) =>
      new InvoiceAccountedEvent({
        accountedAmount: 40,
        accountedItems: [new AccocuntedItem({ salesOrderSubID: sub, quantity })],
      });
    await SalesOrderRepository.enqueueAccountingInfo(o, event(1, 1), local());
    expect(await head()).toMatchObject({ eAccountedAmount: 40, eAccountedCount: 1, eAccountState: 0 });
    await SalesOrderRepository.enqueueAccountingInfo(o, event(5, 9), local());
    expect(await head()).toMatchObject({ eAccountedAmount: 80, eAccountedCount: 2, eAccountState: 0 });
    await SalesOrderRepository.enqueueAccountingInfo(o, event(1, 1), local());
    expect(await head()).toMatchObject({ eAccountState: 1 });
    expect(await rows('SELECT eAccountedQuantity FROM xs_order_sub')).toEqual([{ eAccountedQuantity: 2 }]);
    // Accounting an invoice changes the order in the local tables only; no command is queued for
    // it.
    expect(await rows('SELECT * FROM workflow_commands')).toEqual([]);
  });
});

describe('reading one invoice by action', () => {
  let service: ArNeedBillService;

  // Runs after the outer `beforeEach`, so the store is already open. It adds the lookup tables
  // that only these tests need.
  beforeEach(async () => {
    await tables.local.createTables(
      [MaterialBrief, MaterialInfoBrief, MaterialUnitBrief, MaterialSortBrief, DeptUserBrief, CustomerBrief].map(
        (r) => r.tableDefine,
      ),
    );
    // The lookups hang together by their codes: line item 'A' leads to material 'MA', which leads
    // to its name, its unit 'CUP' and its sort 'S1'. No row exists for 'GONE', so that chain ends
    // at the first step.
    await tables.local.add(MaterialBrief, new MaterialBrief({ matInCode: 'A', materialCode: 'MA', colorName: 'red' }));
    await tables.local.add(
      MaterialInfoBrief,
      new MaterialInfoBrief({ materialCode: 'MA', materialSortCode: 'S1', materialName: 'Tea' }),
    );
    await tables.local.add(
      MaterialUnitBrief,
      new MaterialUnitBrief({ materialCode: 'MA', unitCode: 'CUP', unitName: 'Cup' }),
    );
    await tables.local.add(
      MaterialSortBrief,
      new MaterialSortBrief({ materialSortCode: 'S1', materialSortName: 'Drinks' }),
    );
    await tables.local.add(
      DeptUserBrief,
      new DeptUserBrief({ deptCode: 'D01', userCode: 'system', userName: 'System user' }),
    );
    await tables.local.add(CustomerBrief, new CustomerBrief({ cusCode: 'C1', cusName: 'Stored name' }));
    service = new ArNeedBillService({ local: tables.local });
  });

  // The department and maker defaults match the stored user row, so the maker's name can be found.
  // `fields` comes last, which lets a test remove the maker with null.
  const commit = (fields: Record<string, unknown>) =>
    service.commitToLocal(
      read<ArNeedBillDTO>(ArNeedBillDTO, {
        clientNeedBillID: 'inv-1',
        billCode: '0210',
        deptCode: 'D01',
        maker: 'system',
        items: [
          { matInCode: 'A', unitCode: 'CUP', materialAttributes: [{}] },
          { matInCode: 'GONE', unitCode: 'CUP' },
        ],
        ...fields,
      }),
    );

  // The stored customer name serves only where the invoice has none of its own, so 'Given name'
  // wins. The line with the unknown item stays in the list with its names empty; it neither fails
  // the read nor drops out.
  it('completes the lines it can, drops their attributes, names the maker and keeps a given customer name', async () => {
    await commit({ cusCode: 'C1', cusName: 'Given name' });
    const answer = await service.getOneByID(new KeyIdSet({ clientId: 'inv-1' }));
    const invoice = answer.data!;
    expect([answer.code, invoice.cusName, invoice.makerName]).toEqual(['1000', 'Given name', 'System user']);
    expect(
      invoice.items?.map((l) => [
        l.matInCode,
        l.unitName ?? null,
        l.colorName ?? null,
        l.product?.materialName ?? null,
        l.materialAttributes ?? null,
      ]),
    ).toEqual([
      ['A', 'Cup', 'red', 'Tea', null],
      ['GONE', null, null, null, null],
    ]);
  });

  // Without a name on the invoice, code 'C1' takes the stored one. The code "0" and a missing code
  // both leave the name undefined, and the read still succeeds.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a stored customer code', { cusCode: 'C1' }, 'Stored name'],
    ['the code "0"', { cusCode: '0' }, undefined],
    ['no code', {}, undefined],
  ])('looks the customer name up for %s only', async (_name, fields, name) => {
    await commit(fields);
    expect((await service.getOneByID(new KeyIdSet({ clientId: 'inv-1' }))).data?.cusName).toBe(name);
  });

  it('answers "1001" for an invoice without maker, and no data for an unknown one', async () => {
    await commit({ maker: null });
    const answer = await service.getOneByID(new KeyIdSet({ clientId: 'inv-1' }));
    expect([answer.code, answer.message]).toEqual(['1001', expect.stringContaining('the invoice has no maker')]);
    // An unknown id is not a failure: the code is "1000" and the data undefined. A caller has to
    // check the data too, not just the code.
    const none = await service.getOneByID(new KeyIdSet({ clientId: 'nope' }));
    expect([none.code, none.data]).toEqual(['1000', undefined]);
  });
});
