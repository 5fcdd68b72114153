/*
 * Checks the catalogue lookups end to end on the menu fixture: barcode search, product bundles,
 * product lists and discount lists. The main suite runs once for each named road and expects the
 * same answers from all of them, so a difference between roads shows up as a failure. The last
 * suite looks beneath the answers at the statements themselves, comparing one sent for a plain
 * code with one sent for a code holding a quote and a question mark. The choice DTO is tested on
 * its own, without a road.
 */
import { sampleDeptCode, sampleMenu } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { GyDiscountListBrief } from '../../data/business/gy_discount_list_brief';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { ProductAppService } from '../application/product_app_service';
import { menuRoadNames, useMenuRoads } from '../application/test_support/menu_roads';
import { InfraErrorCodes } from '../enums/infra_error_codes';
import { DiscountListQuery } from '../model/gy/discount_list_query';
import {
  MaterialAttachBatchQuery,
  MaterialAttachQuery,
  MaterialBarcodeQuery,
  MaterialInfoQuery,
} from '../model/gy/material_attach';
import { MaterialChooseInfoDTO } from '../model/gy/material_choose_info_dto';
import { GyDiscountListDataService } from './gy_discount_list_data_service';
import { MaterialDataService } from './material_data_service';
import { MaterialInfoDataService } from './material_info_data_service';

const { products: p } = sampleMenu;
const roads = useMenuRoads();

describe('MaterialChooseInfoDTO', () => {
  // The round trip is compared as text, not as objects, so a moved key, a dropped null or 10.0
  // shortened to 10 would fail. On reading, the text '1' and the number 2 both count as false.
  it('writes every key in its order, flags as 1 or 0, and reads flags true only for true or 1', () => {
    const text =
      '{"identityCode":"I1","materialCode":"M1","materialName":"Cola","materialName2":null,"materialName3":null,"materialName4":null,' +
      '"model":"330ml","gstRate":10.0,"includeGST":1,"defaultSalesQty":1,"openPrice":0,"allowDiscount":1,"itemDiscountRate":5,' +
      '"unitCode":"EA","unitName":"each","unitRatio":1.0,"hsUnitCode":"EA","hsUnitName":"each","hsUnitRatio":1,"matInCode":"M1-S",' +
      '"colorName":"Small","colorCode":"S","price":null,"isColor":1,"isShelfLife":0,"trackingType":2,"allowCustomeName":0}';
    expect(stringifyJson(MaterialChooseInfoDTO.fromJson(parseJson(text)).toJson())).toBe(text);
    const read = MaterialChooseInfoDTO.fromJson({ includeGST: '1', openPrice: true, isColor: 2 });
    expect([read.includeGST, read.openPrice, read.isColor]).toEqual([false, true, false]);
  });
});

describe.each(menuRoadNames)('the catalogue actions on the %s road', (name) => {
  // The road is fetched inside the function because describe bodies run while tests are being
  // collected, before any setup hook has run.
  const info = () => new MaterialInfoDataService(roads()[name]);
  const barcode = (query: Partial<MaterialBarcodeQuery>) =>
    info().commonActionListAsync('getMaterialInfoByBarCode', new MaterialBarcodeQuery(query), MaterialChooseInfoDTO);

  // In the spaced case, 123 456 789 012 becomes 123456789012; with a leading 0 it is
  // 0123456789012, the relation the channel identity cases look up directly. The channel cases
  // also separate a missing list from an empty one: 9311111111113 gives three rows without a list
  // and none with [].
  it.each<[string, Partial<MaterialBarcodeQuery>, string[]]>([
    ['a product barcode', { barCode: '9300000000016' }, [`${p.burger} EA ${p.burger}-1`]],
    ['an identity code in another case', { barCode: 'id-burger' }, [`${p.burger} EA ${p.burger}-1`]],
    [
      'a relation of 12 digits in spaced groups, retried with a leading 0',
      { barCode: '123 456 789 012' },
      [`${p.soda} EA P-SODA-M`],
    ],
    [
      'a unit barcode: one row per SKU, by colour name',
      { barCode: '9311111111113' },
      [`${p.soda} CASE P-SODA-L`, `${p.soda} CASE P-SODA-M`, `${p.soda} CASE P-SODA-S`],
    ],
    ['a stopped product', { barCode: '9300000000023' }, []],
    ['a withdrawn relation', { barCode: 'WITHDRAWN' }, []],
    ["another department's relation without a department", { barCode: 'DEPT-ONLY' }, []],
    [
      "a department's relation for its department",
      { barCode: 'DEPT-ONLY', deptCode: 'SIM-D02' },
      [`${p.beef} EA ${p.beef}-1`],
    ],
    ['a product of no department for a department', { barCode: '9300000000016', deptCode: 'SIM-D02' }, []],
    [
      'an active sales channel',
      { barCode: '9311111111113', salesChannels: ['6', '8'] },
      [`${p.soda} CASE P-SODA-L`, `${p.soda} CASE P-SODA-M`, `${p.soda} CASE P-SODA-S`],
    ],
    ['a stopped sales channel', { barCode: '9300000000016', salesChannels: ['6'] }, []],
    ['an empty channel list', { barCode: '9311111111113', salesChannels: [] }, []],
    ['a channel identity', { barCode: '0123456789012', channelIdentityCodes: ['KIOSK'] }, [`${p.soda} EA P-SODA-M`]],
    ['another channel identity', { barCode: '0123456789012', channelIdentityCodes: ['WEB'] }, []],
    ['a code holding a quote and a question mark', { barCode: "Q'?1" }, [`${p.quoted} EA ${p.quoted}-1`]],
    ['a quote that tries to widen the statement', { barCode: "x' OR '1'='1" }, []],
  ])('looks up %s', async (_case, query, rows) => {
    const answer = await barcode(query);
    expect([answer.code, answer.message]).toEqual(['1000', 'success']);
    // Product, unit and SKU are joined into one text per row, so the comparison covers row order
    // as well as which unit and SKU were matched.
    expect(answer.data?.map((r) => `${r.materialCode} ${r.unitCode} ${r.matInCode}`)).toEqual(rows);
  });

  it('fills a row from the product, the matched unit and SKU, and the sales unit', async () => {
    const [row] = (await barcode({ barCode: '0123456789012' })).data ?? [];
    expect(row?.toJson()).toMatchObject({
      identityCode: 'ID-SODA',
      includeGST: 0,
      isColor: 1,
      unitName: 'ea',
      unitRatio: 1,
      hsUnitCode: 'EA',
      hsUnitName: 'ea',
      colorName: 'Medium',
      colorCode: 'M',
      price: null,
    });
  });

  // A blank barcode is refused with its own code, unlike an unknown one, which succeeds with an
  // empty list.
  it('answers "1001" with the not-exist text for a barcode of spaces', async () => {
    const answer = await barcode({ barCode: '   ' });
    expect([answer.code, answer.message]).toEqual(['1001', InfraErrorCodes.dataNotExists]);
  });

  it('gives a product bundle, its sales units only when asked, and none without a unit left', async () => {
    const skus = new MaterialDataService(roads()[name]);
    const all = await skus.getMaterialAttach(
      new MaterialAttachQuery({ materialCode: p.soda, deptCode: sampleDeptCode }),
    );
    // Both lists are sorted before comparing, so the order inside a bundle is left open.
    expect([
      all.code,
      all.data?.materials?.map((m) => m.matInCode).sort(),
      all.data?.materialUnits?.map((u) => u.unitCode).sort(),
    ]).toEqual(['1000', ['P-SODA-L', 'P-SODA-M', 'P-SODA-S'], ['CASE', 'EA']]);
    // The category is filled in only when the query names a materialSortCode, as the next query
    // does.
    expect(all.data?.materialSort).toBeUndefined();
    // The soda has the units CASE and EA; asking for sales units alone leaves EA.
    const hs = await skus.getMaterialAttach(
      new MaterialAttachQuery({ materialCode: p.soda, materialSortCode: 'C-DRINK', onlyHsUnit: true }),
    );
    expect([hs.data?.materialUnits?.map((u) => u.unitCode), hs.data?.materialSort?.materialSortName]).toEqual([
      ['EA'],
      'Drinks',
    ]);
    // With no unit left the answer still succeeds, so a caller has to check data and not just the
    // code.
    const none = await skus.getMaterialAttach(new MaterialAttachQuery({ materialCode: p.stopped, onlyHsUnit: true }));
    expect([none.code, none.data]).toEqual(['1000', undefined]);
  });

  // The empty code is dropped and the repeated soda keeps its first place, which turns five inputs
  // into three keys. The unknown P-NONE stays as a key with the value null, so a caller can tell
  // "asked for but not found" from "never asked for".
  it('gives the bundles of distinct codes in first-seen order, none for an unknown code', async () => {
    const answer = await new MaterialDataService(roads()[name]).getMaterialAttachBatch(
      new MaterialAttachBatchQuery({
        materialCodes: [p.soda, '', 'P-NONE', p.burger, p.soda],
        deptCode: sampleDeptCode,
      }),
    );
    const byCode = answer.data?.byMaterialCode;
    expect([...(byCode?.keys() ?? [])]).toEqual([p.soda, 'P-NONE', p.burger]);
    expect([
      byCode?.get(p.soda)?.materials?.length,
      byCode?.get('P-NONE'),
      byCode?.get(p.burger)?.materialCode,
    ]).toEqual([3, null, p.burger]);
    // Integer-like codes may come back in another order from the wire: they are looked up.
    const numeric = await new MaterialDataService(roads()[name]).getMaterialAttachBatch(
      new MaterialAttachBatchQuery({ materialCodes: ['20', '3'] }),
    );
    // The sort compares texts, not numbers, which is why '20' comes before '3'.
    expect([...(numeric.data?.byMaterialCode.keys() ?? [])].sort()).toEqual(['20', '3']);
    expect(numeric.data?.byMaterialCode.get('20')).toBeNull();
    // A query without codes still answers with a map, an empty one, so callers can read it without
    // a check for missing data.
    const empty = await new MaterialDataService(roads()[name]).getMaterialAttachBatch(new MaterialAttachBatchQuery({}));
    expect(empty.data?.byMaterialCode.size).toBe(0);
  });

  // Reduces an answer to its identity codes in the order received; an answer without data gives
  // undefined and so never equals an expected list.
  const simple = async (query: Partial<MaterialInfoQuery>) => {
    const answer = await info().commonActionListAsync(
      'listSimpleMaterialInfo',
      new MaterialInfoQuery(query),
      MaterialInfoBrief,
    );
    return answer.data?.map((x) => x.identityCode);
  };

  // Page indexes count from 0: with a size of 2, index 1 skips BEEF and BURGER and starts at CAKE.
  // In the last case the code list and the search text widen each other, so FRIES is found by its
  // code and MEAL by the text.
  it.each<[string, Partial<MaterialInfoQuery>, string[]]>([
    ['a page of the products on sale', { pageSize: 2, pageIndex: 1 }, ['ID-CAKE', 'ID-COFFEE']],
    ['the first page when no index is given', { pageSize: 2 }, ['ID-BEEF', 'ID-BURGER']],
    ['a search text in an identity code', { searchText: 'refill' }, ['ID-REFILL']],
    ['a search text that is a unit barcode', { searchText: '9311111111113' }, ['ID-SODA']],
    ['a category', { materialSortCode: 'C-DRINK' }, ['ID-REFILL', 'ID-SODA']],
    ['a department', { deptCode: 'SIM-D02' }, ['ID-BEEF']],
    ['codes or a search text', { materialCodeArray: [p.fries], searchText: 'meal' }, ['ID-FRIES', 'ID-MEAL']],
  ])('lists %s', async (_case, query, codes) => {
    expect(await simple(query)).toEqual(codes);
  });

  // A filter without active lists the inactive discounts, not both kinds: DS4 appears only for
  // active 1. Naming the department removes DS3 and leaves the order of the others unchanged.
  it.each<[string, string, string[]]>([
    ['{}', 'the unstopped inactive discounts of every department, newest first', ['DS3', 'DS2', 'DS6', 'DS1']],
    [`{"deptCode":"${sampleDeptCode}"}`, 'those of the department and of all departments', ['DS2', 'DS6', 'DS1']],
    ['{"active":1}', 'the active ones', ['DS4']],
  ])('queryDiscountList with %s lists %s', async (json, _what, codes) => {
    // The query is built from JSON text, so a key left out of the filter is exercised as really
    // absent.
    const answer = await new GyDiscountListDataService(roads()[name]).commonActionListAsync(
      'queryDiscountList',
      DiscountListQuery.fromJson(parseJson(json)),
      GyDiscountListBrief,
    );
    expect(answer.code).toBe('1000');
    expect(answer.data?.map((d) => d.discountCode)).toEqual(codes);
  });
});

describe('statements with codes from outside', () => {
  it('keep their shape whatever a code holds: bound locally, written in as quoted texts remotely', async () => {
    const { sim, statements } = roads();
    const look = (barCode: string) =>
      new MaterialInfoDataService(roads().local).commonActionListAsync(
        'getMaterialInfoByBarCode',
        new MaterialBarcodeQuery({ barCode }),
        MaterialChooseInfoDTO,
      );
    await look('PLAIN');
    await look("Q'?1");
    // Takes the first two statements that name the relation table. The second belongs to the
    // quoted lookup only as long as each of these lookups sends one such statement; neither code
    // has 12 digits, so the retry with a leading 0 does not come into play.
    const [plain, quoted] = statements.filter((s) => s.sql.includes('gy_encoding_relation'));
    // An identical statement text shows that the code travelled as a parameter and did not become
    // part of the SQL.
    expect(quoted?.sql).toBe(plain?.sql);
    expect(quoted?.params).toContain("Q'?1");

    // The product reads of a kiosk on the remote road send their statement as text.
    sim.clearRequests();
    const remote = new ProductAppService(roads().remote);
    // This code serves as the baseline: its literal is easy to find in the sent text and to swap
    // for the quoted one.
    await remote.listProducts(['PLAIN']);
    const found = await remote.listProducts([p.quoted]);
    expect(found.data?.map((x) => x.materialCode)).toEqual([p.quoted]);
    // Keeps the list queries among the requests received and takes the SQL text out of each JSON
    // body.
    const sent = sim
      .requests()
      .filter((r) => r.path.endsWith('/map/query-list'))
      .map((r) => (parseJson(r.body) as JsonObject)['sql'] as string);
    // One request per listProducts call; this also guards the indexed reads that follow.
    expect(sent).toHaveLength(2);
    // Swapping the literal in the first statement must give exactly the second. The apostrophe is
    // doubled, as SQL requires inside a quoted text, and the question mark stays an ordinary
    // character instead of being taken for a placeholder.
    expect(sent[1]).toBe(sent[0]!.replaceAll("'PLAIN'", "'P''Q?'"));
  });
});
