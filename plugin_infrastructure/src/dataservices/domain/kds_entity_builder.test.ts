import { describe, expect, it } from 'vitest';
import { KitchenScreenBrief } from '../../data/business/kitchen_screen_brief';
import { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import { MaterialBrief } from '../../data/products/material_brief';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { dateTimeStringsEqualToSecond } from '../../utils/json/json_converters';
import { KDSEntityBuilder } from './kds_entity_builder';
import { secondKeyOf } from './kitchen_done_item_merge';

const row = (orderCode: string, orderSubID: number, more: Partial<KitchenScreenBrief> = {}) =>
  new KitchenScreenBrief({
    orderCode,
    orderSubID: BigInt(orderSubID),
    clientOrderSubID: `${orderCode}-${orderSubID}`,
    ...more,
  });
const screensOf = (r: KitchenScreenBrief) =>
  r
    .screenFlags()
    .map((on, i) => (on ? i + 1 : 0))
    .filter((n) => n > 0);

describe('the kitchen line builder', () => {
  const line = new SalesOrderItemDTO({
    clientOrderSubID: 'L1',
    orderSubID: 7n,
    matInCode: 'M1',
    quantity: -1,
    voidFlag: true,
    referSubID: 3n,
    sendToKitchen: true,
    courseSendFlag: true,
    conditionLabel: 0,
  });
  const addon = new SalesOrderAddonDTO({ memberId: 'MB1', memberGradeName2: '金' });

  it.each([
    ['screens 3 and 3', [3, 3, 0, 0], [3]],
    ['screens 0 and 13', [0, 13, 0, 0], []],
    ['four screens', [12, 1, 5, 1], [1, 5, 12]],
  ])('gives a row of a product naming %s those screens', (_what, [s1, s2, s3, s4], expected) => {
    const info = new MaterialInfoBrief({
      materialCode: 'I1',
      identityCode: 'ID1',
      materialName: 'Fish',
      kitchenScreen1: s1,
      kitchenScreen2: s2,
      kitchenScreen3: s3,
      kitchenScreen4: s4,
      timeConsumingItem: true,
    });
    const built = KDSEntityBuilder.buildKitchenScreenBrief(
      addon,
      line,
      'OM',
      5n,
      'SO1',
      new MaterialBrief({ matInCode: 'M1', colorName: 'red' }),
      info,
      '2025-03-07T10:00:00.000',
    );
    expect(screensOf(built)).toEqual(expected);
    expect([built.materialName, built.materialIdentityCode, built.colorName, built.timeConsumingItem]).toEqual([
      'Fish',
      'ID1',
      'red',
      true,
    ]);
    expect([built.referSubID, built.sendToKitchenFlag, built.courseOnCall, built.voidFlag, built.quantity]).toEqual([
      3n,
      true,
      true,
      true,
      -1,
    ]);
    expect([built.memberId, built.memberGradeName2, built.finished, built.doneQty, built.itemColor]).toEqual([
      'MB1',
      '金',
      false,
      undefined,
      undefined,
    ]);
  });

  it('gives a line without its product no names, no colour and no screen', () => {
    const built = KDSEntityBuilder.buildKitchenScreenBrief(addon, line, 'OM', 5n, 'SO1', undefined, undefined, 'x');
    expect([built.materialName, built.colorName, built.timeConsumingItem, built.sendToKitchenEnabled]).toEqual([
      undefined,
      undefined,
      false,
      false,
    ]);
  });

  it('gives a condition row the screens of the nearest main row before it in its own order', () => {
    // Two orders whose rows interleave: Q's condition row must not take P's screens.
    const rows = [
      row('Q', 1, { kitchenScreenNumber12: true }),
      row('P', 1, { kitchenScreenNumber2: true }),
      row('P', 3, { kitchenScreenNumber5: true }),
      row('Q', 2, { conditionLabel: 1, kitchenScreenNumber7: true }),
      row('P', 4, { conditionLabel: 8 }),
      row('P', 2, { conditionLabel: 2 }),
      row('R', 1, { conditionLabel: 1, kitchenScreenNumber9: true }),
    ];
    KDSEntityBuilder.resetParentLevelIDNo(rows);
    expect(rows.map(screensOf)).toEqual([[12], [2], [5], [12], [5], [2], [9]]);
  });

  it('keeps the rows of every order with an unfinished row, in input order', () => {
    const rows = [row('A', 1, { finished: true }), row('B', 1, { finished: true }), row('A', 2), row('C', 1)];
    expect(KDSEntityBuilder.filterNotCompleteOrderKitchenData(rows).map((r) => r.clientOrderSubID)).toEqual([
      'A-1',
      'A-2',
      'C-1',
    ]);
  });

  it('takes the hierarchy from the order line, else from the row itself', () => {
    const lines = new Map([['P-2', new SalesOrderItemDTO({ clientOrderSubID: 'P-2', topLevelID: 1n, parentID: 1n })]]);
    const child = row('P', 2, { conditionLabel: 1, doneQty: 1, quantity: 3, finished: false });
    const alone = row('P', 5);
    expect([KDSEntityBuilder.resolveTopLevelId(child, lines), KDSEntityBuilder.isHead(child, lines)]).toEqual([
      1n,
      false,
    ]);
    expect([KDSEntityBuilder.resolvePrintParentId(alone, lines), KDSEntityBuilder.isHead(alone, lines)]).toEqual([
      5n,
      true,
    ]);
    const open = KDSEntityBuilder.buildKDSOrderItemDTO(child, lines, undefined, false, new Set([2n])).toJson();
    const done = KDSEntityBuilder.buildKDSOrderItemDTO(child, lines, 'X', true, new Set()).toJson();
    expect([open['orderNo'], open['qty'], open['finished'], open['timeConsumingItem'], open['printParentID']]).toEqual([
      'P',
      3,
      0,
      1,
      1n,
    ]);
    expect([
      done['orderNo'],
      done['qty'],
      done['finished'],
      done['voidFlag'],
      done['seat'],
      done['redeemItem'],
    ]).toEqual(['X', 1, 1, 0, null, null]);
  });

  it.each([
    ['2025-03-07T10:00:00.100', '2025-03-07T10:00:00.900'],
    ['2025-03-07T10:00:00.900', '2025-03-07T10:00:01.000'],
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:00.500Z'],
    ['2025-03-07T10:00:00', 'not a time'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('groups %s and %s by their second exactly when they were done together', (a, b) => {
    expect(secondKeyOf(a) === secondKeyOf(b)).toBe(dateTimeStringsEqualToSecond(a, b));
  });
});
