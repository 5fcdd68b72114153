/*
 * Runs the master-data pulls from request to stored row against a stub cloud and a local database.
 * A test prepares the cloud's answer, starts a pull by its table name, and checks the request, the
 * rows, the watermark or the events. The plain pulls share one table-driven test, while events,
 * templates, users and departments have cases of their own. Fixture, event list and bus listener
 * are set up again before each test. Events are delivered after they are fired, so a test awaits
 * `delivered` before it looks at them.
 */
import type { Disposable, SqliteDatabase } from '@kiosk/platform';
import type { FakeClock } from '@kiosk/testkit';
import type { CloudStub } from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InfrastructureOptions } from '../../../../config/infrastructure_options';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { EventBase } from '../../../../event_bus/event_base';
import { EventBusUtil } from '../../../../event_bus/event_bus_util';
import { AccInformationSyncEvent } from '../../../../event_bus/events/acc_information_sync_event';
import { ChargeTimesSyncEvent } from '../../../../event_bus/events/charge_times_sync_event';
import { CurrentDeptSyncEvent } from '../../../../event_bus/events/current_dept_sync_event';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { AccInformationBrief } from '../../../basic/acc_information_brief';
import { ChargeTimesData } from '../../../basic/charge_times_data';
import { CustypeBrief } from '../../../basic/custype_brief';
import { DeptBrief } from '../../../basic/dept_brief';
import { DeptUserBrief } from '../../../basic/dept_user_brief';
import { PayConBrief } from '../../../basic/pay_con_brief';
import { PersonBrief } from '../../../basic/person_brief';
import { ReturnReasonBrief } from '../../../basic/return_reason_brief';
import { SettlementBrief } from '../../../basic/settlement_brief';
import { SupplierBrief } from '../../../basic/supplier_brief';
import { TextTemplateBrief } from '../../../basic/text_template_brief';
import { WareHouseBrief } from '../../../basic/ware_house_brief';
import { GyDiscountListBrief } from '../../../business/gy_discount_list_brief';
import { DbVersion } from '../../../common/db_version';
import type { TableDefine } from '../../../common/table_define';
import { PrinterLocationBrief } from '../../../printer/printer_location_brief';
import { PrinterLocationCategoryBrief } from '../../../printer/printer_location_category_brief';
import { PrinterLocationProductBrief } from '../../../printer/printer_location_product_brief';
import { FamilyPromotionMainBrief } from '../../../products/family_promotion_main_brief';
import { MenuGroupData } from '../../../products/menu_group_data';
import { MenuGroupMappingData } from '../../../products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../../../products/menu_group_times_data';
import { PurchasePriceItemBrief } from '../../../products/purchase_price_item_brief';
import { SpecialTimesData } from '../../../products/special_times_data';
import { cloudList, openSyncFixture, type SyncFixture } from './test_support/sync_fixture';
import { SyncBasicDataService } from './sync_basic_data_service';

const start = Date.UTC(2026, 2, 10, 9, 0, 0);
/**
 * One minute before `start`, because the time a pull records lies a minute behind the clock: at
 * 09:00 it is 08:59, and once a test moves the clock to 09:01 it is 09:00.
 */
const cutOff = '2026-03-10T08:59:00.000Z';
/**
 * Compared with the request body as text, so the order of the fields and the explicit nulls
 * matter. `fromUpdateAt` is null because a table that was never pulled has no watermark.
 */
const firstSearch = '{"fromUpdateAt":null,"pageIndex":null,"pageSize":null,"application":null}';

/** Each plain member: its definition, the path it posts to, its table, and two rows the cloud sends. */
const plain: [string, string, TableDefine, object[]][] = [
  ['gy_accinformation', 'sync/shop/parameters/all/lateast', AccInformationBrief.tableDefine, keyed('itemCode')],
  ['gy_warehouse', 'sync/basic-data/warehouses/lateast', WareHouseBrief.tableDefine, keyed('wareHouseCode')],
  ['gy_settlement', 'sync/basic-data/settlements/lateast', SettlementBrief.tableDefine, keyed('settlementCode')],
  ['gy_paycon', 'sync/basic-data/payment-terms/latest', PayConBrief.tableDefine, keyed('payConCode')],
  [
    'gy_familypromotionmain',
    'sync/sell-pricing/family-promptions/lateast',
    FamilyPromotionMainBrief.tableDefine,
    numbered(FamilyPromotionMainBrief.tableDefine.getColumnId()),
  ],
  ['gy_menu_group', 'sync/product/menu-groups/lateast', MenuGroupData.tableDefine, keyed('menuGroupCode')],
  [
    'gy_menu_group_mapping',
    'sync/product/menu-group-mappings/lateast',
    MenuGroupMappingData.tableDefine,
    numbered(MenuGroupMappingData.tableDefine.getColumnId()),
  ],
  [
    'gy_menu_group_times',
    'sync/product/menu-group-times/lateast',
    MenuGroupTimesData.tableDefine,
    [{ pid: 1 }, { pid: 2 }],
  ],
  ['gy_special_times', 'sync/basic-data/special-times/lateast', SpecialTimesData.tableDefine, [{ pid: 1 }, { pid: 2 }]],
  ['gy_charge_times', 'sync/basic-data/charge-times/lateast', ChargeTimesData.tableDefine, [{ pid: 1 }, { pid: 2 }]],
  [
    'gy_texttemplate',
    'sync/basic-data/text-templates/lateast',
    TextTemplateBrief.tableDefine,
    [
      { templateCode: 'T1', identityCode: 'Receipt' },
      { templateCode: 'T2', identityCode: 'Kitchen' },
    ],
  ],
  [
    'gy_supplier',
    'sync/contact/suppliers/lateast',
    SupplierBrief.tableDefine,
    keyed(SupplierBrief.tableDefine.getColumnId()),
  ],
  ['gy_person', 'sync/shop/persons/lateast', PersonBrief.tableDefine, keyed('personCode')],
  [
    'gy_custype',
    'sync/contact/cus-types/lateast',
    CustypeBrief.tableDefine,
    keyed(CustypeBrief.tableDefine.getColumnId()),
  ],
  [
    'gy_return_reason',
    'sync/basic-data/return-reasons/lateast',
    ReturnReasonBrief.tableDefine,
    keyed(ReturnReasonBrief.tableDefine.getColumnId()),
  ],
  [
    'gy_purchasepricesub',
    'sync/purchase-pricing/pricings/lateast',
    PurchasePriceItemBrief.tableDefine,
    [
      { pid: 1, materialCode: 'P1' },
      { pid: 2, materialCode: 'P2' },
    ],
  ],
  [
    'gy_discountlist',
    'sync/basic-data/preset-discounts/lateast',
    GyDiscountListBrief.tableDefine,
    keyed(GyDiscountListBrief.tableDefine.getColumnId()),
  ],
  [
    'gy_printer_location',
    'sync/print/printer-locations/lateast',
    PrinterLocationBrief.tableDefine,
    numbered(PrinterLocationBrief.tableDefine.getColumnId()),
  ],
  [
    'gy_printer_location_category',
    'sync/print/printer-location-categories/lateast',
    PrinterLocationCategoryBrief.tableDefine,
    numbered(PrinterLocationCategoryBrief.tableDefine.getColumnId()),
  ],
  [
    'gy_printer_location_product',
    'sync/print/printer-location-products/lateast',
    PrinterLocationProductBrief.tableDefine,
    numbered(PrinterLocationProductBrief.tableDefine.getColumnId()),
  ],
];

/**
 * Has to stay a function declaration, like `numbered` below: `plain` calls both while the module
 * is still loading, and a const defined here would not be initialised yet. The two keys differ so
 * that both rows are stored and counted.
 */
function keyed(key: string): object[] {
  return [{ [key]: 'K1' }, { [key]: 'K2' }];
}

function numbered(key: string): object[] {
  return [{ [key]: 1 }, { [key]: 2 }];
}

const list = cloudList;
/**
 * The cases hold only the middle part of the address. Its spelling must match what the data
 * services post to, odd forms included.
 */
const posted = (path: string) => `/api/${path}/query-list`;

let fx: SyncFixture;
let cloud: CloudStub;
let db: SqliteDatabase;
let local: DbDataProvider;
let clock: FakeClock;
let options: InfrastructureOptions;
let events: EventBase[];
let listening: Disposable;

beforeEach(async () => {
  // Departments and users are added by hand because their pulls depend on the options and are
  // therefore not among the `plain` cases.
  fx = await openSyncFixture(start, [
    ...plain.map(([, , define]) => define),
    DeptBrief.tableDefine,
    DeptUserBrief.tableDefine,
  ]);
  ({ cloud, db, local, clock, options } = fx);
  events = [];
  // Listening for the base class collects events of its subclasses too, so an event that should
  // not have been fired shows up as well.
  listening = EventBusUtil.listen(EventBase, (e) => void events.push(e));
});

afterEach(async () => {
  // The listener pushes into whatever array `events` holds at that moment. Left registered, it
  // would also add to the next test's list and every event there would be counted twice.
  listening.dispose();
  await fx.close();
});

/** Runs the definition's member as the frame does, with the table's stored watermark. */
async function pull(name: string): Promise<ApiResponse<number>> {
  // A name that is not among the definitions gives undefined here, and the next line then throws a
  // TypeError.
  const define = new SyncBasicDataService(local, clock).listSyncDataDefines().find((d) => d.tableName === name)!;
  // The watermark is read from the table on each call, so a second pull in the same test continues
  // from what the first one stored. Without a stored row, a version holding only the id stands for
  // "never pulled".
  return define.syncAction((await local.getById(DbVersion, name)) ?? new DbVersion({ id: name }));
}

async function watermark(name: string) {
  return (await db.query('SELECT lastEditAt, lastPullAt, reason FROM gy_dbversion WHERE id = ?', [name]))[0];
}

const rowCount = async (table: string) => (await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]!.n;

/** Lets queued bus deliveries run. */
const delivered = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('plain master-data pulls', () => {
  it.each(plain)('%s posts to %s, stores the answer and moves the watermark', async (name, path, define, rows) => {
    cloud.answer(posted(path), list(rows));
    const first = await pull(name);
    // The pull passes on the cloud's code and message but replaces the rows with their number,
    // here 2.
    expect([first.code, first.message, first.data]).toEqual(['1000', 'success', 2]);
    expect(cloud.requestsOf(posted(path)).map((r) => [r.method, r.body])).toEqual([['POST', firstSearch]]);
    expect(await rowCount(define.tableName)).toBe(2);
    expect(await watermark(name)).toEqual({ lastEditAt: cutOff, lastPullAt: cutOff, reason: null });

    // The next pull asks from the watermark; an empty answer moves only the pull time.
    clock.setNow(start + 60_000);
    cloud.answer(posted(path), list([]));
    expect((await pull(name)).data).toBe(0);
    expect(JSON.parse(cloud.requestsOf(posted(path))[1]!.body).fromUpdateAt).toBe(cutOff);
    // The next request is built from `lastEditAt`, which stays at 08:59 after an empty answer, so
    // the pull after this one would ask from 08:59 again although `lastPullAt` is now 09:00.
    expect(await watermark(name)).toEqual({ lastEditAt: cutOff, lastPullAt: '2026-03-10T09:00:00.000Z', reason: null });
  });

  it('a failed answer stores nothing, keeps the times, records the reason and fires nothing', async () => {
    cloud.answer(posted('sync/shop/parameters/all/lateast'), JSON.stringify({ code: '1001', message: 'no shop' }));
    const answer = await pull('gy_accinformation');
    expect([answer.code, answer.message, answer.data]).toEqual(['1001', 'no shop', 0]);
    expect(await rowCount('gy_accinformation')).toBe(0);
    // A failed answer still writes a watermark row: both times stay null and the reason joins the
    // pull's cut-off time and the cloud's message with a comma. A pull that throws, by contrast,
    // leaves no trace here.
    expect(await watermark('gy_accinformation')).toEqual({
      lastEditAt: null,
      lastPullAt: null,
      reason: `${cutOff},no shop`,
    });
    await delivered();
    expect(events).toEqual([]);
  });

  // The event belongs to the pull and not to the row: the three charge times give one event, and
  // the empty second pull adds none.
  it.each<[string, string, new () => EventBase, object[]]>([
    ['gy_accinformation', 'sync/shop/parameters/all/lateast', AccInformationSyncEvent, keyed('itemCode')],
    [
      'gy_charge_times',
      'sync/basic-data/charge-times/lateast',
      ChargeTimesSyncEvent,
      [{ pid: 1 }, { pid: 2 }, { pid: 3 }],
    ],
  ])('%s fires its event once for a pull with rows, never for an empty one', async (name, path, type, rows) => {
    cloud.answer(posted(path), list(rows));
    await pull(name);
    cloud.answer(posted(path), list([]));
    await pull(name);
    await delivered();
    expect(events.map((e) => e.constructor)).toEqual([type]);
  });

  it('a template received again under its identity code replaces the stored one, whatever its code', async () => {
    const path = posted('sync/basic-data/text-templates/lateast');
    cloud.answer(
      path,
      list([
        { templateCode: 'T1', identityCode: "Rec'eipt" },
        { templateCode: 'T2', identityCode: 'Kitchen' },
      ]),
    );
    await pull('gy_texttemplate');
    // T9 arrives under T1's identity code. The stored rows of the received codes are deleted
    // before the new ones go in, so T1 disappears and T2, whose code was not received, stays. The
    // apostrophe checks that the codes are bound as arguments, since spliced into the SQL it would
    // end the string early.
    cloud.answer(path, list([{ templateCode: 'T9', identityCode: "Rec'eipt" }]));
    await pull('gy_texttemplate');
    expect(await db.query('SELECT templateCode, identityCode FROM gy_texttemplate ORDER BY templateCode')).toEqual([
      { templateCode: 'T2', identityCode: 'Kitchen' },
      { templateCode: 'T9', identityCode: "Rec'eipt" },
    ]);
  });

  it('a template without an identity code ends the pull and leaves table and watermark as they were', async () => {
    cloud.answer(posted('sync/basic-data/text-templates/lateast'), list([{ templateCode: 'T1', identityCode: 'A' }]));
    await pull('gy_texttemplate');
    const before = await watermark('gy_texttemplate');
    // Moves the clock so that a watermark written by the second pull would read 09:00 and differ
    // from `before`.
    clock.setNow(start + 60_000);
    // T3 carries T1's identity code and would replace it, but the first row has none. The check
    // goes through the received codes before anything is deleted and throws inside the pull's
    // transaction, so T1 survives and T3 is not stored.
    cloud.answer(
      posted('sync/basic-data/text-templates/lateast'),
      list([{ templateCode: 'T1' }, { templateCode: 'T3', identityCode: 'A' }]),
    );
    await expect(pull('gy_texttemplate')).rejects.toThrow('a text template without identityCode');
    expect(await db.query('SELECT templateCode FROM gy_texttemplate')).toEqual([{ templateCode: 'T1' }]);
    expect(await watermark('gy_texttemplate')).toEqual(before);
  });

  it.each([
    ['gy_printer_location_category', 'sync/print/printer-location-categories/lateast', 'categoryCode'],
    ['gy_printer_location_product', 'sync/print/printer-location-products/lateast', 'productCode'],
  ])('%s stores the item code in its own column too', async (name, path, column) => {
    const key = name === 'gy_printer_location_category' ? PrinterLocationCategoryBrief : PrinterLocationProductBrief;
    const id = key.tableDefine.getColumnId();
    // The row is sent without `categoryCode` or `productCode`, so the value found in that column
    // can only come from `itemCode`.
    cloud.answer(posted(path), list([{ [id]: 1, itemCode: 'P42' }]));
    await pull(name);
    expect(await db.query(`SELECT ${column} AS code FROM ${name}`)).toEqual([{ code: 'P42' }]);
  });
});

describe('staff and department pulls', () => {
  const users = posted('sync/shop/users/lateast');
  const depts = posted('sync/shop/companies/lateast');
  const dept = (code: string) => ({ deptCode: code, deptName: `Dept ${code}` });

  it('without a merchant neither asks the cloud', async () => {
    // With the department set, the missing merchant is the only thing that stops the users' pull.
    // Both pulls then answer 0 before they build a request.
    options.deptCode = 'D01';
    expect([(await pull('gy_deptuser')).data, (await pull('gy_department')).data]).toEqual([0, 0]);
    expect(cloud.requests).toEqual([]);
  });

  it('with a merchant and no department the users answer 0 and the departments pull, announcing none', async () => {
    options.merchantId = 'M1';
    // `deptCode` is left unset, so it equals neither D01 nor D02 and no department is taken for
    // the kiosk's own. The users' pull needs both options and ends without a request.
    cloud.answer(depts, list([dept('D01'), dept('D02')]));
    expect((await pull('gy_deptuser')).data).toBe(0);
    expect((await pull('gy_department')).data).toBe(2);
    expect(cloud.requestsOf(users)).toEqual([]);
    await delivered();
    expect(events).toEqual([]);
  });

  it('announces the kiosk’s own department as often as it comes, in answer order, and stores them all', async () => {
    options.merchantId = 'M1';
    options.deptCode = 'D02';
    // Each row is compared with the kiosk's code as it is converted, so D02 is announced twice,
    // first as "Dept D02" and then as "again". In the table the two share one key, and four
    // received rows leave three departments.
    cloud.answer(depts, list([dept('D01'), dept('D02'), dept('D03'), { ...dept('D02'), deptName: 'again' }]));
    await pull('gy_department');
    await delivered();
    expect(events.map((e) => (e as CurrentDeptSyncEvent).dept.deptName)).toEqual(['Dept D02', 'again']);
    expect((await db.query('SELECT deptCode FROM gy_department ORDER BY 1')).map((r) => r['deptCode'])).toEqual([
      'D01',
      'D02',
      'D03',
    ]);
  });

  it('the users fail without an application name, keeping the watermark, and pull with one', async () => {
    options.merchantId = 'M1';
    options.deptCode = 'D01';
    // The name is checked after merchant and department but before the request, so the pull throws
    // without asking the cloud or opening a transaction.
    await expect(pull('gy_deptuser')).rejects.toThrow('applicationName is empty');
    expect(cloud.requests).toEqual([]);
    // Undefined means that the table has no row at all in gy_dbversion, not even one with a
    // reason.
    expect(await watermark('gy_deptuser')).toBeUndefined();

    options.applicationName = 'kiosk';
    cloud.answer(users, list([{ userCode: 'U1', userName: 'Ann' }]));
    expect((await pull('gy_deptuser')).data).toBe(1);
    // The application is sent along with the watermark, and `fromUpdateAt` is still null because
    // the failed attempt recorded nothing.
    expect(cloud.requestsOf(users)[0]!.body).toBe(
      '{"fromUpdateAt":null,"pageIndex":null,"pageSize":null,"application":"kiosk"}',
    );
    expect(await rowCount('gy_deptuser')).toBe(1);
  });
});
