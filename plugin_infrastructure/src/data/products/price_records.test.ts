/*
 * Checks the price and promotion records against their JSON form, their table definitions and a
 * real SQLite database. A table of cases pairs each stored class with a sample text, its columns
 * and the JSON expected after a trip through a row, and three tests run on every case. The samples
 * nest inside one another, so a change to an inner text also changes the outer ones and the
 * expectations derived from them. The later groups go through `read` and `text` to pin how loosely
 * values are read, which inputs fail and how absent values are written.
 */
import type { SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TableEntityBase, TableEntityClass } from '../common/table_entity_base';
import { parseJson, stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import type { RecordRow } from '../../utils/record/define_record';
import { RecordReadError } from '../../utils/record/field';
import { FamilyPromotionMainBrief } from './family_promotion_main_brief';
import { MaterialUnitPriceBrief } from './material_unit_price_brief';
import { MaterialUnitPriceQC } from './material_unit_price_qc';
import { PricelistRelateSearch } from './pricelist_relate_search';
import { ProductAmongDTO, SellPromotionAmongItemDTO } from './product_among_dto';
import { ProductPromotionItemDTO } from './product_promotion_item_dto';
import { ProductPromotionMainDTO } from './product_promotion_main_dto';
import { PurchasePriceItemBrief } from './purchase_price_item_brief';
import { SellPriceItemBrief } from './sell_price_item_brief';
import { SellPriceItemMaterialBrief } from './sell_price_item_material_brief';
import { SellPriceMainBrief } from './sell_price_main_brief';
import { SellPromotionConditionRuleDTO, SellPromotionDTO, SellPromotionRewardDTO } from './sell_promotion_dto';

// Realistic JSON texts, each in its record's writer order.
const material = '{"pid":900,"priceID":5,"priceSubID":51,"materialCode":"P1","matInCode":"S1","updateAt":"2025-03-01"}';
/**
 * Real values are spelled with a decimal point, as in 2.0, and absent ones as null, because that
 * is how the writer gives them back. The material sample is embedded whole, so reading a rule also
 * reads its nested rows.
 */
const rule =
  '{"priceID":5,"priceSubID":51,"calcType":2,"baseOnType":3,"applyOnType":9,"baseOnPriceID":null,' +
  '"materialSortCode":null,"auxSortCode":null,"materialSortTreeCode":null,"effectStartDate":"2025-03-01",' +
  '"effectEndDate":"2025-03-31","weekCodes":"1,2,3","quantity":2.0,"priceType":3,"sellOperateType":1,' +
  '"priceValue":10.0,"extendValue":0.5,"roudingType":1,"keepWhenExceed":1,"publishTime":"2025-02-28T09:00:00",' +
  `"invalid":0,"subMaterials":[${material}]}`;
/**
 * `items` stands between `invalid` and `priceApply`. The writing tests below use those two
 * neighbours to show whether the key is there.
 */
const priceList =
  '{"priceID":5,"priceCode":"PL5","isDefault":1,"pricelistName":"Happy hour","deptCode":"D1","invalid":0,' +
  `"items":[${rule}],"priceApply":1,"assignType":3,"availableOnChannels":"8,6","priority":2,` +
  '"lastUpdateTime":"2025-03-01T10:00:00","updateAt":"2025-03-01T10:00:01","isDeleted":0}';
/**
 * The key travels as a JSON text. Its value is 2^53 + 1, so reading it through a JavaScript number
 * would change the last digit to 2.
 */
const purchase =
  '{"pid":"9007199254740993","deptCode":"D1","supplierCode":"SUP","materialCode":"P1","extendValue":0.0,' +
  '"roudingType":0,"effectStartDate":"2025-01-01","effectEndDate":null,"quantity":1.0,"priceType":1,' +
  '"priceValue":4.25,"keepWhenExceed":0,"publishTime":"2025-01-01T00:00:00","invalid":1}';
/**
 * The last three keys, `unitName`, `unitRatio` and `isHSUnit`, have no column. They survive the
 * JSON round trip but not the one through a row.
 */
const unitPrice =
  '{"pid":77,"materialCode":"P1","matInCode":"S1","unitCode":"EA","deptCode":"D1","consultPurchasePrice":1.5,' +
  '"consultSalePrice":4.5,"onlinePrice":null,"wholeSalePrice":4.0,"specialSalePrice":3.5,' +
  '"specialWholeSalePrice":null,"weekendSalePrice":5.0,"weekendWholeSalePrice":null,"packageSaleFee":0.2,' +
  '"packageWholeSaleFee":null,"expectCostPrice":1.2,"updateAt":"2025-03-01","unitName":"each","unitRatio":1.0,' +
  '"isHSUnit":1}';
/**
 * The item points at condition 31 and has a null `rewardBuzId`, so it belongs to a condition and
 * not to a reward.
 */
const amongItem =
  '{"buzId":33,"sellPromotionID":3,"conditionRuleBuzId":31,"rewardBuzId":null,"amongCode":"P1","amongType":1,' +
  '"isExcluded":0,"identityCode":"1001","amongName":"Flat white"}';
/**
 * `exceptAmong` is present but has no `items` key. It must come back as `{}`, neither dropped nor
 * filled with an empty list.
 */
const condition = `{"buzId":31,"sellPromotionID":3,"minQuantity":2.0,"minAmount":0.0,"among":{"items":[${amongItem}]},"exceptAmong":{}}`;
/**
 * Complements the condition sample: here `among` holds an empty list, which must stay `[]`, and
 * `exceptAmong` is missing, which must not add a key.
 */
const reward =
  '{"buzId":32,"sellPromotionID":3,"rewardType":2,"discountOn":1,"discountType":2,"priceValue":0.0,' +
  '"descriptionOnOrder":"Free drink","multiTimesEnabled":1,"maxDiscountAmount":5.0,"quantityRewarded":1.0,' +
  '"discountRateRewarded":100.0,"among":{"items":[]}}';
/**
 * Holds the condition and the reward samples, so one read goes three levels down, from promotion
 * to condition to scope item.
 */
const promotion =
  '{"sellPromotionID":3,"sellPromotionCode":"SP3","deptCode":"D1","sellPromotionName":"Two for one",' +
  '"sellOperateType":1,"effectStartDate":"2025-03-01","effectEndDate":"2025-03-31","weekCodes":"","priority":1,' +
  '"promotionGroup":2,"invalid":0,"includeTax":1,"remark":null,"availableOnChannels":"8","webSalesEnabled":0,' +
  '"posEnabled":1,"eCommerceEnabled":0,"maker":"admin","makeTime":"2025-02-20T08:00:00",' +
  `"conditionRules":[${condition}],"rewards":[${reward}],"isDeleted":0}`;
/**
 * `matInCodes` is a list that has a column of its own, unlike the nested records of the other
 * samples, so it is expected back unchanged from a row.
 */
const line =
  '{"promotionMainID":8,"promotionSubID":81,"calcType":1,"priceType":5,"quantity":1.0,"priceValue":0.5,' +
  '"extendValue":0.0,"roudingType":0,"keepWhenExceed":1,"effectStartDate":"2025-03-01","effectEndDate":null,' +
  '"weekCodes":"0,6","availableOnChannels":"8,6","matInCodes":["S1","S2"]}';
const head = `{"promotionMainID":8,"sellOperateType":1,"deptCode":null,"materialCode":"P1","orderIndex":2,"updateAt":"2025-03-01","items":[${line}],"isDeleted":0}`;
/**
 * A flat record without nested lists, so its row gives back the full JSON.
 */
const family =
  '{"promotionID":31,"promotionCode":"F31","promotionName":"Any three","sellOperateType":1,"baseOnType":0,' +
  '"priceType":2,"quantity":3.0,"priceValue":10.0,"extendValue":0.0,"roudingType":0,"keepWhenExceed":1,' +
  '"effectStartDate":null,"effectEndDate":"2025-12-31","weekCodes":null,"invalid":0,"remark":null,' +
  '"availableOnChannels":"8","deptCode":"D1","publishTime":"2025-01-01T00:00:00","updateAt":"2025-01-01","isDeleted":0}';

type StoredClass = TableEntityClass<TableEntityBase>;
/**
 * What one stored class must satisfy. `columns` is a space-separated list in table order. Leaving
 * out `id` means that asking for the key column must throw, while leaving out `parent` means that
 * the parent column must be undefined.
 */
interface StoredCase {
  cls: StoredClass;
  json: string;
  table: string;
  columns: string;
  id?: string;
  parent?: string;
  /** The JSON of the record read back from its row: keys that are no columns become null or go. */
  fromRow: string;
}

/**
 * `fromRow` is derived from the sample by cutting out what has no column. An absent `items` list
 * loses its key altogether, whereas `subMaterials` stays as null. If a sample is edited so that a
 * `replace` no longer matches, the expectation keeps the nested part and the round trip fails.
 */
const stored: StoredCase[] = [
  {
    cls: SellPriceMainBrief,
    json: priceList,
    table: 'gy_sellpricing_main',
    columns:
      'priceID priceCode pricelistName deptCode availableOnChannels isDefault invalid priceApply assignType priority lastUpdateTime isDeleted updateAt',
    id: 'priceID',
    fromRow: priceList.replace(`"items":[${rule}],`, ''),
  },
  {
    cls: SellPriceItemBrief,
    json: rule,
    table: 'gy_sellpricing_sub',
    columns:
      'priceID priceSubID calcType baseOnType applyOnType baseOnPriceID materialSortCode auxSortCode materialSortTreeCode effectStartDate effectEndDate weekCodes quantity priceType roudingType sellOperateType priceValue extendValue keepWhenExceed publishTime invalid',
    id: 'priceSubID',
    parent: 'priceID',
    fromRow: rule.replace(`[${material}]`, 'null'),
  },
  {
    cls: SellPriceItemMaterialBrief,
    json: material,
    table: 'gy_sellpricesub_material',
    columns: 'pid priceID priceSubID materialCode matInCode updateAt',
    parent: 'pid',
    fromRow: material,
  },
  {
    cls: PurchasePriceItemBrief,
    json: purchase,
    table: 'gy_purchasepricesub',
    columns:
      'pid deptCode supplierCode materialCode effectStartDate effectEndDate quantity priceType roudingType priceValue extendValue keepWhenExceed publishTime invalid',
    parent: 'pid',
    fromRow: purchase,
  },
  {
    cls: MaterialUnitPriceBrief,
    json: unitPrice,
    table: 'gy_materialunit_price',
    columns:
      'pid deptCode unitCode materialCode matInCode consultPurchasePrice consultSalePrice onlinePrice wholeSalePrice specialSalePrice specialWholeSalePrice weekendSalePrice weekendWholeSalePrice packageSaleFee packageWholeSaleFee expectCostPrice updateAt',
    id: 'pid',
    fromRow: unitPrice.replace(
      '"unitName":"each","unitRatio":1.0,"isHSUnit":1',
      '"unitName":null,"unitRatio":null,"isHSUnit":0',
    ),
  },
  {
    cls: SellPromotionDTO,
    json: promotion,
    table: 'gy_sellpromotion',
    columns:
      'sellPromotionID sellPromotionCode deptCode sellPromotionName sellOperateType effectStartDate effectEndDate weekCodes priority promotionGroup invalid includeTax remark availableOnChannels webSalesEnabled posEnabled eCommerceEnabled maker makeTime isDeleted',
    id: 'sellPromotionID',
    fromRow: promotion.replace(`"conditionRules":[${condition}],"rewards":[${reward}],`, ''),
  },
  {
    cls: SellPromotionConditionRuleDTO,
    json: condition,
    table: 'gy_sellpromotion_rule',
    columns: 'buzId sellPromotionID minQuantity minAmount',
    id: 'buzId',
    fromRow: '{"buzId":31,"sellPromotionID":3,"minQuantity":2.0,"minAmount":0.0}',
  },
  {
    cls: SellPromotionRewardDTO,
    json: reward,
    table: 'gy_sellpromotion_reward',
    columns:
      'buzId sellPromotionID rewardType discountOn discountType priceValue descriptionOnOrder multiTimesEnabled maxDiscountAmount quantityRewarded discountRateRewarded',
    id: 'buzId',
    fromRow: reward.replace(',"among":{"items":[]}', ''),
  },
  {
    cls: SellPromotionAmongItemDTO,
    json: amongItem,
    table: 'gy_sellpromotion_among',
    columns:
      'buzId sellPromotionID rewardBuzId conditionRuleBuzId amongCode amongType isExcluded identityCode amongName',
    id: 'buzId',
    fromRow: amongItem,
  },
  {
    cls: ProductPromotionMainDTO,
    json: head,
    table: 'gy_product_promotionmain',
    columns: 'promotionMainID sellOperateType deptCode materialCode orderIndex updateAt isDeleted',
    id: 'promotionMainID',
    fromRow: head.replace(`"items":[${line}],`, ''),
  },
  {
    cls: ProductPromotionItemDTO,
    json: line,
    table: 'gy_product_promotionsub',
    columns:
      'promotionMainID promotionSubID calcType priceType quantity priceValue extendValue roudingType keepWhenExceed effectStartDate effectEndDate weekCodes availableOnChannels matInCodes',
    id: 'promotionSubID',
    parent: 'promotionMainID',
    fromRow: line,
  },
  {
    cls: FamilyPromotionMainBrief,
    json: family,
    table: 'gy_familypromotionmain',
    columns:
      'promotionID promotionCode promotionName sellOperateType baseOnType priceType quantity priceValue extendValue roudingType keepWhenExceed effectStartDate effectEndDate weekCodes invalid remark availableOnChannels deptCode publishTime updateAt isDeleted',
    id: 'promotionID',
    fromRow: family,
  },
];

/**
 * Goes through `toJson` and the project's own `stringifyJson`, not `JSON.stringify`, so that reals
 * keep their decimal point, as in 1.0.
 */
const text = (r: { toJson(): JsonOut }) => stringifyJson(r.toJson());

describe('stored price and promotion records', () => {
  let dir: string;
  let db: SqliteDatabase;
  // The cases share one database. That works because each class has its own table name; two cases
  // with the same table would find each other's rows.
  beforeAll(async () => {
    dir = await makeTempDir('price-records-');
    db = await createNodePlatform({ dataDir: dir }).sqlite.open('cache.db');
  });
  afterAll(async () => {
    // Close first: the directory being removed contains the open database file.
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The class name is repeated as the first tuple element only to fill the `%s` of the title.
  describe.each(stored.map((c) => [c.cls.recordName, c] as const))('%s', (_name, c) => {
    it('writes its JSON back byte for byte, keys in writer order', () => {
      const r = c.cls.fromJson(parseJson(c.json));
      expect(r).toBeInstanceOf(c.cls as unknown as new () => unknown);
      // A plain string comparison, so a moved key, a missing null or 2 in place of 2.0 fails the
      // test.
      expect(text(r)).toBe(c.json);
    });

    it('declares its table', () => {
      const t = c.cls.tableDefine;
      // The columns are joined in their declared order, which may differ from the writer's key
      // order. In the unit price table, for example, `deptCode` and `unitCode` come before
      // `materialCode`.
      expect([t.tableName, t.entityName, t.columnNames().join(' ')]).toEqual([
        c.table,
        c.cls.recordName.toLowerCase(),
        c.columns,
      ]);
      // The two lookups differ when nothing is declared: `getColumnId` throws, but
      // `getColumnParanetId` returns undefined. The material rows and the purchase rules declare
      // `pid` as parent only, so they take the throwing branch.
      if (c.id) expect(t.getColumnId()).toBe(c.id);
      else expect(() => t.getColumnId()).toThrow(/no key column/);
      expect(t.getColumnParanetId()).toBe(c.parent);
    });

    it('round-trips through a real SQLite table', async () => {
      await db.exec(c.cls.tableDefine.createTableSql());
      const row = c.cls.fromJson(parseJson(c.json)).toRow();
      const cols = Object.keys(row);
      // `sort` reorders `cols` in place, so the insert below names its columns alphabetically.
      // This line proves only that the row has the right set of keys; their order in the table is
      // checked in the test above.
      expect(cols.sort()).toEqual(c.columns.split(' ').sort());
      // Values are looked up by column name, which keeps them matched to the sorted `cols`;
      // `Object.values(row)` would pair them wrongly here. An undefined value is bound as NULL.
      await db.run(
        `INSERT INTO "${c.table}" (${cols.map((k) => `"${k}"`).join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
        cols.map((k) => row[k] ?? null),
      );
      // Integers come back as bigint, which the purchase rule's `pid` needs to keep its last
      // digit. `fromRow` must therefore accept bigint for ordinary integer columns too.
      const back = await db.query<RecordRow>(`SELECT * FROM "${c.table}"`, [], { safeIntegers: true });
      // Exactly one row also shows that no other case wrote to this table.
      expect(back).toHaveLength(1);
      // Compared with `fromRow` and not with the sample, since nested records and JSON-only keys
      // are not in the row.
      expect(text(c.cls.fromRow(back[0] as RecordRow))).toBe(c.fromRow);
    });
  });

  it('stores a 64-bit purchase rule key as an integer with every digit', async () => {
    // A separate file, so the table holds just the row inserted here, whatever the shared database
    // already contains.
    const keys = await createNodePlatform({ dataDir: dir }).sqlite.open('keys.db');
    try {
      await keys.exec(PurchasePriceItemBrief.tableDefine.createTableSql());
      // The key starts as a text and must leave `toRow` in a form that SQLite can store as an
      // integer.
      const row = read(PurchasePriceItemBrief, '{"pid":"9007199254740993"}').toRow();
      await keys.run('INSERT INTO gy_purchasepricesub (pid) VALUES (?)', [row.pid ?? null]);
      // `typeof` is evaluated by SQLite and reports how the value is stored. Checking the returned
      // value alone would not show the storage type so directly.
      const back = await keys.query<RecordRow>('SELECT typeof(pid) AS t, pid FROM gy_purchasepricesub', [], {
        safeIntegers: true,
      });
      // The `n` matters: as an ordinary number literal, 9007199254740993 would itself be rounded
      // to 9007199254740992.
      expect(back).toEqual([{ t: 'integer', pid: 9007199254740993n }]);
    } finally {
      await keys.close();
    }
  });
});

/** Reads a JSON text with a record class's reader. */
function read<T>(cls: (abstract new (...args: never[]) => T) & { fromJson(json: unknown): unknown }, json: string): T {
  // `fromJson` is typed as returning unknown, so the cast gives callers the instance type `T`,
  // inferred from the constructor signature. It does no check at run time.
  return cls.fromJson(parseJson(json)) as T;
}

describe('lenient and strict readers', () => {
  // The second element is a function so that the read runs inside its own test; a read that throws
  // then fails one case and not the collection of the whole file. In the expected results, numbers
  // outside a known set become undefined, as with `sellOperateType` 2, but `amongType` 0 has a
  // value of its own, 'none'.
  it.each<[string, () => unknown, unknown]>([
    // A rule's reader keeps the integer part of any number; a price list's needs an integer.
    ['a rule priceID of 12.7', () => read(SellPriceItemBrief, '{"priceID":12.7}').priceID, 12],
    ['a product row pid of 900.9', () => read(SellPriceItemMaterialBrief, '{"pid":900.9}').pid, 900],
    [
      'rule flags given as "1"',
      () => flagsOf(read(SellPriceItemBrief, '{"keepWhenExceed":"1","invalid":"1"}')),
      [true, true],
    ],
    [
      'rule flags given as 1.5 and "true"',
      () => flagsOf(read(SellPriceItemBrief, '{"keepWhenExceed":1.5,"invalid":"true"}')),
      [true, false],
    ],
    [
      'price list flags given as "1"',
      () => {
        // The same text "1" that sets a rule's flags leaves all three flags of a price list false,
        // because the list uses the stricter reader.
        const l = read(SellPriceMainBrief, '{"isDefault":"1","invalid":"1","isDeleted":"1"}');
        return [l.isDefault, l.invalid, l.isDeleted];
      },
      [false, false, false],
    ],
    ['a purchase rule pid as the number 42', () => read(PurchasePriceItemBrief, '{"pid":42}').pid, 42n],
    ['a purchase rule pid as the text "42"', () => read(PurchasePriceItemBrief, '{"pid":"42"}').pid, 42n],
    [
      'includeTax true, 1, "1"',
      () => ['true', '1', '"1"'].map((v) => read(SellPromotionDTO, `{"includeTax":${v}}`).includeTax),
      [true, true, false],
    ],
    ['a promotion sellOperateType 2', () => read(SellPromotionDTO, '{"sellOperateType":2}').sellOperateType, undefined],
    ['a reward rewardType 4', () => read(SellPromotionRewardDTO, '{"rewardType":4}').rewardType, undefined],
    [
      'a family sellOperateType 5',
      () => read(FamilyPromotionMainBrief, '{"sellOperateType":5}').sellOperateType,
      undefined,
    ],
    ['a scope item amongType 0', () => read(SellPromotionAmongItemDTO, '{"amongType":0}').amongType, 'none'],
  ])('%s', (_name, got, expected) => {
    expect(got()).toEqual(expected);
  });

  // The expected messages begin with the path from the outermost record down to the bad value,
  // including list positions, as in `among.items[0].amongCode`. Whole numbers written with a
  // decimal point, such as 77.0 and 42.0, count as failures for these keys.
  it.each<[string, () => unknown, string]>([
    [
      'a price list priceID of 12.7',
      () => read(SellPriceMainBrief, '{"priceID":12.7}'),
      'SellPriceMainBrief.priceID: expected an integer',
    ],
    [
      'a rule priceID as text',
      () => read(SellPriceItemBrief, '{"priceID":"12"}'),
      'SellPriceItemBrief.priceID: expected an integer',
    ],
    [
      'a rule of a list that is no object',
      () => read(SellPriceMainBrief, '{"items":[7]}'),
      'SellPriceMainBrief.items[0]: expected an object',
    ],
    [
      'a unit price pid of 77.0',
      () => read(MaterialUnitPriceBrief, '{"pid":77.0}'),
      'MaterialUnitPriceBrief.pid: expected an integer',
    ],
    ['a purchase rule pid of 42.5', () => read(PurchasePriceItemBrief, '{"pid":42.5}'), 'PurchasePriceItemBrief.pid'],
    ['a purchase rule pid of 42.0', () => read(PurchasePriceItemBrief, '{"pid":42.0}'), 'PurchasePriceItemBrief.pid'],
    ['a purchase rule pid as "4x"', () => read(PurchasePriceItemBrief, '{"pid":"4x"}'), 'PurchasePriceItemBrief.pid'],
    [
      'a family quantity as text',
      () => read(FamilyPromotionMainBrief, '{"quantity":"3"}'),
      'FamilyPromotionMainBrief.quantity: expected a number',
    ],
    [
      'a scope item of a reward as text',
      () => read(SellPromotionRewardDTO, '{"among":{"items":[{"amongCode":5}]}}'),
      'SellPromotionRewardDTO.among.items[0].amongCode: expected a text',
    ],
  ])('%s fails the read', (_name, readIt, message) => {
    // `toThrow` calls the function anew, so the input is read twice: once to check the error class
    // and once to check the message.
    expect(readIt).toThrow(RecordReadError);
    expect(readIt).toThrow(message);
  });
});

/**
 * Gives the two flags in a fixed order, `keepWhenExceed` and then `invalid`, to match the pairs
 * expected above.
 */
function flagsOf(r: SellPriceItemBrief): [boolean, boolean] {
  return [r.keepWhenExceed, r.invalid];
}

describe('writing', () => {
  // Most fragments span neighbouring keys on purpose of position: `"invalid":0,"priceApply":null`
  // can only occur if no `items` key was written between them. The cases separate three outcomes
  // for an absent value: the key is dropped, as with `items`; it is written as null, as with
  // `matInCodes`; or it gets a zero, as with a rule's `quantity`.
  it.each<[string, () => { toJson(): JsonOut }, string | string[]]>([
    ['a price list without items', () => read(SellPriceMainBrief, '{"priceID":1}'), '"invalid":0,"priceApply":null'],
    [
      'a price list with an empty items list',
      () => read(SellPriceMainBrief, '{"items":[]}'),
      '"invalid":0,"items":[],"priceApply":null',
    ],
    ['a head without items', () => read(ProductPromotionMainDTO, '{}'), '"updateAt":null,"isDeleted":0}'],
    [
      'a head with an empty items list',
      () => read(ProductPromotionMainDTO, '{"items":[]}'),
      '"updateAt":null,"items":[],"isDeleted":0}',
    ],
    [
      'a promotion without conditions',
      () => read(SellPromotionDTO, '{"rewards":[]}'),
      '"makeTime":null,"rewards":[],"isDeleted":0}',
    ],
    [
      'a condition without among',
      () => read(SellPromotionConditionRuleDTO, '{"buzId":1}'),
      '{"buzId":1,"sellPromotionID":null,"minQuantity":null,"minAmount":null}',
    ],
    [
      'a condition with an empty among',
      () => read(SellPromotionConditionRuleDTO, '{"among":{"items":[]}}'),
      '"minAmount":null,"among":{"items":[]}}',
    ],
    ['a scope without items', () => read(ProductAmongDTO, '{}'), '{}'],
    [
      'a line without matInCodes',
      () => read(ProductPromotionItemDTO, '{}'),
      '"availableOnChannels":null,"matInCodes":null}',
    ],
    ['a rule without subMaterials', () => read(SellPriceItemBrief, '{}'), '"invalid":0,"subMaterials":null}'],
    [
      'a rule without values: zeros',
      () => read(SellPriceItemBrief, '{}'),
      '"quantity":0.0,"priceType":0,"sellOperateType":null,"priceValue":0.0,"extendValue":0.0,"roudingType":0,"keepWhenExceed":0',
    ],
    [
      'a promotion with sellOperateType 2',
      () => read(SellPromotionDTO, '{"sellOperateType":2}'),
      '"sellPromotionName":null,"sellOperateType":null,',
    ],
    ['a reward with rewardType 2', () => read(SellPromotionRewardDTO, '{"rewardType":2}'), '"rewardType":2,'],
    [
      'a family with sellOperateType 1',
      () => read(FamilyPromotionMainBrief, '{"sellOperateType":1}'),
      '"sellOperateType":1,',
    ],
    [
      'a family with sellOperateType 5',
      () => read(FamilyPromotionMainBrief, '{"sellOperateType":5}'),
      '"sellOperateType":null,',
    ],
    [
      'a family without flags',
      () => read(FamilyPromotionMainBrief, '{}'),
      '"keepWhenExceed":0,"effectStartDate":null,"effectEndDate":null,"weekCodes":null,"invalid":0,',
    ],
    [
      'a family without flags, at its end',
      () => read(FamilyPromotionMainBrief, '{}'),
      '"updateAt":null,"isDeleted":0}',
    ],
    [
      'a family with invalid 0 and isDeleted 1',
      () => read(FamilyPromotionMainBrief, '{"invalid":0,"isDeleted":1}'),
      ['"invalid":0,', '"isDeleted":1}'],
    ],
    ['a purchase rule pid read from a number', () => read(PurchasePriceItemBrief, '{"pid":42}'), '{"pid":"42",'],
  ])('%s', (_name, record, fragments) => {
    const written = text(record());
    // Wrapping in an array and flattening lets a case give either one fragment or a list. With a
    // list, every fragment must occur, but their order is not checked.
    for (const f of [fragments].flat()) expect(written).toContain(f);
  });

  it('writes the price-list request with userCode always null', () => {
    // No `userCode` is passed, yet the key must be in the body, as its first key and with the
    // value null.
    expect(text(new PricelistRelateSearch({ deptCode: 'D1', priceIDs: [5] }))).toBe(
      '{"userCode":null,"deptCode":"D1","priceIDs":[5]}',
    );
  });

  it('reads and writes the unit-price request', () => {
    // Both keys are given in writer order, so the body must come back as exactly the same text.
    const body = '{"materialCodes":["P1","P2"],"deptCode":"D1"}';
    expect(text(read(MaterialUnitPriceQC, body))).toBe(body);
  });
});
