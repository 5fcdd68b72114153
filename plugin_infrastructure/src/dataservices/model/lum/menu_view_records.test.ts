/*
 * Checks how menus, categories, default-item lists, item trees and sub-menu requests are built and
 * which JSON they turn into. The first suite passes one shared menu and small hand-made time
 * windows through `ProductGroupEntity.fromMenuGroup`, with or without a fixed noon, and looks at
 * the written form. The second builds records or reads them from JSON text and compares the
 * output. Where whole strings are compared, key order counts as much as the values do.
 */
import { describe, expect, it } from 'vitest';
import { MenuGroupData } from '../../../data/products/menu_group_data';
import { MenuGroupTimesData } from '../../../data/products/menu_group_times_data';
import { DateTime } from '../../../utils/date/date_time';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { DefaultMenuDealResEntity } from './default_menu_deal_res_entity';
import { MenuItemHierarchyDTO } from './menu_item_hierarchy_dto';
import { GroupCategoryItemResEntity, ProductCategoryEntity } from './product_category_entity';
import { ProductGroupEntity, ProductGroupResEntity } from './product_group_entity';
import { ProductMenuItemEntity } from './product_menu_item_entity';
import { SubmenuLinkRelationRequest } from './submenu_link_relation_request';

/**
 * Has no `orderIndex`, so the tests can tell the 0 filled in for a given time from the null
 * written when no time is given.
 */
const lunch = MenuGroupData.fromJson(
  parseJson('{"menuGroupCode":"L","menuGroupName":"Lunch","menuGroupName2":"Mittag"}'),
);
/**
 * A window is switched on unless the third argument is true. Its name is made from its bounds, so
 * the expected name lists show exactly which windows were kept.
 */
const window = (startTime: string, endTime: string, stopFlag = false) =>
  new MenuGroupTimesData({
    menuGroupCode: 'L',
    timeName: `${startTime}-${endTime}`,
    startTime,
    endTime,
    mode: 1,
    stopFlag,
  });
const noon = DateTime.local(2025, 1, 15, 12, 0);

describe('ProductGroupEntity.fromMenuGroup', () => {
  // In the third row 12:00-13:00 spans noon but is switched off, so it must drop out of the names;
  // 11:00-14:00 opens the menu, and 06:00-07:00 stays listed although it is out of range. In the
  // last row 12:01 misses noon by one minute, which gives 0.
  it.each([
    [
      'three windows all switched off: open all day',
      [window('06:00', '07:00', true), window('08:00', '09:00', true), window('20:00', '21:00', true)],
      1,
      [],
    ],
    ['no windows: open all day', [], 1, []],
    [
      'one window on and in range',
      [window('06:00', '07:00'), window('11:00', '14:00'), window('12:00', '13:00', true)],
      1,
      ['06:00-07:00', '11:00-14:00'],
    ],
    [
      'windows on but none in range',
      [window('06:00', '07:00'), window('12:01', '13:00')],
      0,
      ['06:00-07:00', '12:01-13:00'],
    ],
  ])('%s', (_n, windows, active, names) => {
    const json = ProductGroupEntity.fromMenuGroup(lunch, windows, noon).toJson();
    expect(json.timeActive).toBe(active);
    expect((json.menuGroupTimeList as { timeName: string }[]).map((t) => t.timeName)).toEqual(names);
    expect(json.orderIndex).toBe(0);
  });

  it('asked at no time, is closed with no windows and keeps an absent order', () => {
    // The window is switched on and covers nearly the whole day, yet it must not appear: without a
    // time the method returns before it looks at the windows.
    const text = stringifyJson(ProductGroupEntity.fromMenuGroup(lunch, [window('00:00', '23:59')]).toJson());
    expect(text).toBe(
      '{"code":"L","description1":"Lunch","description2":"Mittag","cultureDescription":null,"menuGroupTimeList":[],"timeActive":0,"orderIndex":null}',
    );
  });

  it('wraps in its result with the list first', () => {
    const res = new ProductGroupResEntity({
      productGroupList: [ProductGroupEntity.fromMenuGroup(lunch, [], noon)],
      code: '1000',
      message: 'success',
    });
    // Anchored at both ends, so the list has to come first and nothing may follow the message; the
    // `.*` leaves the menu's other keys unchecked.
    expect(stringifyJson(res.toJson())).toMatch(
      /^\{"productGroupList":\[\{"code":"L",.*\}\],"code":"1000","message":"success"\}$/,
    );
  });
});

describe('category, default-item and sub-menu records', () => {
  it('writes a category with its items, and its result with an empty list on failure', () => {
    const cat = new ProductCategoryEntity({
      code: 'S1',
      category: 'Drinks',
      menuItems: [new ProductMenuItemEntity({ itemCode: 'COLA' })],
    });
    const json = cat.toJson();
    // Only three fields were set, so this also shows that unset fields keep their key and their
    // place in the output.
    expect(Object.keys(json)).toEqual([
      'code',
      'menuGroupCode',
      'category',
      'category1',
      'category2',
      'category3',
      'borderColor',
      'maximumChoiceQty',
      'minimumChoiceQty',
      'menuItems',
    ]);
    expect((json.menuItems as { itemCode: string }[])[0]?.itemCode).toBe('COLA');
    expect(stringifyJson(new GroupCategoryItemResEntity({ code: '1001', message: 'down' }).toJson())).toBe(
      '{"groupCategoryItemList":[],"code":"1001","message":"down"}',
    );
  });

  it('writes both default-item lists even when empty', () => {
    expect(stringifyJson(new DefaultMenuDealResEntity().toJson())).toBe(
      '{"auditDefaultMenus":[],"kidsDefaultMenus":[]}',
    );
  });

  it('reads a hierarchy without a list as an empty one and writes the list before the code', () => {
    const h = MenuItemHierarchyDTO.fromJson(parseJson('{"itemCode":"BURGER"}'));
    expect(h.productMenuItemList).toEqual([]);
    expect(stringifyJson(h.toJson())).toBe('{"productMenuItemList":[],"itemCode":"BURGER"}');
    const tree = MenuItemHierarchyDTO.fromJson(
      parseJson(
        '{"productMenuItemList":[{"itemCode":"7","subCategory":1,"productMenuItemList":[{"itemCode":"COLA"}]}]}',
      ),
    );
    // The inner entry must be a real record, not just a plain object of the same shape, because
    // the tree is read recursively.
    expect(tree.productMenuItemList[0]?.productMenuItemList[0]).toBeInstanceOf(ProductMenuItemEntity);
  });

  // The first column is raw JSON pasted into the request: `"1"` arrives as text and reads as
  // false, while the number 1 reads as true.
  it.each([
    ['"1"', false, 0],
    ['1', true, 1],
    ['1.0', true, 1],
    ['true', true, 1],
    ['null', false, 0],
  ])('reads a sub-menu request with isInstruction %s as %s and writes %s', (raw, held, written) => {
    const r = SubmenuLinkRelationRequest.fromJson(parseJson(`{"itemCode":"B","isInstruction":${raw}}`));
    expect(r.isInstruction).toBe(held);
    expect(stringifyJson(r.toJson())).toBe(`{"itemCode":"B","isInstruction":${written}}`);
  });
});
