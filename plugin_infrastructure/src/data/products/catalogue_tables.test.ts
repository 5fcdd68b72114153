/*
 * Checks the product catalogue records in three stages: their table declarations, their JSON round
 * trips through a SQLite file, and their reads and writes through a data service. `tables`
 * supplies the expected columns and also creates the databases, while `roundTrips` supplies the
 * JSON, with both lists in the same class order. The round trip suite keeps one database for its
 * whole run, and a later test there reads a row that an earlier one stored. The service suite
 * keeps one HTTP server but opens a new database for each test. A test of a remote read sets
 * `reply` before it queries, since the server sends whatever that variable holds.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform, type SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataServiceManager } from '../../dataservices/common/data_service_manager';
import { GenericDataProvider, type StoredRecordClass } from '../../dataservices/data/generic_data_provider';
import { ProviderTypes } from '../../dataservices/enums/provider_types';
import { DbDataProvider, rowToJsonMap } from '../../provider/db_data_provider';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import type { TableEntityBase } from '../common/table_entity_base';
import { ComboChoicePO, ComboChoiceSubPO } from './combo_choice';
import { ComboMaterialMappingPO } from './combo_material_mapping';
import { DeptProductSalesChannelBrief } from './dept_product_sales_channel_brief';
import { EncodingRelationBrief } from './encoding_relation_brief';
import { MaterialBrief } from './material_brief';
import { MaterialDimensionsBrief } from './material_dimensions_brief';
import { MaterialInfoAuxSortBrief } from './material_info_aux_sort_brief';
import { MaterialInfoBrief } from './material_info_brief';
import { MaterialIngredientsData } from './material_ingredients_data';
import { MaterialLimitBrief } from './material_limit_brief';
import { MaterialSortBrief } from './material_sort_brief';
import { MaterialSortMappingData } from './material_sort_mapping_data';
import { MaterialUnitBrief } from './material_unit_brief';

/**
 * Gives record classes with different fields one common type, so they can share a list. What
 * `fromJson` returns is cast to `TableEntityBase` where a test needs `toJson` or hands the record
 * to the provider.
 */
type StoredClass = StoredRecordClass<TableEntityBase>;

/**
 * Splits on a comma followed by one space. Where a list is joined from several strings, each piece
 * but the last must end in ", ": without that space, "stopFlag,minUnitCode" would come out as one
 * name instead of two.
 */
const cols = (text: string) => text.split(', ');

// Column lists as the table declarations give them.
const tables: [StoredClass, string, string, string | undefined, string[]][] = [
  [
    MaterialInfoBrief,
    'gy_materialinfo',
    'materialCode',
    undefined,
    cols(
      'materialCode, deptCode, useDeptCode, identityCode, defaultMatInCode, materialName, materialName2, materialName3, ' +
        'materialName4, materialKind, isColor, isCombos, isIncludeRelateSell, isShelfLife, trackingType, includeGST, ' +
        'virtualMaterial, allowGift, openPrice, allowDiscount, itemDiscountRate, gstRate, defaultSalesQty, minAddQty, ' +
        'hsUnitRatio, model, materialSortCode, materialSortName, materialSortTreeCode, shelfLifeDays, advCourse, stopFlag, ' +
        'minUnitCode, minUnitName, hsUnitCode, hsUnitName, helpName, firstPinYinChar, firstPinYinName, fullPinYinName, ' +
        'barCode, imagePathUrl, consultPurchasePrice, consultSalePrice, wholeSalePrice, costPrice, showOnPos, scalable, ' +
        'otherChargeItem, canBeRedeemItem, tareWeight, familyPromotionID, wholesaleFamilyPromotionID, isDeleted, ' +
        'allowCustomeName, unitRoundingUp, jsonContent, allowRewardPoint, rewardPointsMultiplier, maximumQty, recommended, ' +
        'doNotAutoEnterSubmenuPage, onlyShowOnSubMenu, needAgeConfirm, bgColor, itemFontColor, borderColor, orderIndex, ' +
        'ingredientText, kitchenScreen1, kitchenScreen2, kitchenScreen3, kitchenScreen4, timeConsumingItem',
    ),
  ],
  [
    MaterialBrief,
    'gy_material',
    'matInCode',
    'materialCode',
    cols('matInCode, materialCode, serialNo, colorCode, colorName, imagePathUrl, stopFlag, jsonContent'),
  ],
  [
    MaterialSortBrief,
    'gy_materialsort',
    'materialSortCode',
    undefined,
    cols(
      'materialSortCode, identityCode, materialSortName, materialSortName2, materialSortName3, materialSortName4, ' +
        'parentCode, treeCode, courseCode, styleColor, orderIndex, updateAt, deptCode, minimumChoiceQty, maximumChoiceQty, ' +
        'isDeleted, showOnDeliveryMenu, showOnDineInMenu, showOnPickupMenu, showOnQuickSaleMenu, showOnTakeawayMenu',
    ),
  ],
  [
    MaterialSortMappingData,
    'gy_materialsort_mapping',
    'pid',
    undefined,
    cols('pid, materialSortCode, materialCode, orderIndex, updateAt'),
  ],
  [MaterialInfoAuxSortBrief, 'gy_materialinfo_auxsort', 'pid', undefined, cols('pid, materialCode, auxSortCode')],
  [
    MaterialUnitBrief,
    'gy_material_unit',
    'unitCode',
    'materialCode',
    cols('materialCode, unitCode, unitName, unitRatio, isHSUnit, isMinUnit, isSerialUnit, stopFlag, barCode, subModel'),
  ],
  [
    MaterialDimensionsBrief,
    'gy_material_dimensions',
    'dimensionsType',
    'materialCode',
    cols('materialCode, dimensionsType, length, width, height, weight, stopFlag'),
  ],
  [
    MaterialLimitBrief,
    'gy_material_limit',
    'limitID',
    undefined,
    cols(
      'limitID, materialCode, deptCode, limitModel, periodLimitEnabled, periodSalesLimit, periodSales, periodResetTime, ' +
        'totalLimitEnabled, totalSalesLimit, totalSales, soldOutState, syncStatus, updateAt',
    ),
  ],
  [
    MaterialIngredientsData,
    'gy_materialinfo_ingredients',
    'materialCode',
    undefined,
    cols(
      'materialCode, ingredientText, itemDecription, itemDecription2, itemDecription3, itemDecription4, notes, updateAt',
    ),
  ],
  [
    EncodingRelationBrief,
    'gy_encoding_relation',
    'pid',
    undefined,
    cols(
      'pid, relationCode, encodingType, materialCode, matInCode, unitCode, supplierCode, deptCode, updateAt, stopFlag',
    ),
  ],
  [
    DeptProductSalesChannelBrief,
    'gy_dept_product_channel',
    'relationCode',
    'channelCode',
    cols('channelCode, relationCode, channelIdentityCode, relationType, stopFlag, updateAt, showOnDisplay'),
  ],
  [
    ComboMaterialMappingPO,
    'gy_combo_material_mapping',
    'pid',
    undefined,
    cols('pid, materialCode, comboChoiceID, comboSchemaID, displayType, displayStyle, sortIndex, updateAt'),
  ],
  [
    ComboChoicePO,
    'gy_combo_choice',
    'pid',
    undefined,
    cols(
      'pid, comboName, comboTitle, belongsToMaterialCode, briefDescription, minNumberOfChoice, maxNumberOfChoice, ' +
        'productCount, isPublic, isInstruction, makeTime, updateAt',
    ),
  ],
  [
    ComboChoiceSubPO,
    'gy_combo_choice_sub',
    'comboChoiceSubID',
    'comboChoiceID',
    cols(
      'comboChoiceID, comboChoiceSubID, materialCode, unitCode, matInCode, allowCustomizable, isDefault, isAutoIncluded, ' +
        'numberOfChoice, productPrice, sellPrice, salePriceValue, conditionLabel, badgeLabelID, updateAt',
    ),
  ],
];

// ---- fixtures: cloud JSON in writer order, and the JSON written after a stored row ----------

const productExtension =
  '{"attributes":[{"categoryCode":"SZ","categoryName":"Size","activeAttributeCode":"L","attributes":' +
  '[{"attributeCode":"L","attributeName":"Large","active":true,"price":0.5,"originalPrice":0.5,"taxPrice":0.05,' +
  '"quantity":1,"matInCode":"P100-L"}]}],"dimensions":[{"materialCode":"P100","dimensionsType":1,"length":10,' +
  '"width":8.5,"height":12,"weight":0.35}],"taxRateTypeCode":"GST"}';

/**
 * An unfinished object: it ends in a comma so that the cloud text and the stored text can each add
 * their own tail. Its keys keep their values through storage, except `uniqueMatInCode`, which
 * `productStored` replaces with null. Comparisons are made on text, so the key order counts, and
 * 10.0 for `gstRate` must come back as 10.0 and not as 10.
 */
const productHead =
  '{"materialCode":"P100","deptCode":"D1","uniqueMatInCode":"P100-S","defaultMatInCode":"P100-S",' +
  '"identityCode":"ID-100","materialName":"Flat white","materialName2":"Café","materialName3":null,' +
  '"materialName4":"咖啡","materialKind":1,"isColor":0,"isCombos":1,"isIncludeRelateSell":0,' +
  '"isShelfLife":1,"trackingType":2,"openPrice":0,"allowDiscount":1,"itemDiscountRate":12.5,' +
  '"gstRate":10.0,"includeGST":1,"virtualMaterial":0,"allowGift":1,"defaultSalesQty":2.0,' +
  '"minAddQty":0.5,"model":"M","materialSortCode":"S10","materialSortTreeCode":"001.010",' +
  '"shelfLifeDays":30,"advCourse":1.5,"stopFlag":0,"minUnitCode":"EA","minUnitName":"Each",' +
  '"hsUnitCode":"CUP","hsUnitRatio":1,"helpName":"fw","firstPinYinChar":"FW","firstPinYinName":"F W",' +
  '"fullPinYinName":"flat white","barCode":"9300000000017","imagePathUrl":"https://img/p100.png",' +
  '"consultPurchasePrice":1.2,"consultSalePrice":4.5,"wholeSalePrice":4.0,"costPrice":1.25,' +
  '"showOnPos":1,"scalable":0,"tareWeight":0.0,"allowCustomeName":0,"unitRoundingUp":1,"recommended":1,' +
  '"doNotAutoEnterSubmenuPage":0,"onlyShowOnSubMenu":0,"needAgeConfirm":1,"bgColor":"#FFFFFF",' +
  '"itemFontColor":"#000000","borderColor":null,"orderIndex":3,"familyPromotionID":41,' +
  '"wholesaleFamilyPromotionID":null,"isDeleted":0,"useDeptCode":"D1","allowRewardPoint":1,' +
  '"rewardPointsMultiplier":2,"otherChargeItem":0,"canBeRedeemItem":1,"ingredientText":"milk, coffee",' +
  '"maximumQty":6.0,"extendInfo":' +
  productExtension +
  ',"kitchenScreen1":2,"kitchenScreen2":0,"kitchenScreen3":11,"kitchenScreen4":0,"timeConsumingItem":1,';

/**
 * The tail mixes two kinds of key. `materialSortName` and `hsUnitName` have columns, so "Coffee"
 * and "Cup" survive storage; keys such as `rowId` and `isSelected` have none. Those carry values
 * other than their defaults (4 and 1), so that their reset to null and 0 in `productStored` can be
 * seen.
 */
const productCloud =
  productHead +
  '"barUnitCode":"CUP","customeMaterialName":"My white","rowId":4,"minNowQuantity":1.0,"isSelected":1,' +
  '"materialSortName":"Coffee","hsUnitName":"Cup","hsSubModel":"sub","mappingMaterialSortCode":"S99"}';

/**
 * Cuts off the closing brace and adds `jsonContent` as the last key. The extension is passed as a
 * string, so it is written as quoted text, not as a nested object: {"a":1} with {"b":2} becomes
 * {"a":1,"jsonContent":"{\"b\":2}"}. The text must end in its brace, with no space after it, and
 * must hold at least one key, or the result is not valid JSON.
 */
const withContent = (text: string, extension: string) =>
  `${text.slice(0, -1)},"jsonContent":${stringifyJson(extension)}}`;

// The nine keys without a column come back at their defaults.
const productStored = withContent(
  productHead.replace('"uniqueMatInCode":"P100-S"', '"uniqueMatInCode":null') +
    '"barUnitCode":null,"customeMaterialName":null,"rowId":null,"minNowQuantity":0.0,"isSelected":0,' +
    '"materialSortName":"Coffee","hsUnitName":"Cup","hsSubModel":null,"mappingMaterialSortCode":null}',
  productExtension,
);

/**
 * Here `attributes` is a flat list of attribute entries, while in the product's extension it is a
 * list of categories that each hold such entries. The two shapes are not interchangeable.
 */
const skuExtension =
  '{"attributes":[{"attributeCode":"L","attributeName":"Large","active":false,"price":0.5,"originalPrice":null,' +
  '"taxPrice":0.05,"quantity":1,"matInCode":"P100-L"}]}';
/**
 * Apart from `extendInfo`, each key here has a column, so nothing falls back to a default.
 * `extendInfo` itself is rebuilt from the stored `jsonContent`, which is why the expected text is
 * the same before and after storage.
 */
const skuCloud =
  '{"matInCode":"P100-L","materialCode":"P100","serialNo":2,"colorCode":"L","colorName":"Large","stopFlag":1,' +
  `"imagePathUrl":null,"extendInfo":${skuExtension}}`;

/**
 * Each key has a column, so this one text serves as input and as both expected outputs. It starts
 * with `deptCode` although the table starts with `materialSortCode`: the order of the JSON keys is
 * independent of the column order.
 */
const sortText =
  '{"deptCode":"D1","materialSortCode":"S10","materialSortName":"Coffee","materialSortName2":null,' +
  '"materialSortName3":"Kaffee","materialSortName4":null,"identityCode":"C-10","parentCode":"S1","treeCode":"001.010",' +
  '"courseCode":"DRINK","styleColor":"#884400","orderIndex":2,"updateAt":"2025-03-01T08:00:00","isDeleted":0,' +
  '"minimumChoiceQty":1,"maximumChoiceQty":3,"showOnDineInMenu":1,"showOnTakeawayMenu":0,"showOnQuickSaleMenu":1,' +
  '"showOnDeliveryMenu":0,"showOnPickupMenu":1}';

/**
 * Stops just before `isUse`, the one key of this record without a column. The cloud text goes on
 * with 1 and the stored text with 0, so the two differ in that value alone.
 */
const unitHead =
  '{"materialCode":"P100","unitCode":"CUP","unitName":"Cup","barCode":"9300000000024","subModel":"S",' +
  '"unitRatio":2.5,"isHSUnit":1,"isMinUnit":0,"isSerialUnit":1,';

/**
 * `syncStatus` has to be a value that saving leaves alone for this text to come back unchanged.
 * The sync status test further down expects 1 to stay 1, but 2 to be stored as 1.
 */
const limitText =
  '{"limitID":"L1","materialCode":"P100","deptCode":"D1","limitModel":2,"periodLimitEnabled":1,"periodSalesLimit":20,' +
  '"periodSales":3.5,"periodResetTime":"00:00","totalLimitEnabled":0,"totalSalesLimit":100,"totalSales":7,' +
  '"soldOutState":2,"updateAt":"2025-03-01T09:00:00","syncStatus":1}';

/**
 * Ends without a comma or a brace, because what follows differs: the cloud text adds `items`,
 * while the stored text closes at once. A choice group read from its row has no `items`, and the
 * key is then left out instead of being written as null.
 */
const choiceHead =
  '{"pid":31,"comboName":"Drinks","comboTitle":"Pick a drink","belongsToMaterialCode":"P200","briefDescription":null,' +
  '"minNumberOfChoice":1,"maxNumberOfChoice":2,"productCount":4,"isPublic":0,"isInstruction":1,' +
  '"makeTime":"2025-02-01","updateAt":"2025-02-02"';

/**
 * Used twice: as an item inside the choice group and as a record of its own. The prices agree with
 * each other: 4.5 for `productPrice` less 1 for `sellPrice` gives 3.5 for `salePriceValue`.
 */
const choiceSubHead =
  '{"comboChoiceID":31,"comboChoiceSubID":310,"materialCode":"P100","unitCode":"CUP","matInCode":"P100-L",' +
  '"allowCustomizable":1,"isDefault":0,"isAutoIncluded":1,"numberOfChoice":1,"productPrice":4.5,"sellPrice":1,' +
  '"salePriceValue":3.5,"conditionLabel":0,"badgeLabelID":5,';

/**
 * One record's journey from cloud text to stored row. After storage the test expects `stored`,
 * else `written`, else `cloud`, so a record that loses and gains nothing needs just the cloud
 * text.
 */
interface RoundTrip {
  cls: StoredClass;
  cloud: string;
  /** What the record writes after a stored row; the cloud text when not given. */
  stored?: string;
  /** Its JSON again, straight after reading the cloud text; the cloud text when not given. */
  written?: string;
  /**
   * Value of the table's id column, given as text even where the key is an integer: pid 9001 is
   * looked up as "9001".
   */
  id: string;
  /**
   * Given for the classes whose table declares a parent column; for the others `getById` receives
   * undefined.
   */
  parentId?: string;
}

/**
 * Keep the entries in the order of `tables`, because a test compares the two class lists position
 * by position. Entries with a cloud text alone are records in which each key has a column.
 */
const roundTrips: RoundTrip[] = [
  {
    cls: MaterialInfoBrief,
    cloud: productCloud,
    written: withContent(productCloud, productExtension),
    stored: productStored,
    id: 'P100',
  },
  {
    cls: MaterialBrief,
    cloud: skuCloud,
    written: withContent(skuCloud, skuExtension),
    stored: withContent(skuCloud, skuExtension),
    id: 'P100-L',
    parentId: 'P100',
  },
  { cls: MaterialSortBrief, cloud: sortText, id: 'S10' },
  {
    cls: MaterialSortMappingData,
    cloud: '{"pid":9001,"materialSortCode":"S20","materialCode":"P100","orderIndex":4,"updateAt":"2025-03-01"}',
    id: '9001',
  },
  { cls: MaterialInfoAuxSortBrief, cloud: '{"pid":77,"materialCode":"P100","auxSortCode":"AUX1"}', id: '77' },
  {
    cls: MaterialUnitBrief,
    cloud: unitHead + '"isUse":1,"stopFlag":0}',
    stored: unitHead + '"isUse":0,"stopFlag":0}',
    id: 'CUP',
    parentId: 'P100',
  },
  {
    cls: MaterialDimensionsBrief,
    cloud:
      '{"materialCode":"P100","dimensionsType":2,"length":10.5,"width":8,"height":null,"weight":0.35,"stopFlag":1}',
    id: '2',
    parentId: 'P100',
  },
  { cls: MaterialLimitBrief, cloud: limitText, id: 'L1' },
  {
    cls: MaterialIngredientsData,
    cloud:
      '{"materialCode":"P100","ingredientText":"milk, coffee","itemDecription":"A smooth coffee","itemDecription2":null,' +
      '"itemDecription3":"Ein Kaffee","itemDecription4":"咖啡","notes":"hot","updateAt":"2025-03-01"}',
    id: 'P100',
  },
  {
    cls: EncodingRelationBrief,
    cloud:
      '{"pid":501,"relationCode":"ABC-123","encodingType":3,"materialCode":"P100","matInCode":"P100-L","unitCode":"CUP",' +
      '"deptCode":null,"supplierCode":"SUP","updateAt":"2025-03-01","stopFlag":0}',
    id: '501',
  },
  {
    cls: DeptProductSalesChannelBrief,
    cloud:
      '{"relationCode":"P100","channelCode":"CH8","channelIdentityCode":"KIOSK","relationType":2,"showOnDisplay":1,' +
      '"stopFlag":0,"updateAt":"2025-03-01"}',
    id: 'P100',
    parentId: 'CH8',
  },
  {
    cls: ComboMaterialMappingPO,
    cloud:
      '{"pid":12,"materialCode":"P200","comboChoiceID":31,"comboSchemaID":7,"displayType":1,"displayStyle":0,' +
      '"sortIndex":2,"updateAt":"2025-02-02"}',
    id: '12',
  },
  {
    cls: ComboChoicePO,
    cloud: choiceHead + `,"items":[${choiceSubHead}"colorName":"Large"}]}`,
    stored: choiceHead + '}',
    id: '31',
  },
  {
    // The table's `updateAt` is no key of the record: the cloud's value is not read.
    cls: ComboChoiceSubPO,
    cloud: choiceSubHead + '"colorName":"Large","updateAt":"2025-02-02"}',
    written: choiceSubHead + '"colorName":"Large"}',
    stored: choiceSubHead + '"colorName":null}',
    id: '310',
    parentId: '31',
  },
];

describe('catalogue table declarations', () => {
  // Puts the record name in front so that %s in the title prints it, and passes the class on as
  // the second argument. The remaining values follow in the order of the tuple.
  it.each(tables.map(([cls, ...rest]) => [cls.recordName, cls, ...rest] as const))(
    '%s declares its table',
    (_name, cls, table, id, parentId, columns) => {
      const t = cls.tableDefine;
      // The entity name is the record name in lower case, so `MaterialBrief` becomes
      // "materialbrief". Comparing one array shows every differing value in a single failure.
      expect([t.entityName, t.tableName, t.getColumnId(), t.getColumnParanetId(), t.orderBy]).toEqual([
        cls.recordName.toLowerCase(),
        table,
        id,
        parentId,
        undefined,
      ]);
      expect(t.columnNames()).toEqual(columns);
      expect(t.columns.every((c) => c.queryType === undefined)).toBe(true);
    },
  );

  it('covers every record of the fixtures', () => {
    // Compares the classes in order. A class added to `tables` without a fixture at the same
    // position fails here instead of going untested.
    expect(roundTrips.map((r) => r.cls)).toEqual(tables.map((t) => t[0]));
  });
});

// The tests share one database and build on each other: the `jsonContent` test reads the product
// row that the round trip stored, and finds no row when run alone.
describe('catalogue records in a real SQLite file', () => {
  let dir: string;
  let db: SqliteDatabase;
  let local: DbDataProvider;

  beforeAll(async () => {
    dir = await makeTempDir('catalogue-');
    db = await createNodePlatform({ dataDir: dir }).sqlite.open('catalogue.db');
    local = new DbDataProvider(db);
    await local.createTables(tables.map(([cls]) => cls.tableDefine));
  });
  // The database is closed before its folder is removed, since some systems refuse to delete a
  // file that is still open.
  afterAll(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(roundTrips.map((r) => [r.cls.recordName, r] as const))(
    '%s: cloud JSON, a stored row through the local provider, then the same JSON again',
    async (_name, { cls, cloud, stored, written, id, parentId }) => {
      const record = cls.fromJson(parseJson(cloud)) as TableEntityBase;
      // A comparison of text instead of objects also catches a changed key order or number form,
      // which `toEqual` on parsed values would let through.
      expect(stringifyJson(record.toJson())).toBe(written ?? cloud);
      expect(await local.add(cls, record)).toBeGreaterThan(0);
      const back = await local.getById(cls, id, parentId);
      // Also covers a row that was not found: null or undefined fails here, before the next line
      // uses `back!`.
      expect(back).toBeInstanceOf(cls);
      expect(stringifyJson(back!.toJson())).toBe(stored ?? written ?? cloud);
      // A stored row read as a JSON map (the server node's answer) gives the same record.
      const [row] = await local.rawQuery({
        sql: `SELECT * FROM "${cls.tableDefine.tableName}" WHERE "${cls.tableDefine.getColumnId()}" = ?`,
        args: [id],
      });
      // The query above filters by the id column alone, which is enough while each table holds
      // just its round trip row. The row has no `extendInfo` column, so for products and SKUs this
      // read must rebuild the extension from the text in `jsonContent`.
      const fromMap = cls.fromJson(rowToJsonMap(row!)) as TableEntityBase;
      expect(stringifyJson(fromMap.toJson())).toBe(stored ?? written ?? cloud);
    },
  );

  it('keeps the extension as compact JSON text in jsonContent', async () => {
    // There is no WHERE clause because the product round trip puts a single row in this table.
    const [row] = await db.query<{ jsonContent: string }>('SELECT jsonContent FROM gy_materialinfo');
    expect(row?.jsonContent).toBe(productExtension);
  });

  it('creates tables whose columns the sqlite3 tool lists in declaration order', async () => {
    const file = path.join(dir, 'database', 'catalogue.db');
    for (const [cls, table, , , columns] of tables) {
      const out = execFileSync('sqlite3', [file, `PRAGMA table_info("${table}")`], { encoding: 'utf8' });
      // Each output line looks like "0|pid|...", with the column name in second place. Without
      // `trim`, the final line break would add an empty line and so an undefined name at the end.
      const names = out
        .trim()
        .split('\n')
        .map((line) => line.split('|')[1]);
      expect(names, cls.recordName).toEqual(columns);
    }
  });

  // Keys repeat across parents: the key alone as primary key would let one product's unit
  // "EA" replace another's.
  it('keeps the same unit code of two products as two rows', async () => {
    // The round trip stored the unit code "CUP", so the count of "EA" rows below sees just these
    // two.
    await local.addList(MaterialUnitBrief, [
      new MaterialUnitBrief({ materialCode: 'P1', unitCode: 'EA' }),
      new MaterialUnitBrief({ materialCode: 'P2', unitCode: 'EA' }),
    ]);
    const rows = await db.query('SELECT materialCode FROM gy_material_unit WHERE unitCode = ?', ['EA']);
    expect(rows).toHaveLength(2);
  });
});

describe('catalogue records through a data service', () => {
  let server: Server;
  let reply = '';
  let dir: string;
  let db: SqliteDatabase;
  let local: DbDataProvider;

  beforeAll(async () => {
    // Gives the same status and the current `reply` to any request, whatever its path or body. The
    // body must be drained with `resume`, or "end" would not fire and the caller would wait for an
    // answer.
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(reply);
      });
    });
    // Port 0 lets the system pick a free port. Waiting for the callback matters because
    // `address()` returns null until the server listens, and `beforeEach` reads the port from it.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A new folder and database for each test keep rows apart: the limit cases each insert "L1" and
  // would otherwise meet the row of the case before.
  beforeEach(async () => {
    dir = await makeTempDir('catalogue-service-');
    const platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    db = await platform.sqlite.open('local.db');
    local = new DbDataProvider(db);
    await local.createTables(tables.map(([cls]) => cls.tableDefine));
    serverNodeOptions(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterEach(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Call this inside a test, since it takes the `local` that `beforeEach` has just made.
  // Registering again for each test replaces nothing in the class itself, but hands over a service
  // tied to the current database. The arrow function keeps `fromJson` bound to its class, which
  // passing the bare method would lose.
  function serviceOf(cls: StoredClass) {
    const service = new GenericDataProvider(cls, { local });
    DataServiceManager.registerDataService(cls, service, cls.tableDefine.tableName, (json) => cls.fromJson(json));
    return service;
  }

  // The items are raw JSON text because `JSON.stringify` would write 2.0 as 2, and the case that
  // refuses a decimal form of a whole number would vanish.
  it.each([
    ['{"pid":1,"sortIndex":7.5}', ComboMaterialMappingPO, 'sortIndex', 'expected an integer, got the number 7.5'],
    ['{"pid":1,"sortIndex":2.0}', ComboMaterialMappingPO, 'sortIndex', 'expected an integer, got the number 2.0'],
    ['{"pid":7.0}', MaterialSortMappingData, 'pid', 'expected an integer, got the number 7.0'],
    ['{"pid":1,"encodingType":1.5}', EncodingRelationBrief, 'encodingType', 'expected an integer, got the number 1.5'],
    [
      '{"materialCode":"P1","materialKind":"2"}',
      MaterialInfoBrief,
      'materialKind',
      'expected an integer, got the text "2"',
    ],
    ['{"materialSortCode":5}', MaterialSortBrief, 'materialSortCode', 'expected a text, got the number 5'],
    [
      '{"comboChoiceSubID":1,"productPrice":"4.5"}',
      ComboChoiceSubPO,
      'productPrice',
      'expected a number, got the text "4.5"',
    ],
    ['{"matInCode":"S1","jsonContent":"[1]"}', MaterialBrief, 'jsonContent', 'expected a JSON object, got a list'],
  ] as [string, StoredClass, string, string][])(
    'remote: a server answer of %s gives "1001" naming the field',
    async (item, cls, key, reason) => {
      // The server itself reports success with "1000", so the "1001" below can come only from
      // reading the item.
      reply = `{"code":"1000","message":"ok","data":[${item}]}`;
      const answer = await serviceOf(cls).queryListAsync();
      expect([answer.code, answer.data]).toEqual(['1001', undefined]);
      expect(answer.message).toBe(`Exception: ${cls.recordName}.${key}: ${reason}`);
    },
  );

  // Statuses 0 and 2 are both stored as 1, while 1 and 3 are kept, so the value in the row can
  // differ from the one given.
  it.each([
    [0, 1],
    [2, 1],
    [1, 1],
    [3, 3],
  ])('local: a limit row saved with sync status %i is stored with %i', async (given, stored) => {
    const limit = new MaterialLimitBrief({ limitID: 'L1', materialCode: 'P1', syncStatus: given });
    const answer = await serviceOf(MaterialLimitBrief).addAsync(limit, { providerType: ProviderTypes.local });
    expect(answer.code).toBe('1000');
    // Reads the column with plain SQL, so the result does not depend on how the record reads its
    // status back.
    expect(await db.query('SELECT syncStatus FROM gy_material_limit WHERE limitID = ?', ['L1'])).toEqual([
      { syncStatus: stored },
    ]);
  });

  it('local: a stored row of the wrong kind gives "1001" with the read error', async () => {
    // Plain SQL bypasses the record's own checks. SQLite keeps 7.5 even in a column declared as an
    // integer, because converting it would lose the fraction, so the wrong kind is noticed when
    // the row is read.
    await db.run('INSERT INTO gy_combo_material_mapping (pid, materialCode, sortIndex) VALUES (?, ?, ?)', [
      1,
      'P1',
      7.5,
    ]);
    const answer = await serviceOf(ComboMaterialMappingPO).queryListAsync({ providerType: ProviderTypes.local });
    expect([answer.code, answer.message]).toEqual([
      '1001',
      'Exception: ComboMaterialMappingPO.sortIndex: expected an integer, got the number 7.5',
    ]);
  });
});
