/*
 * Runs one visit to a screen where a customer sets up a menu item. `onReady` reads the item's
 * levels and prices, makes `cartItem` a copy of the catalogue item and shows it as `curItem`; taps
 * then change the current line or the lines below it and refresh the state. A choice with options
 * of its own becomes the next page, and each tap on done goes one page back up, until the root
 * page hands `cartItem` to the cart, the recommendations or the balance path. Services come in as
 * injected functions whose defaults use the kiosk's singletons. The `closed` flag is tested after
 * several awaits, since the screen can go away while a read is running.
 */
import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime } from '@kiosk/platform';
import { LumMenuBuilder } from '@kiosk/plugin_infrastructure/data_road';
import { NumberRounding } from '@kiosk/plugin_infrastructure/core';
import { logW } from '@kiosk/plugin_infrastructure/log';
import {
  InputItemEntity,
  MenuLinkLevelKey,
  type InstructionGroupList,
  type MenuItemHierarchyDTO,
  type MenuItemRelateEntity,
  type MenuNoteList,
  type PriceItemEntity,
  type ProductMenuItemEntity,
} from '@kiosk/plugin_infrastructure/records';
import type { WeighingScale } from '@kiosk/plugin_scale';
import Decimal from 'decimal.js';
import { runInAction } from 'mobx';
import { createElement } from 'react';
import { InputDialog } from '../../component/input_dialog';
import { PermissionDialog } from '../../component/permission_dialog';
import { SystemAlertService } from '../../component/system_alert_service';
import type { SystemAlertRequest } from '../../component/system_alert_view';
import { ProductAPI } from '../../api/product_api';
import { ControllerKey, controllerRegistry } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteResult } from '../../routes/navigation';
import { back, currentRouteArguments } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import { PermissionService } from '../../services/permission_service';
import { RecommendService } from '../../services/recommend_service';
import { screenFeedback, type ScreenFeedback } from '../../services/screen_feedback';
import { isLineOfChoice, ShoppingCartService } from '../../services/shopping_cart_service';
import { getNetErrorString, vyrTr } from '../../utils/display_texts';
import { VyrScaleInfoService } from '../../services/vyr_scale_info_service';
import { StringUtil } from '../../utils/string_util';
import { dishMenuControllerKey } from '../dish_menu/dish_menu_logic';
import type { MenuLinkCart } from './menu_link_cart';
import { emptyItem, emptyRelate, MenuLinkState } from './menu_link_state';
import { choiceRuleText } from './menu_link_texts';

/** The menu reads of the screen. */
export interface MenuLinkProducts {
  /**
   * An undefined answer counts as a failed read: opening stops, and a choice that needs its levels
   * is not added.
   */
  getSubmenuLinkRelationByLum(itemCode: string): Promise<MenuItemHierarchyDTO | undefined>;
  getMenuItemRelate(params: { itemCode: string }): Promise<MenuItemRelateEntity>;
  /**
   * The order of the list matters, because entry 0 becomes the root item's default price.
   */
  getPriceListByItemCode(
    deptCode: string,
    itemCode: string,
    includeGST: boolean | undefined,
    gstRate: number | undefined,
  ): Promise<PriceItemEntity[]>;
}

/** The order steps of the auto-balance path. */
export interface MenuLinkOrders {
  /** Clears the current sales order's remark and merges the table's server order into it. */
  prepareBalance(): void;
  /** Uploads the current order and reads it back; false after its own error toast. */
  balanceAndGetOrderInfo(): Promise<boolean>;
  /** Empties the cart and the current order's lines and totals the order again. */
  clearAfterBalance(): void;
}

/** The switches the screen reads. */
export interface MenuLinkSwitches {
  readonly isPreviewMenu: boolean;
  readonly isTableOrdering: boolean;
  /**
   * Takes effect only together with `isTableOrdering`; done then asks first and uploads the order
   * instead of just adding the line.
   */
  readonly isAutoBalanceForEachItem: boolean;
}

/** What the item-options screen uses of the kiosk. */
export interface MenuLinkDeps {
  /**
   * The source of the delays here, both the one-shot timers of `after` and the scale countdown.
   */
  clock: Clock;
  products: MenuLinkProducts;
  /**
   * A function rather than a value, so that a price read takes the code in force at that moment.
   */
  deptCode: () => string;
  /** @default the runtime's cart */
  cart: () => MenuLinkCart;
  orders: MenuLinkOrders;
  /** The recommended-items screen's selection. */
  recommend: (item: ProductMenuItemEntity) => void;
  switches: () => MenuLinkSwitches;
  /** The menu screen's category codes. */
  menuCategoryCodes: () => readonly string[];
  feedback: ScreenFeedback;
  alert: (request: SystemAlertRequest) => void;
  alertIsShowing: () => boolean;
  dismissAlert: () => void;
  /**
   * Read once, in `opening`, and cast without a check; when no `rootItem` came along an empty item
   * takes its place.
   */
  arguments: () => unknown;
  close: (result?: RouteResult) => void;
  scale: () => WeighingScale;
  /** Starts connecting the scale in the background (the menu screen's). */
  onScaleConnect: () => void;
  /**
   * Opens the supervisor dialog; `check` judges each confirmed entry. Resolves true once a
   * check passed (the dialog is then closed), false when it was cancelled.
   */
  askPermission: (
    title: string,
    message: string,
    check: (userName: string, userCode: string, password: string) => Promise<boolean>,
  ) => Promise<boolean>;
  /**
   * Takes the password first, while the `check` of `askPermission` receives it last;
   * `onManualEnterWeight` swaps them round.
   */
  permissionCheck: (password: string, userCode: string, userName: string) => Promise<boolean>;
  /** The numeric input dialog: the confirmed text, none when cancelled. */
  inputNumber: (title: string, label: string) => Promise<string | undefined>;
  weightUnitName: () => string;
  /** The account's order-item note switch. */
  noteEnabled: () => boolean;
}

/**
 * Marks a read that threw, as distinct from one that answered undefined. The error toast has
 * already been shown when a caller sees it.
 */
const noAnswer = Symbol('no answer');

/**
 * The starting quantity of a chosen line and its floor: its default quantity, 1 when
 * absent or not positive (catalogues write 0 for "no default", and a tap must add a unit).
 */
const startQty = (item: ProductMenuItemEntity) => ((item.defaultQty ?? 0) > 0 ? item.defaultQty! : 1);

/** A whole number of a price field, 0 when absent. */
const whole = (n: number | null | undefined) => Math.trunc(n ?? 0);

/** The price entry of an item's default SKU (its `defaultPrice.matInCode`), when it has one. */
function defaultSkuPrice(item: ProductMenuItemEntity): PriceItemEntity | undefined {
  const sku = item.defaultPrice;
  // Undefined comes back both without a default SKU and when no entry carries its code;
  // `addSubMenuQty` then falls back to the first price.
  return sku ? (item.priceList ?? []).find((p) => p.matInCode === sku.matInCode) : undefined;
}

/**
 * Turns the dialog's callback into a promise. A refused entry neither resolves the promise nor
 * closes the dialog here, so another entry can follow; only a cancel or a granted check ends the
 * wait.
 */
function defaultAskPermission(
  title: string,
  message: string,
  check: (userName: string, userCode: string, password: string) => Promise<boolean>,
): Promise<boolean> {
  return new Promise((resolve) => {
    // A cancel can arrive while a check is still running. This flag then keeps a late grant from
    // closing the dialog or going on as if it were approved.
    let settled = false;
    const handle = PermissionDialog.showPermissionDialog(
      undefined,
      (ok, userName, userId, password) => {
        if (!ok) {
          settled = true;
          resolve(false);
          return;
        }
        void check(userName, userId, password).then((granted) => {
          if (!granted || settled) return;
          settled = true;
          handle?.close();
          resolve(true);
        });
      },
      message,
      title,
    );
    // No dialog means no callback, so without this line the caller would wait for ever.
    if (!handle) resolve(false);
  });
}

/**
 * Unlike the permission dialog, this one closes on its first answer. A confirmed empty text
 * arrives as an empty string, which callers can tell from the undefined of a cancel.
 */
function defaultInputNumber(title: string, label: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const handle = InputDialog.showInputDialog(
      undefined,
      (ok, text) => {
        handle?.close();
        resolve(ok ? text : undefined);
      },
      title,
      label,
    );
    if (!handle) resolve(undefined);
  });
}

/**
 * Most entries are closures that look their singleton up when called, but the runtime's clock is
 * taken at construction. The constructor runs this function even when a caller supplies its own
 * clock.
 */
function defaultDeps(): MenuLinkDeps {
  return {
    clock: currentRuntime().clock,
    products: {
      getSubmenuLinkRelationByLum: (code) => ProductAPI.getSubmenuLinkRelationByLum(code),
      getMenuItemRelate: (params) => ProductAPI.getMenuItemRelate(params),
      getPriceListByItemCode: (dept, code, gst, rate) =>
        new LumMenuBuilder().getPriceListByItemCode(dept, code, gst, rate),
    },
    deptCode: () => ConfigurationService.instance.deptCode,
    cart: () => ShoppingCartService.instance,
    orders: {
      prepareBalance: () => {
        OrderService.instance.curOrderInfo.salesOrder.remark = '';
        ShoppingCartService.instance.mergeServerOrderInfo({ resetItems: false });
      },
      balanceAndGetOrderInfo: () => OrderService.instance.balanceAndGetOrderInfo(),
      clearAfterBalance: () => {
        const orders = OrderService.instance;
        ShoppingCartService.instance.menuList = [];
        orders.curOrderInfo.items = [];
        // The totals come last, so that they are worked out for an order whose lines are already
        // gone.
        orders.onOrderSummary(orders.curOrderInfo);
      },
    },
    recommend: (item) => RecommendService.instance.addMenuItemToCartList(item),
    switches: () => PageService.instance,
    // The menu screen's own categories: a look at a field it does not have found none, so nothing reached the cart.
    menuCategoryCodes: () =>
      (controllerRegistry.find(dishMenuControllerKey)?.state.categoryList ?? []).map((c) => c.code ?? ''),
    feedback: screenFeedback,
    alert: (request) => SystemAlertService.instance.showSystemAlert(request),
    alertIsShowing: () => SystemAlertService.instance.isShowing,
    dismissAlert: () => SystemAlertService.instance.dismiss(),
    arguments: currentRouteArguments,
    close: (result) => back(result),
    scale: () => VyrScaleInfoService.instance.scale,
    onScaleConnect: () => void VyrScaleInfoService.instance.connect(),
    askPermission: defaultAskPermission,
    permissionCheck: (password, userCode, userName) =>
      PermissionService.instance.permissionCheck(password, userCode, userName),
    inputNumber: defaultInputNumber,
    weightUnitName: () => ConfigurationService.instance.accSetting?.weightUnitName ?? '',
    noteEnabled: () => ConfigurationService.instance.orderItemNoteEnabled,
  };
}

/**
 * The item-options screen's controller: builds one cart line from the menu item it was
 * opened with (price, levels to any depth, instructions, notes, quantity, weight) and
 * hands it to the cart. It owns its timers: closing the screen cancels them.
 */
export class MenuLinkLogic {
  private readonly deps: MenuLinkDeps;
  /**
   * Running timers that `onClose` disposes. A one-shot timer takes itself out when it fires, and
   * one started with `outlives` is not entered at all.
   */
  private readonly timers = new Set<Disposable>();
  /**
   * Set by `onClose` and never reset, so a controller serves a single visit.
   */
  private closed = false;
  /**
   * Never reset either. It blocks the done button while the alert is up and keeps `opening` from
   * starting its own delayed close.
   */
  private dataErrorShown = false;
  /** Set once the line went into the cart on the auto-balance path: a retry only uploads. */
  private balancedLine: ProductMenuItemEntity | undefined;

  constructor(
    readonly state: MenuLinkState = new MenuLinkState(),
    deps: Partial<MenuLinkDeps> = {},
  ) {
    // Overrides replace whole keys: a given `products` or `orders` object is not merged with the
    // default one, and a key present with the value undefined also hides its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** What the view reads of the cart and the switches. */
  get cart(): MenuLinkCart {
    return this.deps.cart();
  }

  get switches(): MenuLinkSwitches {
    return this.deps.switches();
  }

  get noteEnabled(): boolean {
    return this.deps.noteEnabled();
  }

  get weightUnitName(): string {
    return this.deps.weightUnitName();
  }

  // ---- opening and pages

  /** The opening sequence; its failures are logged, never thrown at the screen's scope. */
  onReady(): Promise<void> {
    return this.opening().catch((e: unknown) => logW(`opening the item options failed: ${getNetErrorString(e)}`));
  }

  /**
   * The steps depend on each other: the reads fill `rootItem`, the copy is taken from the filled
   * item, and the page is set up before the scale is asked.
   */
  private async opening(): Promise<void> {
    const s = this.state;
    const args = this.deps.arguments() as { rootItem?: ProductMenuItemEntity; isForRecommended?: boolean } | undefined;
    s.rootItem = args?.rootItem ?? emptyItem();
    s.isForRecommended = args?.isForRecommended === true;
    this.deps.feedback.showLoading();
    if (!(await this._onGetSubmenuLinkRelation())) {
      // The data-error alert closes the screen itself, with its result.
      if (!this.dataErrorShown) this.after(2_000, () => this.close());
      this.deps.feedback.closeLoading();
      return;
    }
    if (this.closed) return;
    const cart = this.deps.cart();
    cart.genNode(s.rootItem, undefined, s.rootItem.itemCode);
    // `rootItem` stays the catalogue side that `findBookMenu` searches; the customer's choices go
    // onto this copy.
    const item = s.rootItem.copy();
    // For a weighed item this same field later holds the net weight, stored by `onScaleItem`.
    item.selQty = item.defaultQty ?? 0;
    item.conditionLabel = 0;
    item.rootItemCode = s.rootItem.itemCode;
    item.levelKeyList = [];
    if (item.linkSubCategory) item.selSubMenuList = this.levelCopies(s.rootItem, [], undefined);
    s.cartItem = item;
    this._bindData();
    await this.setCurItemValue(item);
    // Must run after `setCurItemValue`, which loads the instructions it looks at, and before
    // `onAskWeight`, because an incoming weight consults `scaleAutoAdd`.
    this.onInitScaleAutoAddCart();
    await this.onAskWeight();
    this.deps.feedback.closeLoading();
  }

  /** Copies of a catalogue node's levels, in catalogue order, under the given path. */
  private levelCopies(
    book: ProductMenuItemEntity,
    keys: readonly MenuLinkLevelKey[],
    serialNo: string | undefined,
  ): ProductMenuItemEntity[] {
    return (book.productMenuItemList ?? []).map((entry, i) => {
      const level = entry.copy();
      level.crossIndex = i;
      // Levels directly under the root get a path of one key, index 0 with the root's code. Deeper
      // levels take the path they were given, each in an array of its own so that a change to one
      // does not reach its siblings.
      level.levelKeyList =
        keys.length === 0 ? [new MenuLinkLevelKey({ crossIndex: 0, code: book.itemCode })] : [...keys];
      // A level shares the serial number of the line that owns it, so a choice added to the level
      // takes that number as its parent.
      if (serialNo !== undefined) {
        level.serialNo = serialNo;
        level.parentSerialNo = serialNo;
      }
      return level;
    });
  }

  /**
   * Reads the root item's levels and prices. False without levels; an empty or unreadable
   * price list is a data error: the alert closes the screen with {"dataError": true}.
   */
  async _onGetSubmenuLinkRelation(): Promise<boolean> {
    const { feedback, products } = this.deps;
    const root = this.state.rootItem;
    feedback.showLoading();
    const tree = await this.orToast(() => products.getSubmenuLinkRelationByLum(root.itemCode));
    // The prices are read even when the levels failed, so two failures show two toasts.
    const prices = await this.orToast(() =>
      products.getPriceListByItemCode(
        this.deps.deptCode(),
        root.itemCode,
        root.product?.includeGST,
        root.product?.gstRate,
      ),
    );
    // Tested before the prices: without a tree no data-error alert appears, whatever the price
    // list holds.
    if (tree === noAnswer || tree === undefined) return false;
    const first = prices === noAnswer ? undefined : prices[0];
    if (prices === noAnswer || first === undefined) {
      feedback.closeLoading();
      this.showDataError();
      return false;
    }
    root.priceList = prices;
    // Gives the root a default SKU made from its first price, so that `defaultSkuPrice` can find
    // that entry again by its code.
    root.defaultPrice = new InputItemEntity({
      matInCode: first.matInCode ?? '',
      colorName: first.CultureSubDescription ?? '',
      unitCode: '',
      unitName: '',
      unitRatio: 0,
      allowCustomizable: false,
      salePriceValue: first.Price ?? 0,
    });
    root.productMenuItemList = tree.productMenuItemList ?? [];
    return true;
  }

  /**
   * Turns a throw into a toast and the `noAnswer` mark, so callers can carry on with further reads
   * without a try block of their own.
   */
  private async orToast<T>(read: () => Promise<T>): Promise<T | typeof noAnswer> {
    try {
      return await read();
    } catch (e) {
      this.deps.feedback.showToast(getNetErrorString(e));
      return noAnswer;
    }
  }

  /** The scroll listener: the title bar shows past the banner and hides above it. */
  _bindData(): void {
    // The view reports every scroll to `onScroll`.
  }

  onScroll(offset: number): void {
    const s = this.state;
    const hasPicture = (s.curItem.product?.imagePathUrl ?? '') !== '';
    // The condition covers the whole "or": a picture or the root item gives 320, anything else 20.
    // Between `t - 20` and `t` the bar keeps its state, which stops it flickering at the edge.
    // With 320 it hides below 300, shows from 320 on, and at 310 stays as it was.
    const t = hasPicture || s.curItem.itemCode === s.rootItem.itemCode ? 320 : 20;
    runInAction(() => {
      if (offset < t - 20) s.showTitleBar = false;
      else if (offset >= t) s.showTitleBar = true;
    });
    // `addSubMenuQty` stores this offset on the page it leaves, while `scrollToError` starts from
    // the controller's copy.
    s.scrollOffset = offset;
    s.scrollController.offset = offset;
  }

  /**
   * Makes `node` the page shown, on opening, on going down and on coming back up. `isSave` marks
   * the way back: the instructions are read again for display, but default instructions and
   * default choices are not added a second time.
   */
  async setCurItemValue(node: ProductMenuItemEntity, { isSave = false }: { isSave?: boolean } = {}): Promise<void> {
    const s = this.state;
    runInAction(() => {
      s.curItem = node;
      // Reset together with the page, so that the new page is not checked against the instruction
      // groups of the previous one while its own are being read.
      s.menuItemRelate = emptyRelate();
    });
    if (node.linkInstruction) await this._onGetInstruction(!isSave);
    else this.deps.feedback.closeLoading();
    if (this.closed) return;
    // Not awaited: the price and the scroll position are set while default choices may still be
    // loading.
    if (!isSave) void this._onSetDefaultItems(node);
    const cur = s.curItem;
    // A node that already has a price keeps it, and only its selected price index is brought back
    // to the page.
    if (cur.selPrice === undefined || cur.selPrice === null) {
      const book = this.deps.cart().findBookMenu(s.rootItem, cur);
      const first = book?.priceList?.[0];
      // A price of 0 passes, as only an absent one counts as a data error. The item code is
      // compared without regard to case.
      if (
        !book ||
        !first ||
        first.Price === undefined ||
        first.Price === null ||
        book.itemCode.toUpperCase() === 'KIOSK999'
      ) {
        this.showDataError();
        return;
      }
      // The first entry serves as a fallback and is overwritten when the default SKU has an entry
      // of its own. The index then comes from `PriceKind` and not from the place in the list: a
      // `PriceKind` of 2 selects index 2.
      this.selectPriceItem(0, first.Price, first.CultureSubDescription ?? '');
      const chosen = defaultSkuPrice(book);
      if (chosen) this.selectPriceItem(whole(chosen.PriceKind), chosen.Price ?? 0, chosen.CultureSubDescription ?? '');
    } else {
      runInAction(() => (s.curPriceIndex = cur.selPriceIndex ?? 0));
    }
    runInAction(() => {
      // 0 is the root page and 1 a page below it, however deep. Done hands over from 0 and goes
      // back up from 1.
      s.curItemLevel = cur.itemCode === s.rootItem.itemCode ? 0 : 1;
      s.showTitleBar = false;
    });
    // Brings the page back to where it was left, since `curOffsetY` is stored when a deeper page
    // opens; without a stored value it starts at the top.
    s.scrollController.jumpTo(cur.curOffsetY ?? 0);
  }

  private showDataError(): void {
    this.dataErrorShown = true;
    this.deps.alert({
      title: vyrTr('menuLink_data_error'),
      btnDoneTitle: 'ok',
      doneCallBack: () => this.close({ dataError: true }),
    });
  }

  async _onGetInstruction(addDefaults: boolean): Promise<void> {
    const { feedback, products } = this.deps;
    const cart = this.deps.cart();
    const s = this.state;
    // Kept from before the read, so that the default instructions land on the line that asked for
    // them.
    const cur = s.curItem;
    feedback.showLoading();
    let relate: MenuItemRelateEntity;
    try {
      relate = await products.getMenuItemRelate({ itemCode: cur.itemCode });
    } catch (e) {
      feedback.showNetErrorToast(new Error(getNetErrorString(e)));
      return;
    }
    runInAction(() => (s.menuItemRelate = relate));
    if (addDefaults) {
      for (const group of relate.instructionGroupList) {
        for (const ins of group.instructionsItems) {
          if (ins.isDefault !== true) continue;
          const c = ins.copy();
          // The default is taken as written, without the floor of 1 that `startQty` gives to
          // chosen lines.
          c.selQty = ins.defaultQty;
          c.serialNo = cart.getSerialNo();
          c.parentSerialNo = cur.serialNo;
          cur.selInstructionList = [...(cur.selInstructionList ?? []), c];
        }
      }
    }
    feedback.closeLoading();
    s.refresh();
  }

  /**
   * Adds the default choices of each level that holds items directly. The choices are looked up on
   * the catalogue node, as the level copy only collects what was chosen.
   */
  async _onSetDefaultItems(node: ProductMenuItemEntity): Promise<void> {
    if (!node.linkSubCategory) return;
    const adds: Promise<void>[] = [];
    for (const level of node.selSubMenuList ?? []) {
      if (!level.linkSubMenuItem) continue;
      const book = this.deps.cart().findBookMenu(this.state.rootItem, level);
      for (const item of book?.productMenuItemList ?? []) {
        if (item.isDefault === true) adds.push(this.addSubMenuQty(level, item, { addDefaultFlag: true }));
      }
    }
    // The adds overlap only while their level reads run. After its one await `addSubMenuQty`
    // finishes without a break, so each add sees the lines of those before it when it counts
    // choices and gives out indexes.
    await Promise.all(adds);
  }

  /**
   * Fills in the children of a catalogue item before a line of it is added. True means the add may
   * go on, either because there was nothing to read or because the read succeeded.
   */
  async _ensureSubmenuLinkRelationForBookItem(item: ProductMenuItemEntity): Promise<boolean> {
    const { feedback, products } = this.deps;
    const cart = this.deps.cart();
    const book = cart.findBookMenu(this.state.rootItem, item) ?? item;
    if (!book.linkSubCategory && !book.linkSubMenuItem) return true;
    // Without a code there is nothing to ask the server for, so an item that needs levels is
    // refused.
    if (book.itemCode === '') return false;
    feedback.showLoading();
    const tree = await this.orToast(() => products.getSubmenuLinkRelationByLum(book.itemCode));
    feedback.closeLoading();
    if (tree === noAnswer || tree === undefined) return false;
    book.productMenuItemList = tree.productMenuItemList ?? [];
    // Each call replaces the children with newly read ones, so they have to be attached to the
    // cart's nodes again.
    cart.attachBookChildrenNodes(book);
    this.state.refresh();
    return true;
  }

  /**
   * Writes the choice to the page and to the line. The page's index is overwritten when another
   * page opens; the one on the line is what `setCurItemValue` restores it from.
   */
  selectPriceItem(index: number, price: number, subDescription: string): void {
    const s = this.state;
    runInAction(() => (s.curPriceIndex = index));
    s.curItem.selPriceIndex = index;
    s.curItem.selPrice = price;
    s.curItem.subDescription = subDescription;
    s.refresh();
  }

  // ---- choice rules

  /** The line kind of a chosen line. */
  private lineKind(item: ProductMenuItemEntity): number {
    // Instructions win over the item's own label. Otherwise a label of 0 and a missing one both
    // give 9, while a label of 3 stays 3.
    if (item.linkInstruction) return 1;
    const own = item.conditionLabel ?? 0;
    return own === 0 ? 9 : own;
  }

  /**
   * Adds a choice in one of three ways: a plain choice that is already there gains 1, a new plain
   * choice gets a line, and a choice with options gets its own line, which opens as the next page.
   * With `addDefaultFlag` no page opens, whatever options the choice has.
   */
  async addSubMenuQty(
    level: ProductMenuItemEntity,
    item: ProductMenuItemEntity,
    { addDefaultFlag = false }: { addDefaultFlag?: boolean } = {},
  ): Promise<void> {
    if (!(await this._ensureSubmenuLinkRelationForBookItem(item))) return;
    if (this.closed) return;
    const s = this.state;
    const cart = this.deps.cart();
    const line = item.copy();
    line.conditionLabel = this.lineKind(item);
    line.selQty = startQty(item);
    // Several prices alone do not open a page; the default SKU must be customizable as well.
    const opens =
      !addDefaultFlag &&
      (((item.priceList?.length ?? 0) > 1 && item.defaultPrice?.allowCustomizable === true) ||
        item.linkInstruction === true ||
        item.linkSubCategory === true ||
        item.linkSubMenuItem === true ||
        s.menuItemRelate.menuNoteList.length > 0);
    if (!opens) {
      line.selPriceIndex = 0;
      // The row shows the price of the choice's own SKU: the line takes that one.
      const price = defaultSkuPrice(item) ?? item.priceList?.[0];
      if (price) {
        line.selPrice = price.Price;
        line.selPriceIndex = whole(price.PriceKind);
        line.packagePrice = price.PackagePrice ?? 0;
        line.subDescription = price.CultureSubDescription ?? '';
      }
      const same = (level.selSubMenuList ?? []).find((l) => isLineOfChoice(l, item));
      if (same) {
        if (this._onCheckEnableInsertItem(level)) {
          // A repeated tap adds exactly 1, whereas a new line starts at its default quantity. With
          // a default of 2 the first tap gives 2 and the second gives 3.
          same.selQty = (same.selQty ?? 0) + 1;
          s.refresh();
        } else {
          this.flashLevel(level);
        }
        return;
      }
    }
    if (!this._onCheckEnableInsertItem(level)) {
      this.deps.feedback.showToast(this.getTitleString(level));
      return;
    }
    const lines = level.selSubMenuList ?? [];
    // One above the highest index in use rather than the number of lines, because lines can be
    // removed: indexes 0 and 2 give 3, where the count would give 2 again. Absent or negative
    // indexes count as 0.
    line.crossIndex = lines.length === 0 ? 0 : 1 + Math.max(...lines.map((l) => Math.max(l.crossIndex ?? 0, 0)));
    // The level's own path plus the level itself, which records where the line sits in the tree.
    line.levelKeyList = [
      ...(level.levelKeyList ?? []),
      new MenuLinkLevelKey({ crossIndex: level.crossIndex ?? level.bookCrossIndex ?? 0, code: level.itemCode }),
    ];
    line.serialNo = cart.getSerialNo();
    line.parentSerialNo = level.serialNo;
    if (addDefaultFlag) line.skuId = cart.getSkuId(line);
    level.selSubMenuList = [...lines, line];
    if (opens) {
      // The children are there because the read at the top of this method filled the catalogue
      // node.
      const book = cart.findBookMenu(s.rootItem, item);
      if (line.linkSubCategory && book && (book.productMenuItemList ?? []).length > 0) {
        line.selSubMenuList = this.levelCopies(
          book,
          [...line.levelKeyList, new MenuLinkLevelKey({ crossIndex: line.crossIndex, code: line.itemCode })],
          line.serialNo,
        );
      }
      // Must come before the switch of page, while `curItem` is still the page being left.
      s.curItem.curOffsetY = s.scrollOffset;
      void this.setCurItemValue(line);
    }
    s.refresh();
  }

  /** A full level's header turns red for 1 s. */
  private flashLevel(level: ProductMenuItemEntity): void {
    const s = this.state;
    runInAction(() => (s.unfinishedLevel = level));
    this.after(1_000, () => {
      // Clears the mark only if the same item code is still marked, so the timer does not wipe a
      // mark set since then for another level.
      if (s.unfinishedLevel.itemCode === level.itemCode) runInAction(() => (s.unfinishedLevel = emptyItem()));
    });
  }

  /**
   * Tells whether the level takes more. A maximum that is absent, 0 or negative means no limit.
   * Quantities are summed, not lines: with a maximum of 3, lines of 1 and 2 fill the level.
   * `Decimal` keeps fractional quantities exact, so 0.1 and 0.2 make 0.3.
   */
  _onCheckEnableInsertItem(level: ProductMenuItemEntity): boolean {
    const max = level.numberOfChoice ?? 0;
    if (max <= 0) return true;
    const total = (level.selSubMenuList ?? []).reduce((sum, l) => sum.plus(l.selQty ?? 0), new Decimal(0));
    return total.lessThan(max);
  }

  subtractSubMenuQty(level: ProductMenuItemEntity, item: ProductMenuItemEntity): void {
    const s = this.state;
    const same = (level.selSubMenuList ?? []).filter((l) => isLineOfChoice(l, item));
    const hasOptions =
      item.linkSubCategory || item.linkSubMenuItem || item.linkInstruction || (item.priceList?.length ?? 0) > 1;
    // Several lines of one choice may differ in their options, so nothing is reduced here; the
    // cart menu opens and the line is picked there.
    if (hasOptions && same.length > 1) {
      runInAction(() => {
        s.cartMenuLevel = level;
        s.cartMenuItemCode = item.itemCode;
        s.cartMenuReferBusinessID = item.referBusinessID ?? '';
        s.showCartMenu = true;
      });
      return;
    }
    const line = same[0];
    if (line) {
      line.selQty = (line.selQty ?? 0) > 0 ? (line.selQty ?? 0) - 1 : 0;
      // A line goes as soon as it falls below its starting quantity, not only at 0. With a default
      // of 2, going from 3 to 2 keeps the line, and the next step to 1 removes it.
      if (line.selQty < startQty(line)) level.selSubMenuList = level.selSubMenuList.filter((l) => l !== line);
    }
    s.refresh();
  }

  addCartMenuQty(line: ProductMenuItemEntity): void {
    line.selQty = (line.selQty ?? 1) + 1;
    this.deps.cart().setAllMenItemQty(line, true);
    this.state.refresh();
  }

  subtractCartMenuQty(line: ProductMenuItemEntity): void {
    const s = this.state;
    const level = s.cartMenuLevel;
    line.selQty = (line.selQty ?? 0) > 0 ? (line.selQty ?? 0) - 1 : 0;
    if (line.selQty < startQty(line)) level.selSubMenuList = level.selSubMenuList.filter((l) => l !== line);
    else this.deps.cart().setAllMenItemQty(line, true);
    // The menu belongs to one choice, so it closes when the last line of that choice is gone, even
    // if the level still holds other lines.
    if (!level.selSubMenuList.some((l) => s.isCartMenuLine(l))) this.closeCartMenu();
    s.refresh();
  }

  closeCartMenu(): void {
    const s = this.state;
    runInAction(() => {
      s.showCartMenu = false;
      s.cartMenuItemCode = '';
      s.cartMenuReferBusinessID = '';
      s.cartMenuLevel = emptyItem();
    });
  }

  selectMenuGroup(position: number): void {
    // The list holds the closed positions, so a group that is not listed is open.
    runInAction(() => toggle(this.state.closedMenuGroups, position));
  }

  selectInstructionGroup(position: number): void {
    runInAction(() => toggle(this.state.closedInstructionGroups, position));
  }

  selectInstructionItem(group: InstructionGroupList, item: ProductMenuItemEntity): void {
    const s = this.state;
    const cur = s.curItem;
    let list = cur.selInstructionList ?? [];
    // Kind and code together identify an instruction, so the same code in another kind is a
    // separate choice.
    if (list.some((e) => e.kind === item.kind && e.code === item.code)) {
      list = list.filter((e) => !(e.kind === item.kind && e.code === item.code));
    } else {
      const max = group.maxNumberOfChoice ?? 0;
      // A maximum of 1 works like a radio button: the new pick replaces the old one of its kind.
      // With a higher maximum a pick beyond it is ignored.
      if (max === 1) list = list.filter((e) => e.kind !== group.kind);
      const ofKind = list.filter((e) => e.kind === group.kind).length;
      if (max <= 0 || ofKind < max) {
        const c = item.copy();
        c.selQty = item.defaultQty;
        c.serialNo = this.deps.cart().getSerialNo();
        c.parentSerialNo = cur.serialNo;
        list = [...list, c];
      }
    }
    // Kept in code order instead of tap order. The spread sorts a new array, so the list already
    // on the line is not reordered in place.
    cur.selInstructionList = [...list].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
    s.refresh();
  }

  /**
   * Tells whether an instruction may still be chosen beside those already picked. The picks'
   * related codes are intersected: if one pick relates to X and Y and the next to Y and Z, only Y
   * stays enabled. Picks without relations do not narrow the set.
   */
  getInstructionEnable(item: ProductMenuItemEntity): boolean {
    const { menuItemRelate: relate, curItem } = this.state;
    const selected = curItem.selInstructionList ?? [];
    // Without a rule, without relations or before the first pick, everything is enabled.
    if (!relate.existRelateRule || relate.instructionRelations.length === 0 || selected.length === 0) return true;
    let allowed: string[] = [];
    for (const entry of selected) {
      const related = relate.instructionRelations.filter((r) => r.code === entry.code).map((r) => r.relateCode ?? '');
      if (related.length === 0) continue;
      allowed = allowed.length === 0 ? related : allowed.filter((c) => related.includes(c));
    }
    return allowed.includes(item.code);
  }

  selectNoteItem(node: ProductMenuItemEntity, note: MenuNoteList): void {
    const list = node.selMenuNoteList ?? [];
    // Notes are told apart by their `notes1` text alone, so a second tap on the same text takes it
    // off again.
    node.selMenuNoteList = list.some((n) => n.notes1 === note.notes1)
      ? list.filter((n) => n.notes1 !== note.notes1)
      : [...list, note];
    this.state.refresh();
  }

  setInputNote(text: string): void {
    this.state.curItem.inputNote = text;
    this.state.noteController.setText(text);
    this.state.refresh();
  }

  addCurItemQty(): void {
    const cart = this.deps.cart();
    const cur = this.state.curItem;
    if (cart.checkItemMaximumQty(cur, { baseQty: cur.selQty ?? 0 })) {
      cur.selQty = (cur.selQty ?? 1) + 1;
      this.state.refresh();
    } else {
      cart.showMaxQtyAlert(cur);
    }
  }

  subtractCurItemQty(): void {
    const cur = this.state.curItem;
    // The default quantity is the floor, and 1 when it is absent: with a default of 2, 3 goes down
    // to 2 and stays there. Unlike a chosen line, the page's own item is not removed.
    cur.selQty = Math.max((cur.selQty ?? 1) - 1, cur.defaultQty ?? 1);
    this.state.refresh();
  }

  getTitleString(level: ProductMenuItemEntity): string {
    return choiceRuleText(level.minNumberOfChoice, level.numberOfChoice);
  }

  // ---- completion and hand-over

  async btnDoneClicked(): Promise<void> {
    // Finishes the page shown. Below the root this closes the current line and goes back up; on
    // the root page it hands the whole item over.
    const s = this.state;
    // The countdown calls this method too. Stopping it first keeps its repeating timer from
    // pressing done again after a tap or after a failed check below.
    this.cancelScaleTimer();
    // The route leaves asynchronously: a tap that lands meanwhile must not add the line again.
    // After a data error the line has no sound price; the alert closes the screen.
    if (this.closed || this.dataErrorShown) return;
    const sw = this.deps.switches();
    // In preview mode the root page never reaches the cart; a weighed item only closes the screen.
    if (s.curItemLevel === 0 && sw.isPreviewMenu) {
      if (s.rootItem.product?.scalable === true) this.close({ needRefresh: true });
      return;
    }
    // Removes an earlier mark first, so that a stop at the instruction check does not leave an old
    // level red.
    runInAction(() => (s.unfinishedLevel = emptyItem()));
    if (!this.checkInstructionDone()) return;
    if (!this.checkSubMenuDone()) {
      // The delay gives the view time to draw the header that the check has just marked, as
      // `scrollToError` reads its position.
      this.after(300, () => this.scrollToError());
      return;
    }
    const cart = this.deps.cart();
    if (s.curItemLevel === 1) {
      const cur = s.curItem;
      cur.skuId = cart.getSkuId(cur);
      for (const ins of cur.selInstructionList ?? []) ins.lpLevel = cur.lpLevel;
      const parent = cart.findSelMenuNew(s.cartItem, cur);
      parent.selSubMenuList = cart.mergeMenuList(parent.selSubMenuList ?? []);
      // A category is not a page of its own. When the line hangs under one, the search goes up
      // once more, to the item that owns the category.
      const page = parent.subCategory ? cart.findSelMenuNew(s.cartItem, parent) : parent;
      await this.setCurItemValue(page, { isSave: true });
      return;
    }
    const item = s.cartItem;
    const sortCode = item.product?.materialSortCode ?? '';
    const category = this.deps.menuCategoryCodes().find((c) => c === sortCode);
    // An item without a sort code and a category without a code both read as an empty string and
    // would match; the second test refuses that.
    if (category === undefined || category === '') {
      this.deps.feedback.showToast('Category Code Error');
      return;
    }
    // A line that is already in the cart after a failed upload passed this check on the first try
    // and is not counted again.
    if (this.balancedLine !== item && !cart.checkItemMaximumQty(item, { baseQty: item.qty ?? 0, checkEqual: false })) {
      cart.showMaxQtyAlert(item);
      return;
    }
    if (sw.isTableOrdering && sw.isAutoBalanceForEachItem) {
      this.deps.alert({
        message: 'msg_home_balance_now',
        btnDoneTitle: 'yes',
        btnCancelTitle: 'no',
        // Only the "yes" answer has a callback, so the line stays out of the cart until the
        // question is confirmed.
        doneCallBack: () => void this.balanceOnce(item),
      });
      return;
    }
    cart.setAllItemSkuId(item);
    if (s.isForRecommended) this.deps.recommend(item);
    else cart.addMenuItemToCartList(item);
    this.close({ needRefresh: true });
  }

  /** Puts the line into the cart once, then uploads; a second "yes" after a failed upload only uploads again. */
  private async balanceOnce(item: ProductMenuItemEntity): Promise<void> {
    if (this.balancedLine !== item) {
      this.deps.cart().setAllItemSkuId(item);
      this.deps.cart().addMenuItemToCartList(item);
      // Set only after both cart calls returned, so that if one of them throws, the next "yes"
      // tries the add again.
      this.balancedLine = item;
    }
    await this.balance();
  }

  private scrollToError(): void {
    const s = this.state;
    const header = s.errorHeaderKey.top?.();
    const content = s.contentKey.top?.();
    if (header === undefined || content === undefined) return;
    // Header minus content is how far the header lies below the top of the content. With an offset
    // of 200, a header at 700 and content at 100 the target is 740, which leaves 60 above the
    // header.
    s.scrollController.animateTo(s.scrollController.offset + header - content - 60, 300);
  }

  checkInstructionDone(): boolean {
    const { menuItemRelate, curItem } = this.state;
    // A page without instruction groups passes, as `every` is true for an empty list.
    return menuItemRelate.instructionGroupList.every((g) =>
      this.checkInstructionGroupFinished(
        g,
        (curItem.selInstructionList ?? []).filter((e) => e.kind === g.kind),
      ),
    );
  }

  /**
   * Checks the number of picks, not their quantities. A maximum of 0 means no upper limit: bounds
   * 0 and 0 accept anything, 1 and 0 need at least one, 2 and 2 need exactly two, and 1 and 3 take
   * one to three. A negative bound switches the check off.
   */
  checkInstructionGroupFinished(group: InstructionGroupList, chosen: readonly ProductMenuItemEntity[]): boolean {
    const n = chosen.length;
    const min = group.minNumberOfChoice ?? 0;
    const max = group.maxNumberOfChoice ?? 0;
    if (min < 0 || max < 0) return true;
    if (min === 0) return max === 0 || n <= max;
    if (max === min) return n === min;
    if (max === 0) return n >= min;
    return min <= n && n <= max;
  }

  checkSubMenuDone(): boolean {
    const s = this.state;
    const cur = s.curItem;
    let unfinished: ProductMenuItemEntity | undefined;
    // With categories each level is tested, and the first unfinished one gets the mark. When the
    // choices hang directly on the item, the item is itself the level.
    if (cur.linkSubCategory) unfinished = (cur.selSubMenuList ?? []).find((l) => !this.checkItemFinished(l));
    else if (cur.linkSubMenuItem && !this.checkItemFinished(cur)) unfinished = cur;
    runInAction(() => (s.unfinishedLevel = unfinished ?? emptyItem()));
    return unfinished === undefined;
  }

  checkItemFinished(level: ProductMenuItemEntity): boolean {
    const lines = level.selSubMenuList ?? [];
    // An item that links to no choices and has no lines is finished, whatever its bounds say.
    if (!level.linkSubCategory && !level.linkSubMenuItem && lines.length === 0) return true;
    // Here quantities count, unlike the picks of an instruction group, and fractions are cut off
    // per line: a line of 2 and one of 1.5 make 3.
    const total = lines.reduce((sum, l) => sum + Math.trunc(l.selQty ?? 0), 0);
    const min = level.minNumberOfChoice;
    const max = level.numberOfChoice;
    // A missing or negative bound switches the check off, while a maximum of 0 lifts only the
    // upper limit.
    if (min === undefined || min === null || min < 0) return true;
    if (min === 0) {
      if (max === 0 || max === undefined || max === null || max < 0) return true;
      return total <= max;
    }
    if (max === undefined || max === null || max < 0) return true;
    if (max === min) return total === min;
    if (max === 0) return total >= min;
    return min <= total && total <= max;
  }

  async balance(): Promise<void> {
    const { orders } = this.deps;
    orders.prepareBalance();
    // On failure the screen stays open and `balancedLine` stays set, which is what lets the next
    // "yes" upload without adding the line twice.
    if (!(await orders.balanceAndGetOrderInfo())) return;
    this.balancedLine = undefined;
    orders.clearAfterBalance();
    this.close({ needRefresh: true });
    this.deps.alert({
      showCloseBtn: true,
      title: 'msg_home_balance_success',
      image: createElement('img', { src: '/assets/images/balance_success.png', alt: '' }),
    });
    // The screen is closed by now, but a later `dispose` would still cancel a timer that the
    // screen owned, and the alert would then stay up.
    this.after(
      3_000,
      () => {
        if (this.deps.alertIsShowing()) this.deps.dismissAlert();
      },
      true,
    );
  }

  // ---- weighing

  async onAskWeight(): Promise<void> {
    const s = this.state;
    // 0 stands for asking, 1 for a stored weight, and 2 for no weight, whether the item is not
    // weighed or the scale gave none.
    runInAction(() => (s.scaleState = 0));
    const scale = this.deps.scale();
    if (s.cartItem.product?.scalable !== true || scale.settings.port === '') {
      runInAction(() => (s.scaleState = 2));
      return;
    }
    if (!scale.isConnected) {
      try {
        await scale.connect();
      } catch (e) {
        logW(`connecting the scale failed: ${getNetErrorString(e)}`);
      }
    }
    // Tested again because `connect` may have thrown. Connecting then goes on in the background,
    // and the page is not held up.
    if (!scale.isConnected) {
      runInAction(() => (s.scaleState = 2));
      this.deps.onScaleConnect();
      return;
    }
    // Not awaited, so that `opening` can take the loading display away while the scale is still
    // measuring. A weight of 0 or less counts as no reading.
    void scale.askWeightAsync().then(
      (w) => {
        if (this.closed) return;
        if (w > 0) this.onScaleItem(String(w));
        else runInAction(() => (s.scaleState = 2));
      },
      () => runInAction(() => (s.scaleState = 2)),
    );
  }

  /** Stores the net weight of a reading or an entry; a text that is no number leaves the weight as it was. */
  onScaleItem(text: string): void {
    const s = this.state;
    let gross: number;
    try {
      gross = StringUtil.getCurrencyValue(text);
    } catch {
      logW(`not a weight: ${text}`);
      return;
    }
    // The tare comes off and the result stops at 0: a gross of 1.25 with a tare of 0.05 gives 1.2,
    // and a gross of 0.03 gives 0 instead of a negative weight.
    const net = Decimal.max(new Decimal(gross).minus(s.cartItem.product?.tareWeight ?? 0), 0).toNumber();
    s.cartItem.selQty = NumberRounding.numericToPrecision(net, 3);
    runInAction(() => (s.scaleState = 1));
    s.refresh();
    // A newer weight starts the countdown afresh, so the line is not added on the time of an older
    // one.
    if (s.scaleAutoAdd) this.onStartScaleTimer();
  }

  onStartScaleTimer(): void {
    const s = this.state;
    this.cancelScaleTimer();
    runInAction(() => (s.scaleCountdown = 3));
    // The counter drops by 1 every 2 s: 3 becomes 2 after 2 s, 1 after 4 s and 0 after 6 s, and
    // done is pressed at 8 s.
    const timer = this.deps.clock.every(2_000, () => {
      if (s.scaleCountdown > 0) runInAction(() => (s.scaleCountdown -= 1));
      else void this.btnDoneClicked();
    });
    s.scaleTimer = timer;
    // Held in two places: the state's reference lets the countdown be cancelled alone, and the set
    // lets closing the screen stop it.
    this.timers.add(timer);
  }

  onInitScaleAutoAddCart(): void {
    const s = this.state;
    const item = s.cartItem;
    // Auto-add needs a single price and, below, instructions that are all defaults; an item
    // without instruction groups meets that second condition too.
    if (item.product?.scalable !== true || (item.priceList ?? []).length !== 1) return;
    const onlyDefaults = s.menuItemRelate.instructionGroupList.every((g) =>
      g.instructionsItems.every((i) => i.isDefault === true),
    );
    runInAction(() => (s.scaleAutoAdd = onlyDefaults));
  }

  async onManualEnterWeight(): Promise<void> {
    const { askPermission, permissionCheck, feedback, inputNumber } = this.deps;
    const granted = await askPermission(
      vyrTr('manual_enter'),
      vyrTr('menuLink_scale_manual_enter_msg'),
      async (userName, userCode, password) => {
        const ok = await permissionCheck(password, userCode, userName);
        if (!ok) feedback.showToast(vyrTr('msg_no_permissions'));
        return ok;
      },
    );
    // Either dialog can outlast the screen, so `closed` is tested after each of them.
    if (!granted || this.closed) return;
    const text = await inputNumber(vyrTr('manual_enter'), `${vyrTr('weight')}(${this.deps.weightUnitName()})`);
    // A typed weight takes the same way as a reading: the tare is subtracted, and the countdown
    // starts if auto-add is on.
    if (text !== undefined && !this.closed) this.onScaleItem(text);
  }

  // ---- time and closing

  private cancelScaleTimer(): void {
    const timer = this.state.scaleTimer;
    if (!timer) return;
    timer.dispose();
    this.timers.delete(timer);
    this.state.scaleTimer = undefined;
  }

  /** A one-shot action owned by the screen; `outlives` keeps it past the close (the success alert's own close). */
  private after(ms: number, run: () => void, outlives = false): void {
    const timer = this.deps.clock.after(ms, () => {
      // Taken out before `run`, which may itself close the screen and dispose whatever is left in
      // the set.
      this.timers.delete(timer);
      run();
    });
    if (!outlives) this.timers.add(timer);
  }

  /** Closes the screen once. */
  close(result?: RouteResult): void {
    if (this.closed) return;
    // Sets `closed` before the route is left, so a second call during the leaving stops at the
    // test above.
    this.onClose();
    this.deps.close(result);
  }

  /**
   * May run twice, from `close` and again from `dispose`; the second run finds no timers left.
   */
  onClose(): void {
    this.closed = true;
    this.cancelScaleTimer();
    for (const t of this.timers) t.dispose();
    this.timers.clear();
  }

  dispose(): void {
    this.onClose();
  }
}

/**
 * Changes the given list in place, which is why the callers wrap it in `runInAction`.
 */
function toggle(list: number[], position: number): void {
  const i = list.indexOf(position);
  if (i >= 0) list.splice(i, 1);
  else list.push(position);
}

/** The registry key of the item-options screen's controller. */
export const menuLinkControllerKey = new ControllerKey<MenuLinkLogic>('MenuLinkLogic');

/** Registers the item-options screen's controller while the screen is up. */
export class MenuLinkBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    // Builds a new controller with its own state at each call, as a closed one cannot be used
    // again.
    scope.put(menuLinkControllerKey, new MenuLinkLogic());
  }
}
