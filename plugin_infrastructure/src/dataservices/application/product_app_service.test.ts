/*
 * Checks the menu reads of ProductAppService and MaterialSortDataService against the codes of a
 * shared sample menu. The first suite runs its tests once per road name, so the same expectations
 * must hold whichever options a service is built with. The second suite leaves the sample behind
 * where it needs odd data, filling small SQLite stores of its own, and also covers an unreachable
 * node and a text comparison of both roads. Results are mostly reduced to rows of chosen fields,
 * which pins the order of a list as well as its values.
 */
import { sampleMenu } from '@kiosk/store_sim';
import { getPlatform } from '@kiosk/platform';
import { describe, expect, it } from 'vitest';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../data/products/material_sort_brief';
import { DbDataProvider } from '../../provider/db_data_provider';
import { stringifyJson, type JsonOut } from '../../utils/json/json_kit';
import { MaterialSortDataService } from '../data/catalogue_table_services';
import { ProviderTypes } from '../enums/provider_types';
import type { ProductLinkComboDTO, ProductLinkComboItemDTO } from '../model/lum/product_item_dto';
import { ProductAppService } from './product_app_service';
import { menuRoadNames, useMenuRoads } from './test_support/menu_roads';

const { categories: c, products: p } = sampleMenu;
/**
 * A getter, not the roads themselves: vitest runs describe bodies while collecting tests, so it is
 * called only from inside a running test.
 */
const roads = useMenuRoads();

/** A combo tree as group id, then per choice: code, position, SKU and sub-tree. */
function shape(groups: readonly ProductLinkComboDTO[] | undefined): unknown {
  // Recurses through the sub-trees. A choice without one gives three entries, while an empty
  // sub-tree still adds a fourth, [], so the two cases stay distinguishable.
  return groups?.map((g) => [
    g.comboChoiceID,
    (g.subMenuList as ProductLinkComboItemDTO[]).map((choice) => [
      choice.itemCode,
      choice.orderIndex,
      choice.matInCode,
      ...(choice.subItemList ? [shape(choice.subItemList as ProductLinkComboDTO[])] : []),
    ]),
  ]);
}

describe.each(menuRoadNames)('the product and category reads on the %s road', (name) => {
  const app = () => new ProductAppService(roads()[name]);

  it('lists a menu group as its active categories in link order, numbered, then their sub-categories', async () => {
    const answer = await app().listNestedMaterialSortByGroup(sampleMenu.menuGroupCode);
    expect([answer.code, answer.message]).toEqual(['1000', 'success']);
    // The top categories are renumbered 0 and 1, but the sub-category follows them with 4, where
    // continued numbering would give 2.
    expect(answer.data?.map((s) => [s.materialSortCode, s.orderIndex])).toEqual([
      [c.burgers, 0],
      [c.drinks, 1],
      [c.beef, 4],
    ]);
    // A group with nothing to show is a success with an empty list, not a failure.
    const closed = await app().listNestedMaterialSortByGroup(sampleMenu.emptyMenuGroupCode);
    expect([closed.code, closed.data]).toEqual(['1000', []]);
  });

  it('numbers the found top categories only, skipping unknown codes', async () => {
    const sorts = new MaterialSortDataService(roads()[name]);
    // The numbers follow the order of the request, so drinks now comes before burgers. The unknown
    // code between them uses up no number: burgers gets 1, not 2.
    const answer = await sorts.queryNestedLevels([c.drinks, 'C-NONE', c.burgers]);
    expect(answer.data?.map((s) => [s.materialSortCode, s.orderIndex])).toEqual([
      [c.drinks, 0],
      [c.burgers, 1],
      [c.beef, 4],
    ]);
  });

  it('lists the products of categories by own category and extra links, with limits and ingredient texts', async () => {
    const answer = await app().listMaterialsBySortCodes([c.burgers, c.drinks, c.beef]);
    expect([answer.code, answer.message]).toEqual(['1000', 'success']);
    // A product code alone does not identify a row, since soda appears under two categories; the
    // mapped category tells them apart. Sold out has more than one cause here: the meal is stock
    // controlled with 0 left, while the refill is sold out without stock control. Beef, with 3
    // left, stays on sale.
    expect(
      answer.data?.map((x) => [
        x.materialCode,
        x.mappingMaterialSortCode,
        x.isSoldOut,
        x.isStockControl,
        x.stockQty,
        x.ingredientText,
        x.itemDescription4,
      ]),
    ).toEqual([
      // Sort key (own order or the link's), then identity code.
      [p.beef, c.beef, false, true, 3, undefined, undefined],
      [p.soda, c.drinks, false, false, undefined, undefined, undefined],
      [p.burger, c.burgers, false, false, undefined, 'Beef, bun', "Chef's pick"],
      [p.refill, c.drinks, true, false, undefined, undefined, undefined],
      [p.meal, c.burgers, true, true, 0, undefined, undefined],
      // Its own category and an extra link are both asked for: listed once for each.
      [p.soda, c.burgers, false, false, undefined, undefined, undefined],
    ]);
  });

  it('marks a product sold out by state 3 and reads its ingredient texts', async () => {
    const answer = await app().listMaterialsBySortCodes([c.sides]);
    const fries = answer.data?.find((x) => x.materialCode === p.fries);
    // Stock control is off and no quantity is set, so the sold-out mark cannot come from stock. If
    // fries were missing from the list, the first value would be undefined and the check would
    // fail.
    expect([
      fries?.isSoldOut,
      fries?.isStockControl,
      fries?.stockQty,
      fries?.ingredientText,
      fries?.itemDescription,
    ]).toEqual([true, false, undefined, 'Potato, salt', 'Crispy']);
  });

  it('lists products by code with their category names, an empty list for no codes', async () => {
    const answer = await app().listProducts([p.soda, p.quoted, 'P-NONE']);
    expect(answer.code).toBe('1000');
    // Sorted because the order of the answer is not under test. The unknown code is dropped
    // without failing the others.
    expect(answer.data?.map((x) => [x.materialCode, x.materialSortName, x.showOnDineInMenu]).sort()).toEqual([
      [p.quoted, 'Sides', false],
      [p.soda, 'Drinks', true],
    ]);
    const none = await app().listProducts([]);
    expect([none.code, none.data]).toEqual(['1000', []]);
  });

  it('expands a combo tree: instruction groups apart, skipped choices leave gaps, a stopped SKU gives way to the default', async () => {
    const groups = await app().recursionMenuLink(false, p.burger, 1);
    expect(shape(groups)).toEqual([
      [
        101,
        [
          [p.fries, 2, 'P-FRIES-1'],
          [p.quoted, 4, "P'Q?-1"],
        ],
      ],
      [
        102,
        [
          [p.soda, 2, 'P-SODA-S'],
          [p.soda, 3, 'P-SODA-M'],
        ],
      ],
    ]);
    // Both choices of group 102 are the same product, so they are told apart by position: the one
    // at 2 fell back to the default SKU, the one at 3 kept its own.
    const [large, caseOf] = groups![1]!.subMenuList as ProductLinkComboItemDTO[];
    // The stopped large SKU: the product's default SKU, customizable as a colour product.
    expect([large?.allowCustomizable, large?.colorName, large?.unitName, large?.product?.isMultiUnit]).toEqual([
      true,
      'Small',
      'ea',
      true,
    ]);
    expect([caseOf?.allowCustomizable, caseOf?.colorName, caseOf?.unitName, caseOf?.unitRatio]).toEqual([
      false,
      'Medium',
      'case',
      24,
    ]);
    // The flag selects the other kind of group: the same product now gives 105 alone, which the
    // call with false left out.
    expect(shape(await app().recursionMenuLink(true, p.burger, 1))).toEqual([[105, [[p.fries, 2, 'P-FRIES-1']]]]);
  });

  it('nests a combo choice that is a combo itself, and stops a product that offers itself at depth 5', async () => {
    const meal = await app().recursionMenuLink(false, p.meal, 1);
    // Its third group offers only a product that does not exist: left out.
    expect(meal?.map((g) => g.comboChoiceID)).toEqual([103, 102]);
    // The nested burger must expand like a burger requested directly one level down, hence the 2
    // in the comparison.
    const burgerChoice = (meal![0]!.subMenuList as ProductLinkComboItemDTO[])[0];
    expect(shape(burgerChoice?.subItemList as ProductLinkComboDTO[])).toEqual(
      shape(await app().recursionMenuLink(false, p.burger, 2)),
    );

    // Follows the first choice of the first group downwards. Five levels hold groups, and the
    // choice on the fifth carries an empty list, which ends the loop with depth 5. Without a depth
    // limit the expansion of a product offering itself would never end.
    let level = await app().recursionMenuLink(false, p.refill, 1);
    let depth = 0;
    while (level && level.length > 0) {
      depth++;
      level = (level[0]!.subMenuList as ProductLinkComboItemDTO[])[0]!.subItemList as ProductLinkComboDTO[];
    }
    expect([depth, level]).toEqual([5, []]);
    // An unknown product is still a success: a bare root with an empty list.
    const tree = await app().getSubmenuLinkRelation(false, 'P-NONE');
    expect([tree.code, stringifyJson(tree.data!.toJson())]).toEqual(['1000', '{"itemCode":"P-NONE","subItemList":[]}']);
  });
});

describe('the product reads where a step fails or answers nothing', () => {
  it('keeps the products their own values when the category read succeeds without data', async () => {
    // A cache that serves the products but not the categories answers the category read without data.
    const partial = new DbDataProvider(await getPlatform().sqlite.open('partial.db'));
    // Only the product table is created, so the category read has no table to find names in.
    await partial.createTables([MaterialInfoBrief.tableDefine]);
    await partial.add(MaterialInfoBrief, new MaterialInfoBrief({ materialCode: p.soda, materialSortCode: c.drinks }));
    const answer = await new ProductAppService({ local: partial, providerType: ProviderTypes.local }).listProducts([
      p.soda,
    ]);
    expect([answer.code, answer.data?.map((x) => [x.materialCode, x.materialSortName])]).toEqual([
      '1000',
      [[p.soda, undefined]],
    ]);
  });

  it('gives a top category without a tree code every category with one, deleted ones left out', async () => {
    const cache = new DbDataProvider(await getPlatform().sqlite.open('sorts.db'));
    await cache.createTables([MaterialSortBrief.tableDefine]);
    // A has no tree code, so every coded category counts as lying under it. C is left out for
    // lacking a code and D for being deleted, although its code extends B's.
    await cache.addList(MaterialSortBrief, [
      new MaterialSortBrief({ materialSortCode: 'A', orderIndex: 5 }),
      new MaterialSortBrief({ materialSortCode: 'B', treeCode: '01', orderIndex: 6 }),
      new MaterialSortBrief({ materialSortCode: 'C' }),
      new MaterialSortBrief({ materialSortCode: 'D', treeCode: '0101', isDeleted: true }),
      new MaterialSortBrief({ materialSortCode: 'E', treeCode: '02', orderIndex: 7 }),
    ]);
    const sorts = new MaterialSortDataService({ local: cache, providerType: ProviderTypes.local });
    // A and B are numbered 0 and 1 in place of their stored 5 and 6. The two B entries must be
    // separate objects, or numbering one would change the other.
    const answer = await sorts.queryNestedLevels(['A', 'B']);
    // B is a top category and lies under A, so it is listed twice, with its own index under A.
    expect(answer.data?.map((x) => `${x.materialSortCode}${x.orderIndex ?? ''}`)).toEqual(['A0', 'B1', 'B6', 'E7']);
  });

  it('raises when the menu group links cannot be read, and fails the tree when a read fails', async () => {
    // Points the node at a local port where nothing is expected to answer. The next test needs a
    // working remote road, so this setting must not outlast the test.
    roads().options.serverNodeUrl = 'http://127.0.0.1:9/';
    await expect(new ProductAppService().listNestedMaterialSortByGroup(sampleMenu.menuGroupCode)).rejects.toThrow();
    await expect(new ProductAppService().recursionMenuLink(false, p.burger, 1)).rejects.toThrow();
    // Unlike the two calls above, this read does not throw: the failure arrives as an answer code,
    // so callers have to check it.
    const products = await new ProductAppService().listMaterialsBySortCodes([c.drinks]);
    expect(products.code).toBe('1001');
  });

  it('answers the same trees and lists on both roads', async () => {
    const json = (list: readonly { toJson(): JsonOut }[] | undefined) =>
      stringifyJson(list?.map((x) => x.toJson()) ?? null);
    const both = async (run: (app: ProductAppService) => Promise<readonly { toJson(): JsonOut }[] | undefined>) => [
      json(await run(new ProductAppService(roads().local))),
      json(await run(new ProductAppService(roads().remote))),
    ];
    for (const run of [
      (a: ProductAppService) => a.recursionMenuLink(false, p.meal, 1),
      (a: ProductAppService) => a.listMaterialsBySortCodes([c.burgers, c.drinks, c.beef, c.sides]).then((r) => r.data),
      (a: ProductAppService) => a.listNestedMaterialSortByGroup(sampleMenu.menuGroupCode).then((r) => r.data),
    ]) {
      const [local, remote] = await both(run);
      // A missing list is written as 'null' on either road, so two missing lists would compare
      // equal without this check.
      expect(local).not.toBe('null');
      expect(remote).toBe(local);
    }
  });
});
