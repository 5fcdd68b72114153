/*
 * Runs the cart against a real order service and checks what it writes into the current order:
 * merged entries, quantities down the option trees, notes, prices, default items per guest and the
 * minimum per category. Items come from a short spec, each case gets a fresh cart and order, and
 * most results are read back from the order's lines rather than from the cart.
 */
import {
  DefaultMenuDealResEntity,
  ProductCategoryEntity,
  ProductMenuItemEntity,
  exactSum,
} from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import type { SystemAlertRequest } from '../component/system_alert_view';
import { ConfigurationService } from './configuration_service';
import { OrderService } from './order_service';
import { ShoppingCartService } from './shopping_cart_service';

/**
 * What a test may vary on an item; by default it is one piece at price 1 with its code as the SKU.
 * `qty` is the chosen quantity. `lineQty` is the order quantity and counts only together with
 * `idNo`, which marks a node as already on the server order.
 */
interface Spec {
  sku?: string;
  qty?: number;
  price?: number;
  weighed?: boolean;
  ins?: ProductMenuItemEntity[];
  subs?: ProductMenuItemEntity[];
  group?: boolean;
  notes?: string[];
  typed?: string;
  prices?: Record<string, unknown>[];
  index?: number;
  idNo?: number;
  lineQty?: number;
  defaultQty?: number;
}

/**
 * Builds the item from plain JSON, children included. Optional keys are left out rather than set
 * to undefined, and the index is tested against undefined so that index 0 still gets through.
 */
function item(code: string, s: Spec = {}): ProductMenuItemEntity {
  return ProductMenuItemEntity.fromJson({
    itemCode: code,
    skuId: s.sku ?? code,
    selQty: s.qty ?? 1,
    selPrice: s.price ?? 1,
    product: { materialCode: code, scalable: s.weighed ? 1 : 0, gstRate: 10 },
    selInstructionList: (s.ins ?? []).map((i) => i.toJson()),
    selSubMenuList: (s.subs ?? []).map((i) => i.toJson()),
    subCategory: s.group ? 1 : 0,
    ...(s.notes ? { selMenuNoteList: s.notes.map((n) => ({ cultureNotes: n })) } : {}),
    ...(s.typed ? { inputNote: s.typed } : {}),
    ...(s.prices ? { priceList: s.prices } : {}),
    ...(s.index === undefined ? {} : { selPriceIndex: s.index }),
    ...(s.idNo === undefined ? {} : { idNo: s.idNo, qty: s.lineQty }),
    ...(s.defaultQty === undefined ? {} : { defaultQty: s.defaultQty }),
  } as never);
}

/**
 * The order service and the alert are passed in, so the cart uses neither the runtime's order nor
 * its alert view; alerts are collected in an array instead.
 */
function setUp() {
  const clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
  const config = new ConfigurationService({ clock });
  const orders = new OrderService({ clock, config: () => config });
  orders.resetData();
  const alerts: SystemAlertRequest[] = [];
  const cart = new ShoppingCartService({ orders: () => orders, alert: (a) => void alerts.push(a) });
  return { orders, cart, alerts };
}

type Cart = ReturnType<typeof setUp>;
/**
 * Absent notes and codes become '' and null here, the same defaults as in `row`, so both sides
 * compare directly.
 */
const lines = ({ orders }: Cart) =>
  orders.curOrderInfo.items.map((l) => [l.itemCode, l.quantity, l.specialOrder ?? '', l.matInCode ?? null]);

/** After each step: the order's lines are the cart's flattened trees and the totals were made from them. */
function expectInStep({ cart, orders }: Cart) {
  // Flattening reads the quantities the last recompute left on the nodes, so the check holds only
  // after a step that ended in one.
  const order = orders.curOrderInfo;
  const flat = cart.menuList.flatMap((m) => cart.treeToBalanceItemList(m));
  expect(order.items.map((l) => [l.itemCode, l.quantity])).toEqual(flat.map((l) => [l.itemCode, l.quantity]));
  expect(order.itemsAmount).toBe(exactSum(order.items.map((l) => l.amount)));
  // Catches order lines of replaced items that stayed behind in the sales order.
  expect(order.salesOrder.items).toHaveLength(order.items.length);
}

const row = (code: string, qty: number, note = '', matIn: string | null = null) => [code, qty, note, matIn];

describe('the cart', () => {
  it.each<[string, (c: Cart) => void, ReturnType<typeof row>[]]>([
    [
      'merges the same configuration into one entry',
      ({ cart }) => {
        cart.addMenuItemToCartList(item('A', { qty: 1, price: 2 }));
        cart.addMenuItemToCartList(item('A', { qty: 2, price: 2 }));
      },
      [row('A', 3)],
    ],
    [
      'keeps two configurations of one product apart',
      ({ cart }) => {
        cart.addMenuItemToCartList(item('A', { sku: 'A-large' }));
        cart.addMenuItemToCartList(item('A', { sku: 'A-small' }));
      },
      [row('A', 1), row('A', 1)],
    ],
    [
      'adds a repeated item to its own entry, not to another product of the same configuration key',
      ({ cart }) => {
        // A and B share one SKU, so the SKU alone would lead the second B to A's entry. Comparing
        // the item code as well sends it to B: 1 + 1 = 2, and A stays at 1.
        cart.addMenuItemToCartList(item('A', { sku: '', price: 2 }));
        cart.addMenuItemToCartList(item('B', { sku: '', price: 3 }));
        cart.addMenuItemToCartList(item('B', { sku: '', price: 3 }));
      },
      [row('A', 1), row('B', 2)],
    ],
    [
      'never merges weighed items',
      ({ cart }) => {
        // Each weighing is an entry of its own, so the two halves must not become one line of 1.
        cart.addMenuItemToCartList(item('W', { qty: 0.5, weighed: true }));
        cart.addMenuItemToCartList(item('W', { qty: 0.5, weighed: true }));
      },
      [row('W', 0.5), row('W', 0.5)],
    ],
    [
      'multiplies options by their parent, down the tree',
      ({ cart }) =>
        cart.addMenuItemToCartList(
          item('A', { qty: 2, ins: [item('I', { qty: 3 })], subs: [item('B', { qty: 2, ins: [item('J')] })] }),
        ),
      [row('A', 2), row('I', 6), row('B', 4), row('J', 4)],
    ],
    [
      'does not multiply the options of a weighed product by its weight',
      ({ cart }) => cart.addMenuItemToCartList(item('W', { qty: 2, weighed: true, ins: [item('I', { qty: 3 })] })),
      [row('W', 2), row('I', 3)],
    ],
    [
      'keeps the quantities of a line already on the server order',
      ({ cart }) =>
        cart.addMenuItemToCartList(
          item('A', {
            qty: 2,
            subs: [item('B', { qty: 1, idNo: 5, lineQty: 3, ins: [item('I', { qty: 4, idNo: 6, lineQty: 2 })] })],
          }),
        ),
      [row('A', 2), row('B', 3), row('I', 2)],
    ],
    [
      'gives sub-categories no line, their chosen children in tree order',
      ({ cart }) =>
        cart.addMenuItemToCartList(
          item('A', {
            ins: [item('I')],
            subs: [item('G', { group: true, ins: [item('X')], subs: [item('B'), item('C', { ins: [item('D')] })] })],
          }),
        ),
      [row('A', 1), row('I', 1), row('B', 1), row('C', 1), row('D', 1)],
    ],
    [
      'joins chosen notes and the typed note',
      ({ cart }) => {
        // Chosen notes are joined with a comma and a space and lose their square brackets; the
        // typed note follows after a bare comma. B shows that a typed note alone gets no leading
        // comma.
        cart.addMenuItemToCartList(item('A', { notes: ['no salt', '[extra] hot'], typed: 'for Ann' }));
        cart.addMenuItemToCartList(item('B', { typed: 'for Bo' }));
      },
      [row('A', 1, 'no salt, extra hot,for Ann'), row('B', 1, 'for Bo')],
    ],
    [
      'takes the chosen price entry, and ignores an index outside the list',
      ({ cart }) => {
        const prices = [
          { Price: 3, matInCode: 'M-L', SubDescription: 'Large', CultureSubDescription: '' },
          { Price: 2, matInCode: '', SubDescription: 'Small' },
        ];
        // Index 0 takes the first entry and its code M-L. Index 5 lies past the two entries, so no
        // entry is chosen and B's line has no code.
        cart.addMenuItemToCartList(item('A', { prices, index: 0 }));
        cart.addMenuItemToCartList(item('B', { prices, index: 5 }));
      },
      [row('A', 1, '', 'M-L'), row('B', 1)],
    ],
  ])('%s', (_name, steps, expected) => {
    const c = setUp();
    steps(c);
    expectInStep(c);
    expect(lines(c)).toEqual(expected);
  });

  it('writes the chosen price and its description into the line', () => {
    const c = setUp();
    const prices = [{ Price: 3, matInCode: 'M-L', SubDescription: 'Large', CultureSubDescription: 'Groß' }];
    // The line's price comes from the item's chosen price, not from the price entry, so the spec
    // gives 3 as well. The culture description wins over the plain one when it is filled.
    c.cart.addMenuItemToCartList(item('A', { prices, index: 0, price: 3 }));
    expect(c.orders.curOrderInfo.items[0]).toMatchObject({
      itemPrice: 3,
      amount: 3,
      subDescription: 'Groß',
      gstRate: 10,
    });
  });

  it('leaves the added item itself out of the cart, so a later change to it changes nothing', () => {
    const c = setUp();
    const a = item('A');
    c.cart.addMenuItemToCartList(a);
    // If the cart held this same object, the recompute below would turn the line's quantity into
    // 9.
    a.selQty = 9;
    c.cart.updateMenuListData();
    expect(lines(c)).toEqual([row('A', 1)]);
  });

  it('replaces the lines on every change', () => {
    const c = setUp();
    c.cart.addMenuItemToCartList(item('A', { price: 2 }));
    c.cart.addMenuItemToCartList(item('B', { price: 3 }));
    expectInStep(c);
    // Assigning the list does not touch the order; the recompute after it is what removes the
    // lines and brings the amount to 0.
    c.cart.menuList = [];
    c.cart.updateMenuListData();
    expectInStep(c);
    expect(c.orders.curOrderInfo.itemsAmount).toBe(0);
  });
});

describe('the default items per guest', () => {
  // The deal is built anew on each call because the reset writes quantities and the auto-add mark
  // into the deal's own entries. D1 stands on both lists, so that its adult and child counts have
  // to be added up.
  function withDeal(c: Cart, persons: number, kids: number) {
    c.cart.defaultMenuDeal = DefaultMenuDealResEntity.fromJson({
      auditDefaultMenus: [item('D1', { defaultQty: 1 }).toJson(), item('D2', { defaultQty: 2 }).toJson()],
      kidsDefaultMenus: [item('D1', { defaultQty: 1 }).toJson(), item('K1', { defaultQty: 1 }).toJson()],
    } as never);
    const addon = c.orders.curOrderInfo.salesAddon;
    addon.persons = persons;
    addon.kids = kids;
    c.cart.onResetPersonsDefaultItemCount();
  }

  // With 3 adults and 1 child, D1 gets (3 + 1) × 1 = 4, D2 3 × 2 = 6 and K1 1 × 1 = 1. With no
  // guests every product is 0 and nothing is added.
  it.each([
    ['3 adults and 1 child', 3, 1, [row('D1', 4), row('D2', 6), row('K1', 1)]],
    ['no guests', 0, 0, []],
  ])('are added for %s, never merged with the guest’s own', (_name, persons, kids, expected) => {
    const c = setUp();
    // The guest's own D1 comes first and must stay a separate line of 1 beside the default D1.
    c.cart.addMenuItemToCartList(item('D1'));
    withDeal(c, persons, kids);
    expectInStep(c);
    expect(lines(c)).toEqual([row('D1', 1), ...expected]);
  });

  it('are replaced when the guest count changes', () => {
    const c = setUp();
    withDeal(c, 3, 1);
    // The reset first drops the entries it marked before, so D1 is 2 and not a second line beside
    // 4. K1 comes to 0 and disappears.
    withDeal(c, 2, 0);
    expectInStep(c);
    expect(lines(c)).toEqual([row('D1', 2), row('D2', 4)]);
  });
});

describe('the category check', () => {
  // Leaves the minimum out of the JSON when none is given, so a missing minimum and a minimum of 0
  // are separate cases.
  const category = (code: string, min?: number) =>
    ProductCategoryEntity.fromJson({
      code,
      category: `Cat ${code}`,
      ...(min === undefined ? {} : { minimumChoiceQty: min }),
    } as never);

  // The cart holds one piece. A minimum of 2 fails because 1 < 2, and a minimum of 1 passes; no
  // minimum or 0 skips the check altogether.
  it.each([
    ['below its minimum', 2, ['M1']],
    ['at its minimum', 1, []],
    ['without a minimum', undefined, []],
    ['with a minimum of 0', 0, []],
  ])('fails a category %s', (_name, min, failing) => {
    const c = setUp();
    const prices = [{ Price: 1, matInCode: 'M1' }];
    // These categories list no menu items, so the line counts for M1 through its price entry's
    // code. M2 has no line, yet no minimum either, and is never reported.
    c.cart.addMenuItemToCartList(item('A', { prices, index: 0 }));
    const result = c.cart.checkAllCategoryItemMinCount([category('M1', min), category('M2')]);
    expect(result.map((r) => r.code)).toEqual(failing);
    // One alert names the first failing category and its minimum; a passing check raises none.
    expect(c.alerts).toEqual(
      failing.length ? [{ title: 'Cat M1 needs at least 2 items，please choose again', btnDoneTitle: 'ok' }] : [],
    );
  });

  // A price entry's code is the product's SKU, never a category code: the menu's own items count.
  it.each([
    ['an item of the category', 'COLA', []],
    ['an item of another category', 'FRIES', ['DRINK']],
  ])('counts %s by the items on its menu', (_name, code, failing) => {
    const c = setUp();
    // The entry's code differs from DRINK, so only the menu can match. COLA is on it and gives 1,
    // which meets the minimum; FRIES is not, leaving 0 < 1.
    c.cart.addMenuItemToCartList(item(code, { prices: [{ Price: 1, matInCode: `${code}-SKU` }], index: 0 }));
    const drinks = ProductCategoryEntity.fromJson({
      code: 'DRINK',
      category: 'Drinks',
      minimumChoiceQty: 1,
      menuItems: [{ itemCode: 'COLA' }, { itemCode: 'TEA' }],
    } as never);
    expect(c.cart.checkAllCategoryItemMinCount([drinks]).map((r) => r.code)).toEqual(failing);
  });
});
