import type { ProductCategoryEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import type { PanelOrdersResEntity } from '../../entity/panel_orders_res_entity';
import { ControllerKey, controllerRegistry } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteName } from '../../routes/navigation';
import { go } from '../../routes/navigation';
import { CheckoutService } from '../../services/checkout_service';
import { OrderService } from '../../services/order_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { dishMenuControllerKey } from '../dish_menu/dish_menu_logic';
import { ShoppingCartState } from './shopping_cart_state';

/** What the cart screen uses of the cart. */
export type CartScreenCart = Pick<
  ShoppingCartService,
  'menuList' | 'updateMenuListData' | 'checkItemMaximumQty' | 'showMaxQtyAlert' | 'checkAllCategoryItemMinCount'
>;

/** What the cart screen uses of the menu screen's controller. */
export interface CartScreenMenu {
  readonly categoryList: readonly ProductCategoryEntity[];
  updateData(): void;
}

/** What the cart screen uses of the kiosk; each defaults to the runtime's own. */
export interface ShoppingCartDeps {
  cart(): CartScreenCart;
  order(): PanelOrdersResEntity;
  /** The menu screen's controller, when it is registered. */
  menu(): CartScreenMenu | undefined;
  /** Settles the order type (the order-type dialog where the switches ask for it), then runs `next`. */
  showSwitchOrderTypeDialog(next: () => void): void;
  go(name: RouteName): void;
}

/**
 * The cart screen's controller: shows the cart, changes quantities within their limits,
 * empties the cart but for the automatic lines, and leads through the category minimums,
 * the clearing of the order's offers and the order type to the confirm screen.
 */
export class ShoppingCartLogic {
  private readonly deps: ShoppingCartDeps;

  constructor(
    readonly state: ShoppingCartState = new ShoppingCartState(),
    deps: Partial<ShoppingCartDeps> = {},
  ) {
    this.deps = {
      cart: deps.cart ?? (() => ShoppingCartService.instance),
      order: deps.order ?? (() => OrderService.instance.curOrderInfo),
      menu:
        deps.menu ??
        (() => {
          const menu = controllerRegistry.find(dishMenuControllerKey);
          return menu && { categoryList: menu.state.categoryList, updateData: () => menu.updateData() };
        }),
      showSwitchOrderTypeDialog:
        deps.showSwitchOrderTypeDialog ?? ((next) => CheckoutService.instance.showSwitchOrderTypeDialog(next)),
      go: deps.go ?? ((name) => go(name)),
    };
  }

  onReady(): void {
    this.onInit();
  }

  onInit(): void {
    this.updateData();
  }

  updateData(): void {
    const items = [...this.deps.cart().menuList];
    const amount = this.deps.order().itemsAmount ?? 0;
    runInAction(() => {
      this.state.totalQty = items.reduce((sum, i) => sum + (i.selQty ?? 0), 0);
      this.state.totalAmount = amount;
      this.state.cartItems = items;
    });
  }

  /** Empties the cart but for the automatically added lines (the default items for the guests). */
  onEmptyCart(): void {
    const cart = this.deps.cart();
    cart.menuList = cart.menuList.filter((i) => i.autoAddToCart === true);
    this.refresh();
  }

  onAddCartMenuQty(item: ProductMenuItemEntity): void {
    const cart = this.deps.cart();
    if (!cart.checkItemMaximumQty(item)) {
      cart.showMaxQtyAlert(item);
      return;
    }
    item.selQty = (item.selQty ?? 0) + 1;
    this.refresh();
  }

  /** One less; below its default quantity a line leaves the cart, unless it is weighed. */
  onSubtractCartMenuQty(item: ProductMenuItemEntity): void {
    item.selQty = (item.selQty ?? 0) - 1;
    if (item.selQty < (item.defaultQty ?? 0)) {
      const cart = this.deps.cart();
      cart.menuList = cart.menuList.filter(
        (i) => i.product?.scalable === true || !((i.selQty ?? 0) < (i.defaultQty ?? 0)),
      );
    }
    this.refresh();
  }

  /** The category minimums, then the order's offers cleared, the order type, and the confirm screen. */
  onBalanceOrder(): void {
    const cart = this.deps.cart();
    if (cart.menuList.length === 0) return;
    const categories = this.deps.menu()?.categoryList ?? [];
    if (cart.checkAllCategoryItemMinCount(categories).length > 0) return;
    clearOrderOffers(this.deps.order());
    this.deps.showSwitchOrderTypeDialog(() => this.toNextStep());
  }

  toNextStep(): void {
    this.deps.go('confirmPage');
  }

  /** The order's lines rebuilt from the cart, this screen and the menu's totals redrawn. */
  private refresh(): void {
    this.deps.cart().updateMenuListData();
    this.updateData();
    this.deps.menu()?.updateData();
  }
}

/** Drops the coupon, voucher, discounts and points of the order and of each of its lines. */
export function clearOrderOffers(order: PanelOrdersResEntity): void {
  order.coupon = undefined;
  order.voucherId = undefined;
  order.voucherDiscount = 0;
  order.itemsDiscountAmount = 0;
  order.dollarDiscount = 0;
  order.totalDeductAmount = 0;
  order.orderUsedPoints = 0;
  order.orderUsedPointsEqAmount = 0;
  for (const line of order.items) {
    line.deductRate = 0;
    line.redeemItem = false;
  }
}

/** The registry key of the cart screen's controller. */
export const shoppingCartControllerKey = new ControllerKey<ShoppingCartLogic>('ShoppingCartLogic');

/** Registers a new controller each time the screen opens. */
export class ShoppingCartBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(shoppingCartControllerKey, new ShoppingCartLogic());
  }
}
