/*
 * Tests saving, reading, searching and partly updating orders through the data services, checking
 * both the answers and what reaches the database. `openRoad` fills the shared variables before
 * each test and `closeRoad` releases them, so helpers such as `save` and `commands` work on
 * whichever road is open. The main group runs on each road kind; the last one runs on the local
 * road and covers which partial updates are queued for the cloud.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SqlExecutor, SqlRow } from '@kiosk/platform';
import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaveBillOperationResult } from '../../common/save_bill_operation_result';
import { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { OrderBalanceEvent } from '../../event_bus/events/order_balance_event';
import { sql } from '../../provider/sql_condition';
import { parseJson } from '../../utils/json/json_kit';
import { captureLog, type CapturedLog } from '../../utils/log/test_support/captured_log';
import { SalesOrderAddonDataService } from './sales_order_addon_data_service';
import { SalesOrderDataService } from './sales_order_data_service';
import { SalesOrderSubDataService } from './sales_order_sub_data_service';
import { openOrderRoad, orderRoadKinds, type OrderRoad, type OrderRoadKind } from './test_support/order_roads';
import { CustomerBrief } from '../../data/basic/customer_brief';
import { DeptUserBrief } from '../../data/basic/dept_user_brief';
import { GyDiscountListBrief } from '../../data/business/gy_discount_list_brief';
import { MaterialBrief } from '../../data/products/material_brief';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../data/products/material_sort_brief';
import { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import { SalesOrderIdSet } from '../model/xs/sales_order_id_set';
import { SalesOrderRepository } from '../repository/sales_order_repository';
import { ArNeedBillDTO } from '../../data/business/ar_need_bill_dto';
import { SalesOrderQC } from '../../data/business/sales_order_qc';
import { RmtOrderDTO, RmtOrderListQuery } from '../../data/business/rmt_order_dto';

let dir: string;
let road: OrderRoad;
let db: SqlExecutor;
let log: CapturedLog;
/**
 * Counts order announcements since the current road was opened.
 */
let events: number;
let stopListening: () => void;
const service = new SalesOrderDataService();

/** Opens the road and listens, where the node runs, for its log and its order announcements. */
async function openRoad(kind: OrderRoadKind): Promise<void> {
  dir = mkdtempSync(path.join(tmpdir(), 'order-save-'));
  road = await openOrderRoad(kind, dir);
  db = road.db;
  // Months count from zero in `Date`, so 2 is March. The log is captured inside the node's runtime
  // because the save and its trace line run there.
  log = road.inNode(() => captureLog(new FakeClock(new Date(2025, 2, 7, 9, 0))));
  events = 0;
  const sub = road.inNode(() => EventBusUtil.listen(OrderBalanceEvent, () => void (events += 1)));
  // Kept as a function so that `closeRoad` can end the subscription without knowing about it.
  stopListening = () => sub.dispose();
}

async function closeRoad(): Promise<void> {
  // The listener and the log go first because they were set up inside the road's node. The folder
  // is removed last, once nothing uses the database in it.
  stopListening();
  await log.close();
  await road.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A timer callback runs after the promise callbacks already waiting, so awaiting this lets them
 * finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `fields` is spread last and replaces whole values: `salesAddon: { persons: 3 }` also drops the
 * default `payAfterDinner`, and null removes the addon. The empty orderCode and positionID make
 * the node assign both.
 */
function order(
  fields: Record<string, unknown> = {},
  lines: Record<string, unknown>[] = [{ matInCode: 'A', orderSubID: 1 }],
) {
  const json = JSON.stringify({
    clientOrderMainID: 'A1',
    billDate: '2025-03-07T10:00:00.000',
    deptCode: 'D01',
    orderCode: '',
    positionID: '',
    items: lines,
    salesAddon: { persons: 2, payAfterDinner: 1 },
    ...fields,
  });
  return SalesOrderMainDTO.fromJson(parseJson(json));
}

/** Saves through the node's named action, as a kiosk or the cloud's mirror does. */
async function save(o: SalesOrderMainDTO, mirror = false) {
  // Both actions take the same order and give the same kind of answer; the name alone tells the
  // node whether this is a mirror.
  const answer = await service.commonActionAsync(
    mirror ? 'saveSalesOrderMirrorAction' : 'saveSalesOrderAction',
    o,
    (j) => SaveBillOperationResult.fromJson(j),
  );
  // Gives work left over by the save its turn before a test counts events or commands.
  await settled();
  return answer;
}

async function commands(): Promise<SqlRow[]> {
  // `rowid` settles ties in clientSeq by insertion order, so the expected lists are stable.
  return db.query('SELECT entityId, operation, payload FROM workflow_commands ORDER BY clientSeq, rowid');
}

/**
 * Returns the first row without sorting, so it suits tests that store a single order.
 */
const mainRow = async () =>
  (await db.query('SELECT orderCode, positionID, syncStatus FROM xs_order_main'))[0] as SqlRow | undefined;

describe.each(orderRoadKinds)('the order actions on the %s', (_road, kind) => {
  beforeEach(() => openRoad(kind));
  afterEach(() => closeRoad());

  describe('saving an order', () => {
    it('numbers a new order, drops separators, writes lines and addon, queues "create" and announces it once', async () => {
      // The codes get orderSubID 1 to 6. After the separators are dropped, A, B and C remain, and
      // B and C are flagged as having had a line before them. The two separators in front of C
      // still give a flag of 1.
      const lines = ['A', '----', 'B', '----', '----', 'C'].map((matInCode, i) => ({ matInCode, orderSubID: i + 1 }));
      const answer = await save(order({}, lines));
      expect([answer.code, answer.message, answer.data?.isSuccessful, answer.data?.billNumberCode]).toEqual([
        '1000',
        'success',
        true,
        'SO-250307-001',
      ]);
      // The order came with neither a code nor a position, so both were drawn from the series, and
      // syncStatus was set to 1.
      expect(await mainRow()).toEqual({ orderCode: 'SO-250307-001', positionID: 'C0001', syncStatus: 1 });
      expect(
        await db.query(
          'SELECT matInCode, isLineBeforeDataFlag, clientOrderMainID FROM xs_order_sub ORDER BY orderSubID',
        ),
      ).toEqual([
        { matInCode: 'A', isLineBeforeDataFlag: 0, clientOrderMainID: 'A1' },
        { matInCode: 'B', isLineBeforeDataFlag: 1, clientOrderMainID: 'A1' },
        { matInCode: 'C', isLineBeforeDataFlag: 1, clientOrderMainID: 'A1' },
      ]);
      // The addon was sent without an order id; the save fills in the one of its order.
      expect(await db.query('SELECT clientOrderMainID, persons FROM xs_order_addon')).toEqual([
        { clientOrderMainID: 'A1', persons: 2 },
      ]);
      expect((await commands()).map((c) => [c['entityId'], c['operation']])).toEqual([['A1', 'create']]);
      // The save writes several tables but must announce the order just once.
      expect(events).toBe(1);
      // The kiosk asks the node once; the node numbers, writes and queues on its own.
      expect(road.nodeRequests()).toBe(road.kind === 'remote' ? 1 : 0);
      expect(log.consoleLines.join('\n')).toContain(
        '[OloAcceptPrintTrace] OrderBalanceEvent fire mirror=false orderCode=SO-250307-001 clientOrderMainID=A1 ' +
          'cusReferNo=null ePaymentStatus=0 payAfterDinner=true',
      );
    });

    it('keeps a given position and the stored code and print state of a re-sent order, written by update', async () => {
      // A position sent with a new order is kept, and no call number takes its place.
      await save(order({ positionID: '12' }));
      expect((await mainRow())?.['positionID']).toBe('12');
      await new SalesOrderSubDataService().updateValuesAsync(
        { jobListPrintFlag: 1, printedQuantity: 2 },
        sql`orderSubID = ${1}`,
        'so_item_joblist_printed',
      );
      const again = order({ orderCode: 'OTHER', positionID: '12', salesAddon: { persons: 3 } }, [
        { matInCode: 'A', orderSubID: 1 },
        { matInCode: 'B', orderSubID: 2, jobListPrintFlag: 1 },
      ]);
      const answer = await save(again);
      // The stored code wins over "OTHER".
      expect(answer.data?.billNumberCode).toBe('SO-250307-001');
      expect(
        await db.query('SELECT orderSubID, jobListPrintFlag, printedQuantity FROM xs_order_sub ORDER BY 1'),
      ).toEqual([
        { orderSubID: 1, jobListPrintFlag: 1, printedQuantity: 2 },
        { orderSubID: 2, jobListPrintFlag: 1, printedQuantity: 0 },
      ]);
      // One row with the new number of persons shows that the addon was replaced and not added a
      // second time.
      expect(await db.query('SELECT clientOrderMainID, persons FROM xs_order_addon')).toEqual([
        { clientOrderMainID: 'A1', persons: 3 },
      ]);
      expect((await commands()).map((c) => c['operation'])).toEqual(['create', 'update']);
      expect(events).toBe(2);
    });

    // Both orders are sent again with an empty position. The drawn call number C0001 survives
    // this, while the given table 12 is cleared.
    it.each([
      ['keeps the call number it was given', undefined, 'C0001'],
      ['leaves a table it has left', '12', ''],
    ])('a re-sent order that comes without a position %s', async (_name, table, kept) => {
      await save(order(table === undefined ? {} : { positionID: table }));
      await save(order({ positionID: '' }));
      expect(await mainRow()).toEqual({ orderCode: 'SO-250307-001', positionID: kept, syncStatus: 1 });
    });

    it('draws no number for an order that arrives with a code, and keeps its empty position', async () => {
      // The untouched number table shows that neither a code nor a call number was drawn, which is
      // why the position stays empty.
      await save(order({ orderCode: 'K-7' }));
      expect(await mainRow()).toEqual({ orderCode: 'K-7', positionID: '', syncStatus: 1 });
      expect(await db.query('SELECT * FROM gy_billbumber')).toEqual([]);
    });

    it('takes the code of a cancel-bill series and the position from the order series', async () => {
      // Uses up the first number of the order series, so that the next draw from it can be told
      // apart from the first draw of the other series.
      await save(order({ clientOrderMainID: 'A0' }));
      const answer = await save(order({ cancelBillCode: '1024' }));
      expect(answer.data?.billNumberCode).toBe('DW-250307-001');
      // The cancel-bill order gets the first DW number as its code, but its call number is the
      // order series' second, C0002.
      expect(await db.query('SELECT orderCode, positionID FROM xs_order_main ORDER BY orderCode')).toEqual([
        { orderCode: 'DW-250307-001', positionID: 'C0002' },
        { orderCode: 'SO-250307-001', positionID: 'C0001' },
      ]);
      expect((await commands()).map((c) => [c['entityId'], c['operation']])).toEqual([
        ['A0', 'create'],
        ['A1', 'create'],
      ]);
      expect(events).toBe(2);
    });

    it('leaves the sync status of a mirror as it came and queues nothing', async () => {
      // A value other than the 1 that an ordinary save stores, so an overwrite would show.
      const mirror = order({ syncStatus: 2 });
      const answer = await save(mirror, true);
      expect(answer.code).toBe('1000');
      expect((await mainRow())?.['syncStatus']).toBe(2);
      expect(await commands()).toEqual([]);
      expect(log.consoleLines.join('\n')).toContain('mirror=true');
      // A mirror is not queued, but it is announced like any other order.
      expect(events).toBe(1);
    });

    it('writes anew a stored order neither accounted nor synced, queuing "create"', async () => {
      // Saved as a mirror because an ordinary save would set syncStatus to 1 and the order would
      // no longer count as unsynced.
      await save(order({ syncStatus: 0, eAccountedCount: 0 }), true);
      const answer = await save(order({ positionID: '' }));
      expect(answer.code).toBe('1000');
      expect(await db.query('SELECT clientOrderMainID, syncStatus FROM xs_order_main')).toEqual([
        { clientOrderMainID: 'A1', syncStatus: 1 },
      ]);
      // The second save queues "create" and not "update", even though a row was already stored,
      // and the mirror before it queued nothing.
      expect((await commands()).map((c) => [c['entityId'], c['operation']])).toEqual([['A1', 'create']]);
      expect(events).toBe(2);
    });

    it('numbers an order sent twice at once only once', async () => {
      // Both saves start before either has finished. The later one must find the order the first
      // has stored; otherwise it would draw SO-250307-002.
      const [first, second] = await Promise.all([save(order()), save(order())]);
      expect([first.data?.billNumberCode, second.data?.billNumberCode]).toEqual(['SO-250307-001', 'SO-250307-001']);
      expect(await db.query('SELECT orderCode, positionID FROM xs_order_main')).toEqual([
        { orderCode: 'SO-250307-001', positionID: 'C0001' },
      ]);
    });

    it('keeps a stored order neither accounted nor synced when its re-save fails', async () => {
      // Written straight to the node's database, so the row exists without any save, command or
      // announcement.
      await road.nodeLocal.add(SalesOrderMainDTO, order({ syncStatus: 0, eAccountedCount: 0, positionID: '5' }));
      // The unreadable date makes the save fail for an order that would otherwise be written anew.
      const answer = await save(order({ billDate: 'soon' }));
      expect(answer.code).toBe('1001');
      // Position 5 identifies the earlier row: a failed save must not leave the stored order
      // deleted or half replaced.
      expect(await db.query('SELECT clientOrderMainID, positionID FROM xs_order_main')).toEqual([
        { clientOrderMainID: 'A1', positionID: '5' },
      ]);
      expect(events).toBe(0);
    });

    // The message must name the missing field or the unreadable value, and a failed save must not
    // be announced.
    it.each([
      ['no client id', { clientOrderMainID: null }, 'clientOrderMainID'],
      ['an unreadable bill date', { billDate: 'soon' }, 'soon'],
    ])('answers "1001" for %s', async (_case, fields, message) => {
      const answer = await save(order(fields));
      expect(answer.code).toBe('1001');
      expect(answer.message).toContain(message);
      expect(events).toBe(0);
    });
  });

  describe('reading an order by its ids', () => {
    // Product A leads to MA, which is red, in category S1 and sold in two units. Product B leads
    // to MB, which has no colour, is in category S2 and has one unit.
    beforeEach(async () => {
      const local = road.nodeLocal;
      await local.add(MaterialBrief, new MaterialBrief({ matInCode: 'A', materialCode: 'MA', colorName: 'red' }));
      await local.add(MaterialBrief, new MaterialBrief({ matInCode: 'B', materialCode: 'MB' }));
      await local.add(MaterialInfoBrief, new MaterialInfoBrief({ materialCode: 'MA', materialSortCode: 'S1' }));
      await local.add(MaterialInfoBrief, new MaterialInfoBrief({ materialCode: 'MB', materialSortCode: 'S2' }));
      for (const [materialCode, unitCode, unitName] of [
        ['MA', 'U1', 'cup'],
        ['MA', 'U2', 'jug'],
        ['MB', 'U1', 'plate'],
      ] as const) {
        await local.add(MaterialUnitBrief, new MaterialUnitBrief({ materialCode, unitCode, unitName }));
      }
      await local.add(MaterialSortBrief, new MaterialSortBrief({ materialSortCode: 'S1', materialSortName: 'Drinks' }));
      await local.add(MaterialSortBrief, new MaterialSortBrief({ materialSortCode: 'S2', materialSortName: 'Mains' }));
      // Stored before the real customer, so a lookup that ignores the code would answer this name
      // and be noticed.
      await local.add(CustomerBrief, new CustomerBrief({ cusCode: 'FIRST', cusName: 'First stored' }));
      await local.add(CustomerBrief, new CustomerBrief({ cusCode: 'C9', cusName: 'Ann' }));
      await local.add(DeptUserBrief, new DeptUserBrief({ userCode: 'U7', deptCode: 'D01', userName: 'Bo' }));
      await local.add(
        GyDiscountListBrief,
        new GyDiscountListBrief({ discountCode: 'P1', identityCode: 'ID-P1', discountName: 'Staff' }),
      );
    });

    const lines = [
      { orderSubID: 3, matInCode: 'A', unitCode: 'U9', conditionLabel: 1, sortIndex: 3, presetDiscountCode: 'P1' },
      { orderSubID: 1, matInCode: 'A', unitCode: 'U1', sortIndex: 1 },
      { orderSubID: 2, matInCode: 'B', unitCode: 'U1', sortIndex: 2, materialSortCode: '' },
      {
        orderSubID: 4,
        matInCode: 'B',
        unitCode: 'U1',
        sortIndex: 4,
        presetDiscountIdentityCode: 'KEPT',
        presetDiscountCode: 'P1',
      },
    ];

    it('answers the lines in display order with their completions', async () => {
      await save(order({ cusCode: 'C9', maker: 'U7' }, lines));
      // The save has already made a request on the remote road, so the read is measured as a
      // difference.
      const before = road.nodeRequests();
      const answer = await SalesOrderRepository.getSalesOrderByIdSet(
        new SalesOrderIdSet({ orderCode: 'SO-250307-001' }),
      );
      expect([answer.code, road.nodeRequests() - before]).toEqual(['1000', road.kind === 'remote' ? 1 : 0]);
      const read = answer.data as SalesOrderMainDTO;
      // The names come from the customer and staff tables; the order itself was saved with codes
      // alone.
      expect([read.cusName, read.makerName, read.salesAddon?.persons]).toEqual(['Ann', 'Bo', 2]);
      expect(
        read.items?.map((l) => [
          Number(l.orderSubID),
          l.unitName,
          l.materialCode,
          l.colorName,
          l.product?.isMultiUnit,
          l.product?.materialSortName,
          l.presetDiscountIdentityCode,
        ]),
      ).toEqual([
        [1, 'cup', 'MA', 'red', true, 'Drinks', undefined],
        [2, 'plate', 'MB', undefined, false, undefined, undefined],
        [3, undefined, 'MA', 'red', true, 'Drinks', 'ID-P1'],
        [4, 'plate', 'MB', undefined, false, 'Mains', 'KEPT'],
      ]);
    });

    it('reads by client id before order code, and gives an order without addon an empty one', async () => {
      // Customer code "0" stands for no customer, so no name is looked up, and the null addon
      // means none is stored.
      await save(order({ cusCode: '0', maker: 'U7', salesAddon: null }, [{ matInCode: 'A', orderSubID: 1 }]));
      const answer = await SalesOrderRepository.getSalesOrderByIdSet(
        new SalesOrderIdSet({ clientOrderMainID: 'A1', orderCode: 'nothing' }),
      );
      const read = answer.data as SalesOrderMainDTO;
      // The missing addon reads as zeros and false, so callers need not handle its absence.
      expect([read.cusName, read.salesAddon?.persons, read.salesAddon?.kids, read.salesAddon?.payAfterDinner]).toEqual([
        undefined,
        0,
        0,
        false,
      ]);
    });

    it('still answers an order whose stored links form a cycle', async () => {
      await save(
        order({ maker: 'U7' }, [
          { orderSubID: 1, matInCode: 'A', parentID: 2, sortIndex: 1 },
          { orderSubID: 2, matInCode: 'B', parentID: 1, sortIndex: 2 },
          { orderSubID: 3, matInCode: 'A', conditionLabel: 1, sortIndex: 3 },
        ]),
      );
      const answer = await SalesOrderRepository.getSalesOrderByIdSet(new SalesOrderIdSet({ clientOrderMainID: 'A1' }));
      // The ids are sorted because no particular order is promised for a cycle; what counts is
      // that no line is lost.
      expect(answer.data?.items?.map((l) => Number(l.orderSubID)).sort()).toEqual([1, 2, 3]);
    });

    // Finding nothing is not an error: the code is still "1000", and callers must check the data.
    it.each([
      ['no key', new SalesOrderIdSet({}), '1000', false],
      ['no such order', new SalesOrderIdSet({ clientOrderMainID: 'nope' }), '1000', false],
    ])('answers %s without data', async (_case, idSet, code) => {
      const answer = await SalesOrderRepository.getSalesOrderByIdSet(idSet);
      expect([answer.code, answer.data]).toEqual([code, undefined]);
    });

    it('answers "1001" for an order without maker', async () => {
      // The default order has no maker, which the save accepts but the completion of the staff
      // name does not.
      await save(order({}, [{ matInCode: 'A', orderSubID: 1 }]));
      const answer = await SalesOrderRepository.getSalesOrderByIdSet(new SalesOrderIdSet({ clientOrderMainID: 'A1' }));
      expect([answer.code, answer.message]).toEqual(['1001', expect.stringContaining('maker')]);
    });
  });

  describe('searching orders', () => {
    beforeEach(async () => {
      const local = road.nodeLocal;
      // The quote checks that search text reaches the database as a value.
      await local.add(CustomerBrief, new CustomerBrief({ cusCode: 'C9', cusName: "Ann O'Hara" }));
      await local.add(MaterialBrief, new MaterialBrief({ matInCode: 'B', materialCode: 'MB' }));
      await local.add(
        MaterialInfoBrief,
        new MaterialInfoBrief({ materialCode: 'MB', materialName: 'Cola', materialSortCode: 'S' }),
      );
      // A1 gets code SO-250307-001 and contains product B, the "Cola", at price 12.
      await save(
        order({ clientOrderMainID: 'A1', cusCode: 'C9', positionID: '12' }, [
          { matInCode: 'A', orderSubID: 1, price: 4 },
          { matInCode: 'B', orderSubID: 2, price: 12 },
        ]),
      );
      // A2 is the held order, so it appears just when holdOrderFlag is asked for. Its position
      // holds a quote and a question mark, which SQL would otherwise read as a string end and a
      // placeholder.
      await save(
        order({ clientOrderMainID: 'A2', positionID: "T'7?", holdOrderFlag: 1 }, [
          { matInCode: 'A', orderSubID: 1, price: 4 },
          { matInCode: 'A', orderSubID: 2, price: 8 },
        ]),
      );
      // A3 brings its own code and the lowest price, so it can be found by a price ceiling of 2.
      await save(order({ clientOrderMainID: 'A3', orderCode: 'K-7' }, [{ matInCode: 'B', orderSubID: 1, price: 1 }]));
      // The invoice refers to the order by its code K-7, so searching for INV-9 must lead to A3.
      await local.add(
        ArNeedBillDTO,
        ArNeedBillDTO.fromJson(parseJson('{"clientNeedBillID":"N1","needBillCode":"INV-9","referMainCode":"K-7"}')),
      );
    });

    // Codes sort downwards, so A1 with its SO code comes before A3 with K-7. The price floor of 10
    // finds A1 through its line at 12. The bill-date window starts and ends at the same midnight
    // yet still finds orders billed at 10:00, so its end date covers the whole day.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['no conditions: orders not held, newest code first', {}, ['A1', 'A3']],
      ['a blank text: the plain listing', { searchText: '   ' }, ['A1', 'A3']],
      ['held and parked orders', { holdOrderFlag: 1 }, ['A2']],
      ['not fully paid', { paymentStatus: 0 }, ['A1', 'A3']],
      ['fully paid', { paymentStatus: 1 }, []],
      ['an order code', { searchText: 'SO-250307-001' }, ['A1']],
      ['an order-code prefix', { searchText: 'SO-2' }, ['A1']],
      ['a customer name with a quote', { searchText: "n O'H" }, ['A1']],
      ['an invoice number', { searchText: 'INV-9' }, ['A3']],
      ['a table number with a quote and "?"', { searchText: "T'7?", holdOrderFlag: 1 }, ['A2']],
      ['a table number', { searchText: '12' }, ['A1']],
      ['a product', { searchText: 'Cola' }, ['A1', 'A3']],
      ['a price floor', { priceMin: 10 }, ['A1']],
      ['a price ceiling', { priceMax: 2 }, ['A3']],
      ['the department', { deptCode: 'D02' }, []],
      [
        'a bill-date window',
        { orderDateStart: '2025-03-07T00:00:00', orderDateEnd: '2025-03-07T00:00:00' },
        ['A1', 'A3'],
      ],
    ])('finds %s', async (_case, qc, found) => {
      const answer = await service.commonActionListAsync(
        'listSalesOrdersAction',
        SalesOrderQC.fromJson(parseJson(JSON.stringify(qc))),
        (j) => SalesOrderMainDTO.fromJson(j),
      );
      expect(answer.code).toBe('1000');
      // Client ids are compared as a list, so a wrong order fails as well as a wrong set.
      expect(answer.data?.map((o) => o.orderIdSet?.clientId)).toEqual(found);
    });

    it('answers through the named action with the orders read back', async () => {
      const answer = await service.commonActionListAsync(
        'listSalesOrdersAction',
        SalesOrderQC.fromJson(parseJson('{"searchText":"Cola"}')),
        (j) => SalesOrderMainDTO.fromJson(j),
      );
      // "Cola" is stored with the product and not on the lines, so the match has to go from the
      // line's code through the product to its name.
      expect(answer.data?.map((o) => o.orderCode)).toEqual(['SO-250307-001', 'K-7']);
    });
  });

  describe('the order-ready display list', () => {
    beforeEach(async () => {
      const local = road.nodeLocal;
      // The columns are id, salesChannelType, ePaymentStatus, cancelFlag, holdOrderFlag and
      // localBillTime. Apart from R2 and R3, each row has one reason to be left out: R1 is unpaid
      // on channel 8, R4 is cancelled, R5 is held and R6 is from the evening before.
      const rows: [string, number, number, number, number, string][] = [
        ['R1', 8, 0, 0, 0, '2025-03-07 10:00'],
        ['R2', 8, 1, 0, 0, '2025-03-07 10:05'],
        ['R3', 6, 0, 0, 0, '2025-03-07 10:01'],
        ['R4', 10, 1, 1, 0, '2025-03-07 10:02'],
        ['R5', 6, 1, 0, 1, '2025-03-07 10:03'],
        ['R6', 6, 1, 0, 0, '2025-03-06 23:00'],
      ];
      for (const [id, salesChannelType, ePaymentStatus, cancelFlag, holdOrderFlag, localBillTime] of rows) {
        await local.add(
          SalesOrderMainDTO,
          SalesOrderMainDTO.fromJson(
            parseJson(
              JSON.stringify({
                clientOrderMainID: id,
                orderCode: `O-${id}`,
                salesChannelType,
                ePaymentStatus,
                cancelFlag,
                holdOrderFlag,
                localBillTime,
                billDate: localBillTime.slice(0, 10),
                positionID: 'T1',
                serviceType: 2,
              }),
            ),
          ),
        );
      }
      // R2 alone gets an addon, which leaves R3 to show the default number of persons.
      await local.add(
        SalesOrderAddonDTO,
        SalesOrderAddonDTO.fromJson(
          parseJson('{"clientOrderMainID":"R2","persons":3,"notifyStatus":1,"notifyTime":"10:06"}'),
        ),
      );
    });

    it('lists paid self-service orders and every other channel, oldest first, with the addon', async () => {
      const answer = await service.commonActionListAsync(
        'listRMTOrdersAction',
        RmtOrderListQuery.fromJson(parseJson('{"time":"2025-03-07 00:00"}')),
        (j) => RmtOrderDTO.fromJson(j),
      );
      // R3 is listed although unpaid, because its channel 6 does not require payment as channel 8
      // does. Its time of 10:01 puts it before R2 at 10:05.
      expect(answer.data?.map((r) => r.clientOrderMainID)).toEqual(['R3', 'R2']);
      // Comparing the text also fixes the order of the keys and requires absent names to be
      // written as null. The position appears as tableNo and the addon's notifyTime as notifyAt.
      expect(JSON.stringify(answer.data?.[1]?.toJson())).toBe(
        '{"clientOrderMainID":"R2","orderCode":"O-R2","localBillTime":"2025-03-07 10:05","billDate":"2025-03-07",' +
          '"cusName":null,"customerName":null,"tableNo":"T1","persons":3,"salesChannelType":8,"serviceType":2,' +
          '"notifyStatus":1,"notifyAt":"10:06"}',
      );
      expect(answer.data?.[0]?.persons).toBe(0);
    });

    it.each([
      ['a time shorter than a date', '{"time":"2025"}'],
      ['no time', '{}'],
    ])('answers "1001" for %s', async (_case, body) => {
      // A plain object with `toJson` sends the body exactly as written, without a query class
      // filling in or dropping fields.
      const answer = await service.commonActionListAsync(
        'listRMTOrdersAction',
        { toJson: () => parseJson(body) },
        (j) => RmtOrderDTO.fromJson(j),
      );
      expect(answer.code).toBe('1001');
    });
  });
});

describe('partial updates queue by command name', () => {
  beforeEach(async () => {
    await openRoad('local');
    // orderSubID 2 makes the line's queued id "A1-2", which cannot be mistaken for the order's own
    // "A1".
    await save(order({}, [{ matInCode: 'A', orderSubID: 2 }]));
    // The save has queued its "create"; removing it leaves just what the partial update adds.
    await db.run('DELETE FROM workflow_commands');
  });
  afterEach(() => closeRoad());

  // Each case gives the table, the command name and the expected queue rows. Orders and addons are
  // queued under the order's id and lines under order and line id, with the changed fields alone
  // as payload. An empty list means the name is not passed on to the cloud.
  it.each([
    ['order', 'so_enqueue_paid_info', []],
    ['order', 'so_enqueue_account_info', []],
    ['order', 'so_change_table', [['A1', 'so_change_table', '{"remark":"x"}']]],
    ['line', 'so_item_kitchen_sent', []],
    ['line', 'so_item_joblist_printed', []],
    ['line', 'so_item_enqueue_account_qty', []],
    ['line', 'so_item_void', [['A1-2', 'so_item_void', '{"remarkSub":"x"}']]],
    ['addon', 'so_addon_other', []],
    ['addon', 'so_addon_order_printed', [['A1', 'so_addon_order_printed', '{"orderPrinted":1}']]],
    ['addon', 'so_addon_order_notified', [['A1', 'so_addon_order_notified', '{"orderPrinted":1}']]],
  ])('%s with %s', async (kind, command, queued) => {
    // Works for all three tables, since each stores the order's client id under this column name.
    const where = sql`clientOrderMainID = ${'A1'}`;
    // Each kind changes a column of its own table, and that column must reappear in the queued
    // payload.
    const values = kind === 'order' ? { remark: 'x' } : kind === 'line' ? { remarkSub: 'x' } : { orderPrinted: 1 };
    const target =
      kind === 'order' ? service : kind === 'line' ? new SalesOrderSubDataService() : new SalesOrderAddonDataService();
    const answer = await target.updateValuesAsync(values, where, command);
    // The update itself must succeed in every case, including those where nothing is queued.
    expect(answer.code).toBe('1000');
    expect((await commands()).map((c) => [c['entityId'], c['operation'], c['payload']])).toEqual(queued);
  });
});
