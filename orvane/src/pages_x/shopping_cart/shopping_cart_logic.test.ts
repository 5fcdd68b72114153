/*
 * Drives the cart controller against real cart and order services, while the menu screen, the
 * order-type dialog and navigation are replaced by functions that append to one shared event list.
 * The screen helper fills the cart, has the order built from it and then starts the controller.
 * Each test calls the controller's handlers and compares the cart lines, the order, the alerts and
 * the events in the sequence they occurred.
 */
import { ProductCategoryEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { FakeClock } from '@kiosk/testkit';
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { SystemAlertRequest } from '../../component/system_alert_view';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { ShoppingCartLogic } from './shopping_cart_logic';

// With 'always', MobX warns about observable writes made outside an action, which is why
// updateData writes the state within runInAction.
configure({ enforceActions: 'always' });

/**
 * Quantity and default quantity both start at 1, so a single minus already takes a plain item
 * below its default. The automatic flag and the maximum are left out unless asked for; a max of 0
 * therefore counts as none.
 */
function item(
  code: string,
  s: { qty?: number; defaultQty?: number; weighed?: boolean; auto?: boolean; max?: number } = {},
) {
  return ProductMenuItemEntity.fromJson({
    itemCode: code,
    skuId: code,
    selQty: s.qty ?? 1,
    defaultQty: s.defaultQty ?? 1,
    selPrice: 2,
    matInCode: 'C-MAIN',
    product: { materialCode: code, materialSortCode: 'C-MAIN', scalable: s.weighed ? 1 : 0, gstRate: 10 },
    ...(s.auto ? { autoAddToCart: true } : {}),
    ...(s.max ? { maximumQty: s.max } : {}),
  } as never);
}

/**
 * Passing menu: false makes the menu dependency return undefined, as when the menu screen has no
 * registered controller.
 */
function screen(items: ProductMenuItemEntity[], { categories = [] as ProductCategoryEntity[], menu = true } = {}) {
  const clock = new FakeClock(new Date(2026, 2, 5, 12, 0));
  const config = new ConfigurationService({ clock });
  const orders = new OrderService({ clock, config: () => config });
  orders.resetData();
  const alerts: SystemAlertRequest[] = [];
  const cart = new ShoppingCartService({ orders: () => orders, alert: (a) => void alerts.push(a) });
  cart.menuList = items;
  // Must come before onInit, which only reads the order's amount and doesn't rebuild the order's
  // lines from the cart.
  cart.updateMenuListData();
  const events: string[] = [];
  const logic = new ShoppingCartLogic(undefined, {
    cart: () => cart,
    order: () => orders.curOrderInfo,
    menu: () => (menu ? { categoryList: categories, updateData: () => void events.push('menu refresh') } : undefined),
    showSwitchOrderTypeDialog: (next) => {
      const o = orders.curOrderInfo;
      // Records the offers as they stand when the dialog opens, so the event text proves they were
      // cleared beforehand and not in the continuation.
      events.push(`dialog voucher=${o.voucherId ?? '-'} points=${o.orderUsedPoints} deduct=${o.items.map((l) => l.deductRate).join()}`); // prettier-ignore
      next();
    },
    go: (name) => void events.push(`go ${name}`),
  });
  logic.onInit();
  return { logic, cart, orders, alerts, events };
}

const shown = (s: ReturnType<typeof screen>) => s.logic.state.cartItems.map((i) => `${i.itemCode}x${i.selQty}`);

describe('the cart screen', () => {
  it('shows the cart, its count and the order amount', () => {
    const s = screen([item('A', { qty: 2 }), item('B')]);
    expect(shown(s)).toEqual(['Ax2', 'Bx1']);
    expect(s.logic.state.totalQty).toBe(3);
    expect(s.logic.state.totalAmount).toBe(s.orders.curOrderInfo.itemsAmount);
    expect(s.logic.state.totalAmount).toBeGreaterThan(0);
  });

  it('empties the cart but for the automatic lines, and the order and the menu follow', () => {
    const s = screen([item('A'), item('GUEST', { auto: true }), item('B')]);
    s.logic.onEmptyCart();
    expect(shown(s)).toEqual(['GUESTx1']);
    expect(s.orders.curOrderInfo.items.map((l) => l.itemCode)).toEqual(['GUEST']);
    expect(s.events).toEqual(['menu refresh']);
  });

  // The first plus takes 1 to 2; the second is refused before selQty is touched, so the order
  // isn't rebuilt either.
  it('adds one within the maximum, and at the maximum shows its alert and keeps the quantity', () => {
    const s = screen([item('A', { max: 2 })]);
    s.logic.onAddCartMenuQty(s.cart.menuList[0]!);
    expect(shown(s)).toEqual(['Ax2']);
    expect(s.orders.curOrderInfo.items[0]!.quantity).toBe(2);
    s.logic.onAddCartMenuQty(s.cart.menuList[0]!);
    expect(shown(s)).toEqual(['Ax2']);
    expect(s.alerts).toHaveLength(1);
  });

  // By row: 1 - 1 = 0 is below 1, so the line is filtered out; the weighed line also reaches 0 but
  // is exempt; 3 - 1 = 2 isn't below 2, so no filtering runs.
  it.each<[string, Parameters<typeof item>[1], string[]]>([
    ['a line below its default quantity leaves', {}, []],
    ['a weighed line stays', { weighed: true }, ['Ax0']],
    ['a line still at its default stays', { qty: 3, defaultQty: 2 }, ['Ax2']],
  ])('minus: %s', (_what, spec, after) => {
    const s = screen([item('A', spec)]);
    s.logic.onSubtractCartMenuQty(s.cart.menuList[0]!);
    expect(shown(s)).toEqual(after);
    expect(s.events).toEqual(['menu refresh']);
  });

  it('balance clears the offers before the order-type dialog, then opens the confirm screen', () => {
    const s = screen([item('A')], { menu: false });
    const o = s.orders.curOrderInfo;
    o.voucherId = 'V1';
    o.voucherDiscount = 1;
    o.orderUsedPoints = 50;
    o.orderUsedPointsEqAmount = 0.5;
    o.dollarDiscount = 2;
    o.items[0]!.deductRate = 0.5;
    o.items[0]!.redeemItem = true;
    s.logic.onBalanceOrder();
    expect(s.events).toEqual(['dialog voucher=- points=0 deduct=0', 'go confirmPage']);
    expect([o.voucherDiscount, o.orderUsedPointsEqAmount, o.dollarDiscount, o.items[0]!.redeemItem]).toEqual([0, 0, 0, false]); // prettier-ignore
  });

  it('balance with a category below its minimum shows only its alert and keeps the offers', () => {
    // One A of quantity 1 falls short of the minimum of 2, so onBalanceOrder returns before it
    // clears the offers or opens the dialog.
    const category = ProductCategoryEntity.fromJson({
      code: 'C-MAIN',
      category: 'Mains',
      minimumChoiceQty: 2,
    } as never);
    const s = screen([item('A')], { categories: [category] });
    s.orders.curOrderInfo.voucherId = 'V1';
    s.logic.onBalanceOrder();
    expect(s.alerts).toHaveLength(1);
    expect(s.events).toEqual([]);
    expect(s.orders.curOrderInfo.voucherId).toBe('V1');
  });

  it('balance with an empty cart does nothing', () => {
    const s = screen([]);
    s.logic.onBalanceOrder();
    expect(s.events).toEqual([]);
  });
});
