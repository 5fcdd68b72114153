import { BalanceItem } from '../entity/balance_item';
import {
  DefaultMenuDealResEntity,
  ProductMenuItemEntity,
  SalesOrderItemDTO,
} from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import type { SystemAlertRequest } from '../component/system_alert_view';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { ConfigurationService } from './configuration_service';
import { MenuReads } from './menu_reads';
import { OrderService } from './order_service';
import { ShoppingCartService } from './shopping_cart_service';

/** A node from its JSON form; children given as nodes. */
function node(code: string, extra: Record<string, unknown> = {}, children: ProductMenuItemEntity[] = []) {
  return ProductMenuItemEntity.fromJson({
    itemCode: code,
    productMenuItemList: children.map((c) => c.toJson()),
    ...extra,
  } as never);
}

interface Sel {
  qty?: number;
  price?: number;
  index?: number;
  note?: string;
  subs?: ProductMenuItemEntity[];
  ins?: ProductMenuItemEntity[];
  group?: boolean;
  cross?: number;
  label?: number;
  /** The combo choice the node was chosen from. */
  refer?: string;
}

/** A node of the selected tree. */
function sel(code: string, s: Sel = {}): ProductMenuItemEntity {
  return ProductMenuItemEntity.fromJson({
    itemCode: code,
    selQty: s.qty ?? 1,
    selPrice: s.price ?? 2,
    conditionLabel: s.label ?? 0,
    subCategory: s.group ? 1 : 0,
    selSubMenuList: (s.subs ?? []).map((i) => i.toJson()),
    selInstructionList: (s.ins ?? []).map((i) => i.toJson()),
    ...(s.index === undefined ? {} : { selPriceIndex: s.index }),
    ...(s.note === undefined ? {} : { inputNote: s.note }),
    ...(s.cross === undefined ? {} : { crossIndex: s.cross }),
    ...(s.refer === undefined ? {} : { referBusinessID: s.refer }),
  } as never);
}

function setUp({ tableMode = false } = {}) {
  const clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
  const config = new ConfigurationService({ clock });
  const orders = new OrderService({ clock, config: () => config });
  orders.resetData();
  const alerts: SystemAlertRequest[] = [];
  const toasts: string[] = [];
  const cart = new ShoppingCartService({
    orders: () => orders,
    alert: (a) => void alerts.push(a),
    isTableOrdering: () => tableMode,
    feedback: {
      showLoading: () => undefined,
      closeLoading: () => undefined,
      showNetErrorToast: (e) => void toasts.push(String(e)),
      showToast: (t) => void toasts.push(t),
    },
  });
  return { orders, cart, alerts, toasts };
}

const keys = (n: ProductMenuItemEntity) => (n.levelKeyList ?? []).map((k) => [k.crossIndex, k.code]);

describe('numbering the option tree', () => {
  it('numbers the root, its children and a linked child, and a group heading later', () => {
    const { cart } = setUp();
    const root = node('R', {}, [
      node('A', { linkSubMenuItem: 1 }, [node('A1'), node('A2')]),
      node('G', { subCategory: 1 }, [node('G1')]),
    ]);
    cart.genNode(root, undefined, 'R');
    const [a, g] = root.productMenuItemList!;
    const [a1, a2] = a!.productMenuItemList!;
    expect([root.parentSerialNo, root.parentItemCode, keys(root)]).toEqual([root.serialNo, 'R', []]);
    expect(root.serialNo).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
    expect([keys(a!), a!.lpLevel, a!.bookCrossIndex, a!.parentSerialNo, a!.parentItemCode]).toEqual([
      [[0, 'R']],
      0.5,
      0,
      root.serialNo,
      'A',
    ]);
    expect([keys(a2!), a2!.lpLevel, a2!.bookCrossIndex, a2!.parentSerialNo, a2!.parentItemCode]).toEqual([
      [
        [0, 'R'],
        [0, 'A'],
      ],
      1,
      1,
      a!.serialNo,
      'A',
    ]);
    expect(new Set([root.serialNo, a!.serialNo, a1!.serialNo, a2!.serialNo, g!.serialNo]).size).toBe(5);
    // A heading's options come later; they belong to the item owning the heading.
    expect([g!.parentItemCode, g!.productMenuItemList![0]!.serialNo]).toEqual(['R', undefined]);
    cart.attachBookChildrenNodes(g!);
    const g1 = g!.productMenuItemList![0]!;
    expect([keys(g1), g1.parentItemCode, g1.parentSerialNo]).toEqual([
      [
        [0, 'R'],
        [1, 'G'],
      ],
      'R',
      g!.serialNo,
    ]);
  });

  it('leaves a node without option children as it is', () => {
    const { cart } = setUp();
    const leaf = node('L', { serialNo: 's', bookCrossIndex: 3 });
    const before = leaf.toJson();
    cart.attachBookChildrenNodes(leaf);
    expect(leaf.toJson()).toEqual(before);
  });
});

describe('searching the trees', () => {
  const path = (...codes: [number, string][]) => ({
    levelKeyList: codes.map(([crossIndex, code]) => ({ crossIndex, code })),
  });

  it('finds the root by its path, and an exact sibling over an earlier path-only match', () => {
    const { cart } = setUp();
    const x1 = node('X', { ...path([0, 'R']), bookCrossIndex: 0 });
    const x2 = node('X', { ...path([0, 'R']), bookCrossIndex: 1 });
    const root = node('R', { bookCrossIndex: 4 }, [x1, x2]);
    expect(cart.findBookMenu(root, node('R', { bookCrossIndex: 9 }))).toBe(root);
    const found = cart.findBookMenu(root, node('X', { ...path([0, 'R']), bookCrossIndex: 1 }));
    expect(found).toBe(root.productMenuItemList![1]);
    const pathOnly = cart.findBookMenu(root, node('X', { ...path([0, 'R']), bookCrossIndex: 7 }));
    expect(pathOnly).toBe(root.productMenuItemList![0]);
    expect(cart.findBookMenu(root, node('X', path([0, 'Q'])))).toBeUndefined();
  });

  it('walks the selected tree along the path, staying put on a key no selection matches', () => {
    const { cart } = setUp();
    const root = sel('R', { subs: [sel('A', { cross: 0, subs: [sel('A1', { cross: 2 })] }), sel('B', { cross: 1 })] });
    const a = root.selSubMenuList![0]!;
    const target = (...k: [number, string][]) => node('T', path(...k));
    expect(cart.findSelMenuNew(root, target([0, 'R'], [0, 'A']))).toBe(a);
    expect(cart.findSelMenuNew(root, target([0, 'R'], [0, 'Z'], [0, 'A']))).toBe(a);
    expect(cart.findSelMenuNew(root, target([0, 'R'], [1, 'A']))).toBe(root);
    expect(cart.findSelMenuNew(root, target([0, 'R'], [0, 'A'], [2, 'A1']))).toBe(a.selSubMenuList![0]);
  });
});

describe('SKU ids', () => {
  const base = () => sel('R', { qty: 1, subs: [sel('S1', { label: 9 }), sel('S2', { label: 9, index: 1 })] });
  const edits: [string, () => ProductMenuItemEntity, boolean][] = [
    [
      'the children chosen in the other order',
      () => sel('R', { subs: [sel('S2', { label: 9, index: 1 }), sel('S1', { label: 9 })] }),
      true,
    ],
    [
      'another root quantity',
      () => sel('R', { qty: 5, subs: [sel('S1', { label: 9 }), sel('S2', { label: 9, index: 1 })] }),
      true,
    ],
    [
      'another child quantity',
      () => sel('R', { subs: [sel('S1', { label: 9, qty: 2 }), sel('S2', { label: 9, index: 1 })] }),
      false,
    ],
    [
      'another child price choice',
      () => sel('R', { subs: [sel('S1', { label: 9 }), sel('S2', { label: 9, index: 0 })] }),
      false,
    ],
    [
      'another child price',
      () => sel('R', { subs: [sel('S1', { label: 9, price: 3 }), sel('S2', { label: 9, index: 1 })] }),
      false,
    ],
    [
      'a note on a child',
      () => sel('R', { subs: [sel('S1', { label: 9, note: 'hot' }), sel('S2', { label: 9, index: 1 })] }),
      false,
    ],
    [
      'an instruction added',
      () =>
        sel('R', { ins: [sel('I', { label: 1 })], subs: [sel('S1', { label: 9 }), sel('S2', { label: 9, index: 1 })] }),
      false,
    ],
  ];

  it.each(edits)('compared with %s', (_name, other, equal) => {
    const { cart } = setUp();
    const id = cart.getSkuId(base());
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(cart.getSkuId(other()) === id).toBe(equal);
  });

  it('is the bare item code for a tree without lines, and set on every selected node', () => {
    const { cart } = setUp();
    expect(cart.getSkuId(sel('H', { group: true }))).toBe('H');
    const root = base();
    cart.setAllItemSkuId(root);
    const [s1, s2] = root.selSubMenuList!;
    expect([root.skuId, s1!.skuId, s2!.skuId]).toEqual([cart.getSkuId(root), cart.getSkuId(s1!), cart.getSkuId(s2!)]);
    expect(new Set([root.skuId, s1!.skuId, s2!.skuId]).size).toBe(3);
  });

  // The same lines under other options are another configuration, and cost another amount.
  it.each<[string, () => ProductMenuItemEntity, () => ProductMenuItemEntity]>([
    [
      'an extra under the other option',
      () =>
        sel('R', { subs: [sel('S1', { label: 9, qty: 2, subs: [sel('X', { label: 9 })] }), sel('S2', { label: 9 })] }),
      () =>
        sel('R', { subs: [sel('S1', { label: 9, qty: 2 }), sel('S2', { label: 9, subs: [sel('X', { label: 9 })] })] }),
    ],
    [
      'an instruction on the option instead of the item',
      () => sel('R', { subs: [sel('S1', { label: 9, qty: 2, ins: [sel('I', { label: 1 })] })] }),
      () => sel('R', { ins: [sel('I', { label: 1 })], subs: [sel('S1', { label: 9, qty: 2 })] }),
    ],
  ])('keeps apart %s', (_name, first, second) => {
    const { cart, orders } = setUp();
    const prices = [first(), second()].map((t) => cart.calculateItemPrice(t));
    for (const tree of [first(), second()]) {
      cart.setAllItemSkuId(tree);
      cart.addMenuItemToCartList(tree);
    }
    expect(cart.menuList).toHaveLength(2);
    expect(orders.curOrderInfo.itemsAmount).toBe(prices[0]! + prices[1]!);
  });

  it('makes equal configurations one cart line', () => {
    const { cart } = setUp();
    for (const tree of [
      base(),
      sel('R', { qty: 2, subs: [sel('S2', { label: 9, index: 1 }), sel('S1', { label: 9 })] }),
    ]) {
      cart.setAllItemSkuId(tree);
      cart.addMenuItemToCartList(tree);
    }
    expect(cart.menuList.map((m) => [m.itemCode, m.selQty])).toEqual([['R', 3]]);
  });
});

describe('flattening and counting', () => {
  it('lists the selected nodes pre-order, without headings or instructions', () => {
    const { cart } = setUp();
    const root = sel('H', {
      group: true,
      subs: [sel('A', { ins: [sel('I')], subs: [sel('G', { group: true, subs: [sel('A1')] })] }), sel('B')],
    });
    expect(cart.treeToMenuItemList(root).map((n) => n.itemCode)).toEqual(['A', 'A1', 'B']);
  });

  it('sums the chosen quantities of an option and of the cart', () => {
    const { cart } = setUp();
    expect(cart.getItemAllChildrenSelQty()).toBe(0);
    const parent = sel('R', {
      subs: [sel('A', { qty: 2, label: 9 }), sel('A', { qty: 1.5, label: 9 }), sel('A', { qty: 4, label: 1 })],
    });
    expect(cart.getAllSelQty(parent, sel('A', { label: 9 }))).toBe(3.5);
    cart.menuList = [sel('R', { qty: 2 }), sel('S', { qty: 3 })];
    expect(cart.getItemAllChildrenSelQty()).toBe(5);
  });

  it.each([
    ['the small size', '102-1011', 1],
    ['the medium size', '102-1012', 2],
    ['an option that names no choice: every size', undefined, 3],
  ])('counts %s of a product offered twice in a level by its own choice', (_what, refer, count) => {
    const { cart } = setUp();
    const level = sel('102', {
      group: true,
      subs: [sel('SODA', { label: 9, refer: '102-1011' }), sel('SODA', { qty: 2, label: 9, refer: '102-1012' })],
    });
    expect(cart.getAllSelQty(level, sel('SODA', { label: 9, refer }))).toBe(count);
  });
});

describe('cart checks', () => {
  /** The current order holds these lines: code, quantity, line number. */
  const hold = ({ orders }: ReturnType<typeof setUp>, ...lines: [string, number, number?][]) => {
    orders.curOrderInfo.items = lines.map(([itemCode, quantity, idNo]) =>
      BalanceItem.fromJson({ itemCode, quantity, idNo }),
    );
  };

  it.each<
    [string, number | undefined, [string, number, number?][], { baseQty?: number; checkEqual?: boolean }, boolean]
  >([
    ['2 of 3', 3, [['A', 2]], {}, true],
    [
      '3 of 3',
      3,
      [
        ['A', 1],
        ['A', 2, 42001],
      ],
      {},
      false,
    ],
    ['3 of 3 not counting equal', 3, [['A', 3]], { checkEqual: false }, true],
    ['4 of 3 not counting equal', 3, [['A', 3]], { checkEqual: false, baseQty: 1 }, false],
    ['placed lines of 3', 3, [['A', 3, 5]], {}, false],
    ['other codes only', 3, [['B', 9]], {}, true],
    ['no maximum', 0, [['A', 9]], {}, true],
    ['an absent maximum', undefined, [['A', 9]], {}, true],
  ])('maximum: %s', (_name, maximumQty, lines, options, allowed) => {
    const c = setUp();
    hold(c, ...lines);
    expect(c.cart.checkItemMaximumQty(node('A', { maximumQty }), options)).toBe(allowed);
  });

  it('passes an absent item', () => {
    expect(setUp().cart.checkItemMaximumQty(undefined)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, [string, number, number?][], boolean]>([
    [
      'stock 5 with 5 new',
      { stockControl: 1, stockQty: 5 },
      [
        ['A', 2],
        ['A', 3],
      ],
      false,
    ],
    [
      'stock 5 with 4 new and 3 placed',
      { stockControl: 1, stockQty: 5 },
      [
        ['A', 4],
        ['A', 3, 7],
      ],
      true,
    ],
    ['stock 0 under control', { stockControl: 1, stockQty: 0 }, [['A', 9]], true],
    ['no stock control', { stockQty: 1 }, [['A', 9]], true],
  ])('stock: %s', (_name, fields, lines, allowed) => {
    const c = setUp();
    hold(c, ...lines);
    expect(c.cart.checkItemStockQty(node('A', fields))).toBe(allowed);
  });

  it('names the item and its maximum without decimals in the alert', () => {
    const { cart, alerts } = setUp();
    cart.showMaxQtyAlert(node('A', { description1: 'Cola', maximumQty: 2.0 }));
    cart.showStockQtyAlert();
    expect(alerts).toEqual([
      { message: 'Cola at most 2 per order', btnDoneTitle: 'ok' },
      { message: 'Not enough stock', btnDoneTitle: 'ok' },
    ]);
  });
});

describe('item price and package fee', () => {
  const drink = () =>
    ProductMenuItemEntity.fromJson({
      itemCode: 'D',
      selQty: 2,
      selPrice: 3.5,
      packagePrice: 0.5,
      selSubMenuList: [{ itemCode: 'X', selQty: 1, selPrice: 1, packagePrice: 0.2, conditionLabel: 9 }],
    } as never);

  // The package price counts once per line, whatever its quantity.
  it.each<[string, number, number]>([
    ['take-away', 2, 0.7],
    ['dine-in', 1, 0],
    ['not yet chosen', 0, 0],
  ])('a %s order shows the package fee its total charges', (_name, serviceType, fee) => {
    const { cart, orders } = setUp();
    orders.curOrderInfo.salesOrder.serviceType = serviceType;
    const before = orders.curOrderInfo.toJson();
    expect(cart.calculateItemPrice(drink())).toBe(9);
    expect(cart.calculateItemPackageFee(drink())).toBe(fee);
    expect(orders.curOrderInfo.toJson()).toEqual(before);
    // The cart's own totals agree.
    cart.addMenuItemToCartList(drink());
    expect([orders.curOrderInfo.itemsAmount, orders.curOrderInfo.packageCharge]).toEqual([9, fee]);
  });

  it('puts the fetched default items for the guest count into the cart', async () => {
    const { cart, orders } = setUp();
    orders.curOrderInfo.persons = 3;
    MenuReads.use({
      getDefaultMenuDealList: async () =>
        DefaultMenuDealResEntity.fromJson({
          auditDefaultMenus: [{ itemCode: 'TEA', defaultQty: 1, priceList: [{ Price: 1.5, PriceKind: 0 }] }],
          kidsDefaultMenus: [],
        } as never),
    } as never);
    await cart.onFetchDefaultMenuDealList();
    expect(cart.menuList.map((m) => [m.itemCode, m.selQty, m.autoAddToCart])).toEqual([['TEA', 3, true]]);
    expect(orders.curOrderInfo.itemsAmount).toBe(4.5);
  });

  it('keeps the default items when their fetch fails, and says so', async () => {
    const { cart, toasts } = setUp();
    await cart.onFetchDefaultMenuDealList();
    expect([cart.defaultMenuDeal, toasts]).toEqual([undefined, ['1001 default menu deals not yet available']]);
    expect(cart.checkNullPriceItem(() => undefined)).toBe(true);
  });
});

describe('the uploaded order back into the cart', () => {
  const line = (code: string, fields: Record<string, unknown> = {}) =>
    BalanceItem.fromJson({ itemCode: code, quantity: 1, itemPrice: 2, ...fields });

  it('merges only in table mode: server lines, then the new ones', () => {
    for (const tableMode of [false, true]) {
      const { cart, orders } = setUp({ tableMode });
      const server = PanelOrdersResEntity.create([
        line('A', { placeTime: '2026-03-05T01:00:00.000Z', idNo: 1 }),
        line('B', { placeTime: '2026-03-05T01:00:00.000Z', idNo: 2 }),
      ]);
      orders.orderInfo = server;
      cart.menuList = [sel('C')];
      orders.curOrderInfo.items = [line('A', { placeTime: '2026-03-05T01:00:00.000Z', idNo: 1 }), line('X')];
      const before = orders.curOrderInfo;
      cart.mergeServerOrderInfo();
      const codes = orders.curOrderInfo.items.map((l) => l.itemCode);
      if (tableMode) {
        expect(codes).toEqual(['A', 'B', 'C']);
        expect(orders.curOrderInfo.salesOrder).toBe(server.salesOrder);
        expect(orders.curOrderInfo.itemsAmount).toBe(6);
      } else {
        expect([orders.curOrderInfo, codes]).toEqual([before, ['A', 'X']]);
      }
    }
  });

  it('turns lines into trees: subs per main item, instructions under the last sub', () => {
    const { cart } = setUp();
    const trees = cart.balancedItemsTransToProductItemWithInsList([
      line('I0', { conditionLabel: 1 }),
      line('M', { quantity: 2, conditionLabel: 0 }),
      line('S', { quantity: 4, conditionLabel: 9 }),
      line('I', { quantity: 2, conditionLabel: 1 }),
      line('T', { quantity: 2, conditionLabel: 9 }),
      line('N', { conditionLabel: 0 }),
    ]);
    expect(trees.map((t) => [t.itemCode, t.selQty])).toEqual([
      ['M', 2],
      ['N', 1],
    ]);
    const [m] = trees;
    expect(m!.selSubMenuList!.map((s) => [s.itemCode, s.selQty, s.selInstructionList!.map((i) => i.itemCode)])).toEqual(
      [
        ['S', 2, ['I']],
        ['T', 1, []],
      ],
    );
  });

  it('gives a placed line its batch time, line number and names', () => {
    const { cart } = setUp();
    const placed = '2026-03-05T01:02:03.000Z';
    const at = new Date(placed);
    const hms = [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
    const fromOrderLine = line('A', {
      idNo: 0,
      placeTime: placed,
      product: { materialName: 'Apple', materialName2: 'Pomme' },
    });
    fromOrderLine.orderLine = new SalesOrderItemDTO({ orderSubID: 7n });
    const kept = line('B', { idNo: 5, batchNumber: '09:00:00', customeMaterialName: 'Own' });
    const [a, b] = [fromOrderLine, kept].map((l) => cart.balanceItemToProductItem(l));
    expect([a!.batchNumber, a!.idNo, a!.description1, a!.description2, a!.selPrice]).toEqual([
      hms,
      7,
      'Apple',
      'Pomme',
      2,
    ]);
    expect([b!.batchNumber, b!.idNo, b!.description1, b!.description2]).toEqual(['09:00:00', 5, 'Own', '']);
  });
});
