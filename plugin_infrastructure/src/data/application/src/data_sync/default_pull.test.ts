/*
 * Runs the default pull once against stub answers and checks the request bodies, the stored rows
 * and the watermarks. The calls of list and pages fill one route table while the module loads; the
 * hook creates the tables and sets the answers from it, and the test takes its schemas and row
 * counts from the same entries. A master data pull added to the default run therefore needs a
 * route here, or the comparison of requests fails. The business pulls run too, but are filtered
 * out by path and by name.
 */
import Ajv, { type ValidateFunction } from 'ajv';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccInformationBrief } from '../../../basic/acc_information_brief';
import { ChargeTimesData } from '../../../basic/charge_times_data';
import { CustomerBrief } from '../../../basic/customer_brief';
import { CustomerPersonRelationBrief } from '../../../basic/customer_person_relation_brief';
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
import type { TableDefine } from '../../../common/table_define';
import { PrinterLocationBrief } from '../../../printer/printer_location_brief';
import { PrinterLocationCategoryBrief } from '../../../printer/printer_location_category_brief';
import { PrinterLocationProductBrief } from '../../../printer/printer_location_product_brief';
import { ComboChoicePO, ComboChoiceSubPO } from '../../../products/combo_choice';
import { DeptProductSalesChannelBrief } from '../../../products/dept_product_sales_channel_brief';
import { EncodingRelationBrief } from '../../../products/encoding_relation_brief';
import { FamilyPromotionMainBrief } from '../../../products/family_promotion_main_brief';
import { MaterialLimitBrief } from '../../../products/material_limit_brief';
import { MenuGroupData } from '../../../products/menu_group_data';
import { MenuGroupMappingData } from '../../../products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../../../products/menu_group_times_data';
import { SellPromotionAmongItemDTO } from '../../../products/product_among_dto';
import { ProductPromotionItemDTO } from '../../../products/product_promotion_item_dto';
import { ProductPromotionMainDTO } from '../../../products/product_promotion_main_dto';
import { SellPriceItemBrief } from '../../../products/sell_price_item_brief';
import { SellPriceItemMaterialBrief } from '../../../products/sell_price_item_material_brief';
import { SellPriceMainBrief } from '../../../products/sell_price_main_brief';
import {
  SellPromotionConditionRuleDTO,
  SellPromotionDTO,
  SellPromotionRewardDTO,
} from '../../../products/sell_promotion_dto';
import { SpecialTimesData } from '../../../products/special_times_data';
import { DataBaseSyncXService } from './data_base_sync_x_service';
import { pullPlan } from './sync_basic_data_service';
import { catalogueTables } from './test_support/catalogue_tables';
import { cloudList, openSyncFixture, type SyncFixture } from './test_support/sync_fixture';

const start = Date.UTC(2026, 2, 10, 9, 0, 0);
const cutOff = '2026-03-10T08:59:00.000Z';

const text = { type: ['string', 'null'] };
const int = { type: ['integer', 'null'] };
/**
 * For keys that must be sent although they hold nothing: the key is required, its value null.
 */
const none = { type: 'null' };
/**
 * No key may be missing and no other may appear, though a value may be null. The order of required
 * matters as well, since the test compares it with the order of keys in the body.
 */
const latest = {
  type: 'object',
  properties: { fromUpdateAt: text, pageIndex: int, pageSize: int, application: text },
  required: ['fromUpdateAt', 'pageIndex', 'pageSize', 'application'],
  additionalProperties: false,
};
/**
 * Keeps the keys and their order from latest, but demands a page index from 0 up and one exact
 * page size.
 */
const paged = (size: number) => ({
  ...latest,
  properties: { ...latest.properties, pageIndex: { type: 'integer', minimum: 0 }, pageSize: { const: size } },
});
/**
 * The required list puts five more keys behind the four of latest. Product information is asked
 * with extend 1, sales channels with 0.
 */
const materialLatest = (extend: 0 | 1) => ({
  type: 'object',
  properties: {
    ...paged(1000).properties,
    showOnPos: none,
    stopFlag: none,
    withExtendInfo: { const: extend },
    channelCodes: none,
    channelIdentityCodes: none,
  },
  required: [...latest.required, 'showOnPos', 'stopFlag', 'withExtendInfo', 'channelCodes', 'channelIdentityCodes'],
  additionalProperties: false,
});
/**
 * Unlike the paged bodies, pages here count from 1 and the size key is pageItems, fixed at 100.
 */
const pager = {
  type: 'object',
  properties: {
    fromUpdateAt: text,
    pageIndex: { type: 'integer', minimum: 1 },
    pageItems: { const: 100 },
    searchText: none,
    sortName: none,
    sortOrder: none,
    isPage: { const: true },
  },
  required: ['fromUpdateAt', 'pageIndex', 'pageItems', 'searchText', 'sortName', 'sortOrder', 'isPage'],
  additionalProperties: false,
};
/**
 * An empty list breaks the schema, so a pull with no codes to ask about must send no request.
 */
const codes = { type: 'array', items: { type: 'string' }, minItems: 1 };
const relate = {
  type: 'object',
  properties: { userCode: none, deptCode: { const: 'D01' }, materialCodes: codes, withExtendInfo: { const: 1 } },
  required: ['userCode', 'deptCode', 'materialCodes', 'withExtendInfo'],
  additionalProperties: false,
};
/**
 * Exactly one price list per request: with the lists 1 and 2 answered below, a single body holding
 * [1, 2] would fail.
 */
const priceIDs = {
  type: 'object',
  properties: {
    userCode: none,
    deptCode: { const: 'D01' },
    priceIDs: { type: 'array', items: { type: 'integer' }, minItems: 1, maxItems: 1 },
  },
  required: ['userCode', 'deptCode', 'priceIDs'],
  additionalProperties: false,
};
const personLinks = {
  type: 'object',
  properties: { deptCode: { const: 'D01' }, cusCodes: codes },
  required: ['deptCode', 'cusCodes'],
  additionalProperties: false,
};

/** Every path the default pull asks the master data on: its body's schema, the answer and the rows it leaves. */
const routes: [path: string, schema: object, answer: string, table: TableDefine, rows: number][] = [];
/**
 * The number of rows is the count expected in the table after the pull, so rows need distinct
 * keys; items nested in a row are not counted.
 */
function list(path: string, schema: object, table: TableDefine, rows: object[]): void {
  routes.push([`/api/${path}/query-list`, schema, cloudList(rows), table, rows.length]);
}
/**
 * A pager answer wraps its rows in an object with the total beside them, where list builds its
 * answer through cloudList.
 */
function pages(path: string, table: TableDefine, rows: object[]): void {
  const answer = JSON.stringify({
    code: '1000',
    message: 'success',
    data: { itemCount: rows.length, recordList: rows },
  });
  routes.push([`/api/${path}/query-pager`, pager, answer, table, rows.length]);
}
/**
 * For example, keyed('deptCode', 3) gives three rows with deptCode K1, K2 and K3; the other
 * columns are left out.
 */
const keyed = (key: string, n = 2) => Array.from({ length: n }, (_, i) => ({ [key]: `K${i + 1}` }));
const numbered = (key: string, n = 2) => Array.from({ length: n }, (_, i) => ({ [key]: i + 1 }));

list('sync/shop/parameters/all/lateast', latest, AccInformationBrief.tableDefine, keyed('itemCode'));
list('sync/shop/users/lateast', latest, DeptUserBrief.tableDefine, keyed('userCode'));
list('sync/shop/companies/lateast', latest, DeptBrief.tableDefine, keyed('deptCode', 3));
list('sync/basic-data/warehouses/lateast', latest, WareHouseBrief.tableDefine, keyed('wareHouseCode'));
list('sync/basic-data/settlements/lateast', latest, SettlementBrief.tableDefine, keyed('settlementCode'));
list('sync/basic-data/payment-terms/latest', latest, PayConBrief.tableDefine, keyed('payConCode'));
list('sync/product/relation-codes/lateast', paged(2000), EncodingRelationBrief.tableDefine, numbered('pid', 3));
pages('sync/product/material-limits/lateast', MaterialLimitBrief.tableDefine, keyed('limitID'));
// One main row is expected here; its item 11 goes to a table of its own, which is queried
// separately.
pages('sync/product/combo-choices/lateast', ComboChoicePO.tableDefine, [
  { pid: 1, items: [{ comboChoiceID: 1, comboChoiceSubID: 11 }] },
]);
// Tables of the catalogue are taken by position: 0 is product information, 1 product rows, 2
// units, 3 to 8 the lists in the loop below and 9 the categories. A changed order in
// catalogueTables would check counts against the wrong tables.
list('sync/product/material-sorts/lateast', latest, catalogueTables()[9]!, keyed('materialSortCode'));
// P2 must have variants, or the variants path would not be asked and the comparison of asked paths
// would fail.
list('sync/product/material-infos/lateast', materialLatest(1), catalogueTables()[0]!, [
  { materialCode: 'P1', isColor: false },
  { materialCode: 'P2', uniqueMatInCode: 'U2', isColor: true },
]);
list('sync/product/material-variants', relate, catalogueTables()[1]!, [{ matInCode: 'U2-R', materialCode: 'P2' }]);
list('sync/product/material-units', relate, catalogueTables()[2]!, [{ materialCode: 'P1', unitCode: 'U' }]);
for (const [i, path] of [
  'material-unit-prices',
  'material-auxsorts',
  'material-ingredients',
  'material-dimensions',
  'material-sort-mappings',
  'combo-material-mappings',
].entries()) {
  // The first path, unit prices, takes table 3 and the last, combo mappings, table 8. The answers
  // are empty, so the tables must stay empty, yet the paths still have to be asked.
  list(`sync/product/${path}`, relate, catalogueTables()[i + 3]!, []);
}
list(
  'sync/product/product-sales-channels',
  materialLatest(0),
  DeptProductSalesChannelBrief.tableDefine,
  keyed('relationCode'),
);
list('sync/sell-pricing/pricelists/lateast', latest, SellPriceMainBrief.tableDefine, numbered('priceID'));
// The stub gives this same row whichever price list is asked about, and one stored row is
// expected.
list('sync/sell-pricing/pricelist-items', priceIDs, SellPriceItemBrief.tableDefine, [{ priceID: 1, priceSubID: 1 }]);
list('sync/sell-pricing/pricelist-materials', priceIDs, SellPriceItemMaterialBrief.tableDefine, []);
list(
  'sync/sell-pricing/family-promptions/lateast',
  latest,
  FamilyPromotionMainBrief.tableDefine,
  numbered('promotionID'),
);
list('sync/sell-pricing/product-promotions/lateast', latest, ProductPromotionMainDTO.tableDefine, [
  { promotionMainID: 1, items: [{ promotionMainID: 1, promotionSubID: 1 }] },
]);
list('sync/sell-pricing/sell-promotions/lateast', latest, SellPromotionDTO.tableDefine, numbered('sellPromotionID'));
list('sync/product/menu-groups/lateast', latest, MenuGroupData.tableDefine, keyed('menuGroupCode'));
list('sync/product/menu-group-mappings/lateast', latest, MenuGroupMappingData.tableDefine, numbered('pid'));
list('sync/product/menu-group-times/lateast', latest, MenuGroupTimesData.tableDefine, numbered('pid'));
list('sync/basic-data/special-times/lateast', latest, SpecialTimesData.tableDefine, numbered('pid'));
list('sync/basic-data/charge-times/lateast', latest, ChargeTimesData.tableDefine, numbered('pid'));
list('sync/basic-data/text-templates/lateast', latest, TextTemplateBrief.tableDefine, [
  { templateCode: 'T1', identityCode: 'Receipt' },
]);
// The key column's name comes from the table definition, so the rows fit it without the name being
// repeated here.
list(
  'sync/contact/suppliers/lateast',
  latest,
  SupplierBrief.tableDefine,
  keyed(SupplierBrief.tableDefine.getColumnId()),
);
list('sync/shop/persons/lateast', latest, PersonBrief.tableDefine, keyed('personCode'));
list('sync/contact/customers/lateast', paged(1000), CustomerBrief.tableDefine, keyed('cusCode'));
list('sync/contact/cus-person-relation/lateast', personLinks, CustomerPersonRelationBrief.tableDefine, [
  { cusCode: 'K1', personCode: 'P1' },
]);
list('sync/contact/cus-types/lateast', latest, CustypeBrief.tableDefine, keyed(CustypeBrief.tableDefine.getColumnId()));
list(
  'sync/basic-data/return-reasons/lateast',
  latest,
  ReturnReasonBrief.tableDefine,
  keyed(ReturnReasonBrief.tableDefine.getColumnId()),
);
list(
  'sync/basic-data/preset-discounts/lateast',
  latest,
  GyDiscountListBrief.tableDefine,
  keyed(GyDiscountListBrief.tableDefine.getColumnId()),
);
list('sync/print/printer-locations/lateast', latest, PrinterLocationBrief.tableDefine, numbered('pid'));
list(
  'sync/print/printer-location-categories/lateast',
  latest,
  PrinterLocationCategoryBrief.tableDefine,
  numbered('pid'),
);
list('sync/print/printer-location-products/lateast', latest, PrinterLocationProductBrief.tableDefine, numbered('pid'));

/** The tables that children and related rows go to besides the routes' own. */
const childTables = [
  ComboChoiceSubPO.tableDefine,
  ProductPromotionItemDTO.tableDefine,
  SellPromotionConditionRuleDTO.tableDefine,
  SellPromotionRewardDTO.tableDefine,
  SellPromotionAmongItemDTO.tableDefine,
];

/** The business-data pulls' routes: their requests and answers are checked by their own tests. */
const businessPaths = new Set(
  [
    'sync/sales-order/sales-orders/lateast',
    'sync/invoice/ar-needs/lateast',
    'sync/payment/ar-pay-activities/lateast',
    'sync/payment/channel-pay-activities/lateast',
    'sync/shop/attendances/lateast',
    'datasync/bill',
    'sync/sales-order/giftcard-sales/lateast',
  ].map((p) => `/api/${p}/query-list`),
);

/** The definitions whose pulls come with the business-data pulls, not the master data. */
const businessPulls = [
  'gy_attendance',
  'gy_bill',
  'ar_payactivity',
  'ar_needbill_main',
  'xs_order_main',
  'eft_channel_payment_activity',
  'ar_giftcard_sales',
];

let fx: SyncFixture;

beforeEach(async () => {
  // Keyed by table name, because the catalogue tables come both from the routes and from
  // catalogueTables and must be created once.
  const tables = new Map<string, TableDefine>();
  for (const define of [...routes.map((r) => r[3]), ...childTables, ...catalogueTables()]) {
    tables.set(define.tableName, define);
  }
  fx = await openSyncFixture(start, [...tables.values()]);
  fx.options.merchantId = 'M1';
  // Must equal the D01 that the relate, priceIDs and personLinks schemas demand.
  fx.options.deptCode = 'D01';
  fx.options.applicationName = 'kiosk';
  for (const [path, , answer] of routes) fx.cloud.answer(path, answer);
});

afterEach(() => fx.close());

describe('a default pull over fixture answers', () => {
  it('sends every body in its form and leaves exactly the rows and watermarks expected', async () => {
    const answer = await new DataBaseSyncXService(fx.local, fx.clock).pullDefaultBasicData();
    // The default pull answers 1000 even when a pull fails, so this says little by itself; the
    // requests, rows and watermarks below are the proof.
    expect(answer.code).toBe('1000');

    const ajv = new Ajv({ allErrors: true, allowUnionTypes: true });
    const validators = new Map<string, ValidateFunction>(routes.map(([path, schema]) => [path, ajv.compile(schema)]));
    const requests = fx.cloud.requests.filter((r) => !businessPaths.has(r.path));
    for (const request of requests) {
      const validate = validators.get(request.path);
      // A path without a route fails here with its name, before the missing validator would be
      // called.
      expect(validate, `a request to ${request.path}`).toBeDefined();
      // The body is validated before the message is built, as arguments are evaluated from left to
      // right, so errorsText reads the errors of this very body.
      expect(validate!(JSON.parse(request.body)), `${request.path}: ${ajv.errorsText(validate!.errors)}`).toBe(true);
    }
    // Every route was asked, the keys of each body in the order the cloud expects.
    expect(new Set(requests.map((r) => r.path))).toEqual(new Set(routes.map((r) => r[0])));
    for (const request of requests) {
      // A JSON schema does not look at key order, so it is compared apart: parsed string keys keep
      // the order of the text.
      const schema = routes.find((r) => r[0] === request.path)![1] as { required: string[] };
      expect(Object.keys(JSON.parse(request.body)), request.path).toEqual(schema.required);
    }

    // For gy_material the route counts one row, the variant U2-R; P1 adds its own, so 2 are
    // expected.
    for (const [path, , , table, rows] of routes) {
      const [{ n }] = await fx.db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table.tableName}`);
      // Products without variants get a product row of their own beside the variants sent.
      expect(n, path).toBe(table.tableName === 'gy_material' ? rows + 1 : rows);
    }
    expect(await fx.db.query('SELECT comboChoiceSubID FROM gy_combo_choice_sub')).toEqual([{ comboChoiceSubID: 11 }]);
    expect(await fx.db.query('SELECT promotionSubID FROM gy_product_promotionsub')).toEqual([{ promotionSubID: 1 }]);

    // Both lists of names are sorted, so they can be compared one to one: here by the query, below
    // by sort.
    const marks = (
      await fx.db.query<{ id: string; lastEditAt: string | null }>(
        'SELECT id, lastEditAt FROM gy_dbversion ORDER BY id',
      )
    ).filter((m) => !businessPulls.includes(m.id));
    // Taken from the plan itself, so a definition that stored no watermark fails, and so does a
    // watermark outside the plan.
    const master = pullPlan
      .filter((r) => !r.skipDefaultRun && !businessPulls.includes(r.name))
      .map((r) => r.name)
      .sort();
    expect(marks.map((m) => m.id)).toEqual(master);
    // The set shrinks equal times to one entry, so a single null or different time would add a
    // second and fail.
    expect(new Set(marks.map((m) => m.lastEditAt))).toEqual(new Set([cutOff]));
  });
});
