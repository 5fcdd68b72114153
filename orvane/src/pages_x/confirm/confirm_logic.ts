import type { Clock } from '@kiosk/platform';
import { currentRuntime, DisposableBase } from '@kiosk/platform';
import { logD, logW } from '@kiosk/plugin_infrastructure/log';
import type { ProductCategoryEntity, ProductMenuItemEntity } from '@kiosk/plugin_infrastructure/records';
import { ConfirmPageType } from '@kiosk/plugin_infrastructure/records';
import { runInAction } from 'mobx';
import { dialogLayer } from '../../component/dialog_layer';
import type { TextEditingController } from '../../component/text_editing_controller';
import { VyrPersonNumberView } from '../../component/vyr_person_number_view';
import { controllerRegistry } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteName, RouteParams } from '../../routes/navigation';
import { back, currentRouteArguments, go } from '../../routes/navigation';
import { CheckoutService } from '../../services/checkout_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { dishMenuControllerKey } from '../dish_menu/dish_menu_logic';
import type { ConfirmController } from './confirm_controller';
import { confirmControllerKey } from './confirm_controller';
import { showConfirmNotesDialog } from './confirm_notes_dialog';
import { ConfirmState } from './confirm_state';

/** The menu screen as the confirm screen uses it: its categories and its refresh. */
export interface ConfirmMenu {
  readonly state: { readonly categoryList: readonly ProductCategoryEntity[] };
  updateData(): void;
}

/** What the confirm screen uses of the kiosk; each defaults to the runtime's own. */
export interface ConfirmDeps {
  clock: Clock;
  page: PageService;
  orders: OrderService;
  cart: ShoppingCartService;
  checkout: Pick<
    CheckoutService,
    'showSwitchOrderTypeDialog' | 'onBalanceOrderNext' | 'toCustomerPage' | 'cleanMemberInfo'
  >;
  /** The top screen's arguments. */
  arguments(): unknown;
  /** The menu screen's controller; undefined when it is not registered. */
  menu(): ConfirmMenu | undefined;
  go(name: RouteName, args?: Readonly<Record<string, unknown>>, replace?: boolean): void;
  back(): void;
  /** Opens the guest-count dialog; `onResult` gets the count, -1 for its close button. */
  askGuestCount(onResult: (count: number) => void): void;
  /** Opens the note dialog on `controller`; `onDone` runs when the guest confirms. */
  editNote(controller: TextEditingController, onDone: () => void): void;
}

/** The guest-count answer and the list rebuild after the deals load each wait this long, so the dialog has closed. */
export const personStepMs = 100;

/** The payment variants: editable note, guest count and member; the password in table mode. */
export function isPaymentVariant(type: ConfirmPageType): boolean {
  return type === ConfirmPageType.ForPayment || type === ConfirmPageType.ForPaymentTO;
}

/**
 * The confirm screen's controller: rebuilds the lines shown per mode and variant, checks
 * the operator password and the category minimums, and uploads the order once per tap
 * before handing it to checkout or, on a table terminal without payment, to the kitchen.
 */
export class ConfirmLogic extends DisposableBase implements ConfirmController {
  readonly state: ConfirmState;
  private readonly deps: ConfirmDeps;
  private closed = false;
  private checkingPassword = false;

  constructor(state: ConfirmState = new ConfirmState(), deps: Partial<ConfirmDeps> = {}) {
    super();
    this.state = state;
    this.deps = {
      clock: deps.clock ?? currentRuntime().clock,
      page: deps.page ?? PageService.instance,
      orders: deps.orders ?? OrderService.instance,
      cart: deps.cart ?? ShoppingCartService.instance,
      checkout: deps.checkout ?? CheckoutService.instance,
      arguments: deps.arguments ?? currentRouteArguments,
      menu: deps.menu ?? (() => controllerRegistry.find(dishMenuControllerKey)),
      go: deps.go ?? ((name, args, replace) => go(name, undefined as RouteParams | undefined, { arguments: args, replace })), // prettier-ignore
      back: deps.back ?? (() => back()),
      askGuestCount: deps.askGuestCount ?? ((onResult) => void VyrPersonNumberView.showPersonNumberDialog(dialogLayer, onResult)), // prettier-ignore
      editNote: deps.editNote ?? ((controller, onDone) => showConfirmNotesDialog(controller, onDone, this.deps.page)),
    };
  }

  get isPaymentVariant(): boolean {
    return isPaymentVariant(this.state.nextPageType);
  }

  get isPreview(): boolean {
    return !this.isPaymentVariant;
  }

  private get isTable(): boolean {
    return this.deps.page.isTableOrdering;
  }

  private get withPayment(): boolean {
    return this.deps.page.isRequirePaymentForTableOrdering;
  }

  /** The note field starts from the server order's note, else the current order's. */
  onReady(): void {
    const { orders } = this.deps;
    const note = orders.orderInfo.note ? orders.orderInfo.note : (orders.curOrderInfo.note ?? '');
    this.state.noteController.setText(note);
    void this.viewDidAppear();
  }

  /** Takes the "nextPageType" argument once, so a return to the screen keeps the variant. */
  loadArguments(): void {
    try {
      const args = this.deps.arguments();
      if (args === undefined || args === null) return;
      if (typeof args !== 'object' || Array.isArray(args)) throw new Error('the arguments are not a map');
      const map = args as Record<string, unknown>;
      const type = map.nextPageType;
      if (typeof type === 'string' && (ConfirmPageType.values as readonly string[]).includes(type)) {
        runInAction(() => (this.state.nextPageType = type as ConfirmPageType));
        map.nextPageType = null;
      }
    } catch (e) {
      logD(`confirm screen arguments: ${String(e)}`);
    }
  }

  /** Refreshes the screen; in table mode the table's uploaded order is read again first. */
  viewDidAppear(): Promise<void> {
    this.loadArguments();
    const { orders } = this.deps;
    const orderNo = orders.orderInfo.orderNo;
    if (this.isTable && orderNo !== '') {
      return orders.getOrderDetail(orderNo).then(
        () => this.refreshIfOpen(),
        () => this.refreshIfOpen(),
      );
    }
    this.updateData();
    return Promise.resolve();
  }

  private refreshIfOpen(): void {
    if (!this.closed) this.updateData();
  }

  private setNote(text: string): void {
    const { orders } = this.deps;
    orders.curOrderInfo.note = text;
    orders.orderInfo.note = text;
  }

  /** Rebuilds the lines shown for the mode and variant, and copies the note into both orders. */
  updateData(): void {
    this.cleanMemberInfo();
    this.setNote(this.state.noteController.text);
    const { cart, orders } = this.deps;
    const list: ProductMenuItemEntity[] = [];
    if (!this.isTable) {
      cart.updateMenuListData();
      list.push(...cart.menuList);
    } else {
      const placed = cart.balancedItemsTransToProductItemWithInsList(orders.orderInfo.items);
      if (this.withPayment) {
        list.push(...cart.menuList, ...placed);
        cart.mergeServerOrderInfo();
      } else if (this.isPaymentVariant) {
        cart.updateMenuListData();
        list.push(...cart.menuList);
      } else {
        list.push(...placed);
      }
    }
    runInAction(() => (this.state.itemList = list));
  }

  /**
   * True when the order may go on: outside table mode, with the password switch off, or in
   * a preview variant; otherwise only an entry the stored operator password accepts (none
   * stored accepts nothing). The typed digits go nowhere but the check.
   */
  async onVerifyPassword(): Promise<boolean> {
    const { page } = this.deps;
    if (!this.isTable || !page.isServicePasswordEnable) return true;
    if (this.isPreview) return true;
    const ok = await page.checkServicePassword(this.state.passwordController.text);
    runInAction(() => (this.state.isPasswordInvalid = !ok));
    return ok;
  }

  /** The pay and send buttons: password, category minimums, member offers cleared, the order type, then the upload. */
  async onCartBalanceOrder(): Promise<void> {
    const { cart, orders } = this.deps;
    if (cart.menuList.length === 0 && orders.orderInfo.items.length === 0) return;
    // A second tap while the password is being checked would pass the busy flag once the
    // first upload has ended, and upload the table's order again.
    if (this.checkingPassword) return;
    this.checkingPassword = true;
    let allowed: boolean;
    try {
      allowed = await this.onVerifyPassword();
    } finally {
      this.checkingPassword = false;
    }
    if (!allowed || this.closed) return;
    try {
      const menu = this.deps.menu();
      if (menu && cart.checkAllCategoryItemMinCount(menu.state.categoryList).length > 0) return;
    } catch (e) {
      // The check helps the guest; when it cannot run, the order still goes on.
      logW(`category minimum check skipped: ${String(e)}`);
    }
    this.cleanMemberInfo({ force: true });
    this.deps.checkout.showSwitchOrderTypeDialog(() => void this.onBalanceOrder());
  }

  /** Uploads the order once and hands it on; a tap while one runs is ignored. */
  async onBalanceOrder(): Promise<void> {
    const { state } = this;
    if (state.isBalancing) return;
    state.isBalancing = true;
    try {
      const { orders, cart, checkout } = this.deps;
      const orderNo = orders.orderInfo.orderNo;
      if (this.isTable && orderNo !== '') {
        await orders.getOrderDetail(orderNo);
        if ((orders.orderInfo.memberId ?? '') !== '') {
          await orders.onSearchMember(
            orders.curOrderInfo.memberId,
            () => undefined,
            () => undefined,
          );
        }
      }
      this.setNote(state.noteController.text);
      this.updateData();
      cart.mergeServerOrderInfo();
      if (await orders.balanceAndGetOrderInfo()) {
        if (this.isTable) this.onEmptyCart({ forceClean: true });
        if (!this.isTable || this.withPayment) await checkout.onBalanceOrderNext({ withOutCustomer: false });
        else this.deps.go('successPage', { route_page_name: '/StartPage' });
      } else {
        cart.updateMenuListData();
        // With payment the screen shows the table's order with the new lines: keep its totals so.
        if (this.isTable && this.withPayment) cart.mergeServerOrderInfo();
      }
    } catch (e) {
      logW(`order upload stopped: ${String(e)}`);
    } finally {
      state.isBalancing = false;
    }
  }

  /** Takes the guest's lines out of the cart, keeping the automatic per-guest lines unless forced. */
  onEmptyCart({ forceClean = false }: { forceClean?: boolean } = {}): void {
    // A preview shows the button without content: a tap there must not drop the guest's lines.
    if (!forceClean && !this.isPaymentVariant) return;
    const { cart } = this.deps;
    cart.menuList = forceClean ? [] : cart.menuList.filter((t) => t.autoAddToCart === true);
    this.afterCartChange();
  }

  private afterCartChange(): void {
    this.deps.cart.updateMenuListData();
    this.updateData();
    this.deps.menu()?.updateData();
    // Quantities and totals change inside the same line and order objects, which the page
    // cannot see: it redraws on the counter.
    this.state.bump();
  }

  /** Back to the menu: popped when the menu is below, else opened in place of this screen. */
  routeToDishMenu(): void {
    if (this.deps.menu()) this.deps.back();
    else this.deps.go('dishMenuPage', undefined, true);
  }

  showEditNotesDialog(): void {
    if (!this.isPaymentVariant) return;
    this.deps.editNote(this.state.noteController, () => {
      this.setNote(this.state.noteController.text);
      this.state.bump();
    });
  }

  changeUser(): void {
    if (this.isPaymentVariant) this.deps.checkout.toCustomerPage();
  }

  /** Drops the member offers from both orders: always in a preview variant, else only when forced. */
  cleanMemberInfo({ force = false }: { force?: boolean } = {}): void {
    if (this.isPreview || force) this.deps.checkout.cleanMemberInfo();
  }

  /** The guest count, in the payment variants, and not once a table order is uploaded. */
  showPersonNumberDialog(): void {
    const { page, orders, cart, clock } = this.deps;
    if (!page.isInputGuestNumber || !this.isPaymentVariant) return;
    if (this.isTable && orders.orderInfo.orderNo !== '') return;
    this.deps.askGuestCount((count) => {
      const step = this.register(
        clock.after(personStepMs, () => {
          this.store.delete(step);
          if (count <= 0) return;
          orders.curOrderInfo.persons = count;
          orders.orderInfo.persons = count;
          void cart.onFetchDefaultMenuDealList().then(() => {
            if (this.closed) return;
            const rebuild = this.register(
              clock.after(personStepMs, () => {
                this.store.delete(rebuild);
                this.updateData();
              }),
            );
          });
        }),
      );
    });
  }

  onAddCartMenuQty(item: ProductMenuItemEntity): void {
    const { cart } = this.deps;
    if (!cart.checkItemMaximumQty(item)) {
      cart.showMaxQtyAlert(item);
      return;
    }
    item.selQty = (item.selQty ?? 0) + 1;
    this.afterCartChange();
  }

  /** One less; a line below its starting quantity goes, a weighed one never does. */
  onSubtractCartMenuQty(item: ProductMenuItemEntity): void {
    const { cart } = this.deps;
    item.selQty = (item.selQty ?? 0) - 1;
    if (item.selQty < startQty(item)) {
      cart.menuList = cart.menuList.filter((t) => t.product?.scalable === true || !((t.selQty ?? 0) < startQty(t)));
    }
    this.afterCartChange();
  }

  onClose(): void {
    this.dispose();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

/** The quantity a line starts at: its default, at least 1. */
function startQty(item: ProductMenuItemEntity): number {
  return (item.defaultQty ?? 0) > 0 ? item.defaultQty! : 1;
}

/** The confirm screen's controller as the page uses it. */
export function asConfirmLogic(controller: ConfirmController): ConfirmLogic {
  if (!(controller instanceof ConfirmLogic)) throw new Error('the confirm screen needs its own controller');
  return controller;
}

/** Registers a new controller each time the screen opens. */
export class ConfirmBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(confirmControllerKey, new ConfirmLogic());
  }
}
