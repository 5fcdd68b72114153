import type { Clock, Disposable } from '@kiosk/platform';
import { currentRuntime, DisposableBase } from '@kiosk/platform';
import type { DateTime } from '@kiosk/plugin_infrastructure/core';
import { logW } from '@kiosk/plugin_infrastructure/log';
import type {
  ProductCategoryEntity,
  ProductMenuItemEntity,
  AccInformationSetting,
} from '@kiosk/plugin_infrastructure/records';
import { pictureSizeRatio } from '@kiosk/plugin_infrastructure/records';
import { PrintedLabelBarcodeType, ScaleBarcodeType, ScalePrintedBarcodeUtil } from '@kiosk/plugin_scale';
import { runInAction } from 'mobx';
import { AdminAPI } from '../../api/admin_api';
import type { BeginMessageEntity } from '../../api/api_records';
import { ProductAPI } from '../../api/product_api';
import { designSizes } from '../../component/design_scaler';
import { VyrPersonNumberView } from '../../component/vyr_person_number_view';
import { ControllerKey } from '../../routes/controller_registry';
import type { Bindings, ControllerScope } from '../../routes/controller_scope';
import type { RouteName, RouteResult } from '../../routes/navigation';
import { currentRoute, goForResult, popUntil, routePaths } from '../../routes/navigation';
import { ConfigurationService } from '../../services/configuration_service';
import { EventBusUtil } from '../../services/event_bus_util';
import { KeyboardPressedService } from '../../services/keyboard_pressed_service';
import { OrderService } from '../../services/order_service';
import { PageService } from '../../services/page_service';
import type { ScreenFeedback } from '../../services/screen_feedback';
import { screenFeedback } from '../../services/screen_feedback';
import { TableService } from '../../services/table_service';
import { VyrScaleInfoService } from '../../services/vyr_scale_info_service';
import { VyrScanTextEvent } from '../../services/vyr_scan_text_event';
import { BeginMessageDialog } from './begin_message_dialog';
import type { MenuCart, MenuGroupFilter, MenuRecommendations } from './dish_menu_ports';
import { connectedMenuGroupFilter, defaultMenuCart, menuRecommendations } from './dish_menu_ports';
import { DishMenuState } from './dish_menu_state';
import { defaultTableMessages } from './table_dialogs';
import type { TableLockArgs } from '../../data/application/table/table_service';
import type { PaymentEntity } from '../../services/payment/payment_entity';
import { vyrTr } from '../../utils/display_texts';

/** The menu reloads this often while it is the newest menu screen. */
export const menuReloadMs = 30_000;

/** The height of an item cell's text block: 18 sp × 4.5 + 24. */
export const cellTextHeight = 18 * 4.5 + 24;

/** What the menu screen asks of the menu and its notice. */
export interface DishMenuApi {
  getFilterCurrentItems(groups: readonly string[]): Promise<readonly ProductCategoryEntity[]>;
  getAdHtml(): Promise<BeginMessageEntity>;
  /** The menu item of a barcode; the order type is sent only when given. */
  getByBarcode(code: string, orderType: number | undefined): Promise<ProductMenuItemEntity | undefined>;
}

/** The table terminal's lock, messages and their dialogs. */
export interface TableMessages {
  machineId(): string;
  /** A result when locked, none when refused. @throws Error with the reason. */
  lockTables(args: TableLockArgs): Promise<unknown>;
  createMessage(kind: number, orderNo: string, tableNo: string, message: string): Promise<unknown>;
  getPosPayments(): Promise<readonly PaymentEntity[]>;
  /** Shows the message confirmation; `onClosed` runs however it closes. */
  showCallService(barrierDismissible: boolean, onClosed: () => void): { close(): void };
  showPayBy(methods: readonly PaymentEntity[], onPick: (payment: string) => void): void;
}

/** What the menu screen uses of the kiosk; each defaults to the runtime's own. */
export interface DishMenuDeps {
  clock: Clock;
  page: PageService;
  orders: OrderService;
  config: Pick<ConfigurationService, 'token' | 'now'>;
  cart: MenuCart;
  filter: MenuGroupFilter;
  recommend: MenuRecommendations;
  api: DishMenuApi;
  feedback: ScreenFeedback;
  /** The top screen's route. */
  currentRoute(): string | undefined;
  goForResult(name: RouteName, args: Readonly<Record<string, unknown>>): Promise<RouteResult | undefined>;
  popUntil(name: RouteName): Promise<void>;
  /** Opens the guest-count dialog; `onResult` gets the count, −1 for its close button. */
  askGuestCount(onResult: (count: number) => void): void;
  /** Shows the self-service notice (nothing for an empty text). */
  showNotice(html: string): void;
  /** Whether the category is hidden for the current mode. */
  isCategoryHidden(code: string | undefined): boolean;
  requestScanFocus(): void;
  scale: Pick<VyrScaleInfoService, 'isConnected' | 'setScannerCallback' | 'connect' | 'disconnect'>;
  accSetting(): Pick<AccInformationSetting, 'scaleBarcodeEnable' | 'scaleBarcode' | 'printedBarcodeLabelEnable' | 'printedBarcodeLabel'> | undefined; // prettier-ignore
  translate(key: string): string;
  table: TableMessages;
  /** Subscribes to the scanner's whole codes. */
  onScanText(listener: (text: string) => void): Disposable;
}

const menuRoute = routePaths.dishMenuPage;

/**
 * The menu screen's controller: entry (guest count, notice, menu-group filter), the 30 s
 * reload while the menu is on top, taps, the grid geometry and the hops to the
 * recommendations and the confirm screen. It owns its reload timer, scan subscription and
 * meal countdown and releases them in `onClose`.
 */
export class DishMenuLogic extends DisposableBase {
  readonly state: DishMenuState;
  protected readonly deps: DishMenuDeps;
  private reloadTimer: Disposable | undefined;
  protected mealCountdownTimer: Disposable | undefined;

  constructor(state: DishMenuState = new DishMenuState(), deps: Partial<DishMenuDeps> = {}) {
    super();
    this.state = state;
    const feedback = deps.feedback ?? screenFeedback;
    const cart = deps.cart ?? defaultMenuCart();
    this.deps = {
      clock: deps.clock ?? currentRuntime().clock,
      page: deps.page ?? PageService.instance,
      orders: deps.orders ?? OrderService.instance,
      config: deps.config ?? ConfigurationService.instance,
      cart,
      filter: deps.filter ?? connectedMenuGroupFilter(),
      recommend: deps.recommend ?? menuRecommendations(),
      api: deps.api ?? {
        getFilterCurrentItems: async (groups) => (await ProductAPI.getFilterCurrentItems(groups)).groupCategoryItemList,
        getAdHtml: () => AdminAPI.getAdHtml(),
        getByBarcode: (code, orderType) =>
          ProductAPI.getProductMenuItemInfoByBarcode(code, orderType === undefined ? {} : { orderType }),
      },
      scale: deps.scale ?? VyrScaleInfoService.instance,
      accSetting: deps.accSetting ?? (() => ConfigurationService.instance.accSetting),
      translate: deps.translate ?? ((key) => vyrTr(key)),
      table: deps.table ?? defaultTableMessages(),
      feedback,
      currentRoute: deps.currentRoute ?? currentRoute,
      goForResult: deps.goForResult ?? ((name, args) => goForResult(name, undefined, { arguments: args })),
      popUntil: deps.popUntil ?? popUntil,
      askGuestCount: deps.askGuestCount ?? ((onResult) => void VyrPersonNumberView.showPersonNumberDialog(undefined, onResult)), // prettier-ignore
      showNotice: deps.showNotice ?? ((html) => BeginMessageDialog.show(html)),
      isCategoryHidden: deps.isCategoryHidden ?? ((code) => TableService.instance.isHidden(code)),
      requestScanFocus: deps.requestScanFocus ?? (() => KeyboardPressedService.instance.requestScanFocus()),
      onScanText: deps.onScanText ?? ((listener) => EventBusUtil.listen(VyrScanTextEvent, (e) => listener(e.text))),
    };
  }

  /** Runs a service call; a failure shows its toast and yields nothing. */
  protected async guarded<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (e) {
      this.deps.feedback.showNetErrorToast(e);
      return undefined;
    }
  }

  private get order() {
    return this.deps.orders.curOrderInfo;
  }

  private get closed(): boolean {
    return this.store.isDisposed;
  }

  // ---- entry -------------------------------------------------------------------------

  onReady(): void {
    const { page, orders } = this.deps;
    const order = this.order;
    const askGuests =
      page.isInputGuestNumber && orders.orderInfo.persons === 0 && order.persons === 0 && !order.salesOrder.orderCode;
    if (askGuests) this.deps.askGuestCount((count) => this.onGuestCount(count));
    else void this.onFetchAdData();
    this.setLayout(page.orientation);
    this.resetChildAspectRatio();
    if (page.isTableOrdering) page.syncTableTimeLimitFromAccSetting();
    const stamp = this.deps.config.now();
    page.update((p) => (p.menuTime = stamp));
    // A selection that cannot be read filters nothing; the menu still loads and reloads.
    void this.deps.filter
      .initData()
      .catch((e: unknown) => logW(`menu-group filter: ${String(e)}`))
      .then(() => this.refreshGroupCategoryItems(this.deps.page.menuTime));
    this.bindData();
    void this.deps.filter.initMenu().catch((e: unknown) => logW(`menu groups: ${String(e)}`));
    this.startMealCountdownTimerIfNeeded();
  }

  private onGuestCount(count: number): void {
    if (this.closed) return;
    if (count < 1) {
      this.deps.popUntil('startPage').catch((e: unknown) => logW(`back to the start: ${String(e)}`));
      return;
    }
    this.order.persons = count;
    this.deps.orders.orderInfo.persons = count;
    void this.deps.cart.onFetchDefaultMenuDealList().then(
      () => this.updateData(),
      (e: unknown) => this.deps.feedback.showNetErrorToast(e),
    );
    void this.onFetchAdData();
  }

  /** Shows the self-service notice once per screen, for an order without items or order code. */
  async onFetchAdData(): Promise<void> {
    const order = this.order;
    if (order.salesOrder.orderCode || order.items.length > 0 || this.state.isBeginMessageShown) return;
    const notice = await this.guarded(() => this.deps.api.getAdHtml());
    if (this.closed) return;
    if (notice?.isEnabled) {
      this.deps.showNotice(notice.message ?? '');
      this.state.isBeginMessageShown = true;
    }
    this.requestKeyboardFocus();
  }

  /** Subscribes to scanned codes while the menu is on top. */
  bindData(): void {
    this.onScaleConnect();
    this.register(
      this.deps.onScanText((text) => {
        if (text !== '' && this.deps.currentRoute() === menuRoute) void this.onScanBarCode(text);
      }),
    );
  }

  /** Connects the scale when it is not, its scanned codes going to `onScanBarCode`. */
  onScaleConnect(): void {
    const scale = this.deps.scale;
    if (scale.isConnected) return;
    scale.setScannerCallback((text) => {
      if (text !== '') void this.onScanBarCode(text);
    });
    void scale.connect().catch((e: unknown) => logW(`connecting the scale: ${String(e)}`));
  }

  /** The product code of a scale or printed-label barcode, when the account enables one; else none. */
  private embeddedCode(code: string): string | undefined {
    const acc = this.deps.accSetting();
    if (acc?.scaleBarcodeEnable !== true && acc?.printedBarcodeLabelEnable !== true) return undefined;
    const label = PrintedLabelBarcodeType[acc.printedBarcodeLabel ?? 0] ?? 'notAvailable';
    const scale = ScaleBarcodeType[acc.scaleBarcode ?? 11] ?? 'notAvailable';
    const parsed = ScalePrintedBarcodeUtil.parseScaleBarcode(
      code,
      label,
      acc.printedBarcodeLabelEnable === true,
      scale,
      acc.scaleBarcodeEnable === true,
    );
    return parsed.isScaleBarcode ? parsed.code : undefined;
  }

  /**
   * Finds a scanned product, by the code embedded in a scale or label barcode first and by
   * the whole code then, and opens it as a tap would; a product off the current menu is
   * ignored, a sold-out one says so.
   */
  async onScanBarCode(text: string): Promise<void> {
    if (text === '' || this.deps.currentRoute() !== menuRoute || this.closed) return;
    // The code ends before the first character a URL component would escape (a trailing CR or LF too).
    const code = /^[A-Za-z0-9\-_.!~*'()]*/.exec(text)![0];
    if (code === '') return;
    let embedded: string | undefined;
    try {
      embedded = this.embeddedCode(code);
    } catch (e) {
      // A code whose value field is not a number is no product of ours: the scan is dropped.
      logW(`scanned code ${code}: ${String(e)}`);
      return;
    }
    const { feedback, api } = this.deps;
    let product: ProductMenuItemEntity | undefined;
    if (embedded !== undefined) {
      feedback.showLoading();
      // A miss here is no failure yet: the whole code is tried next, and only its miss is told.
      product = await api.getByBarcode(embedded, undefined).catch((e: unknown) => {
        logW(`embedded code ${embedded}: ${String(e)}`);
        return undefined;
      });
    }
    if (!product) {
      feedback.showLoading();
      const orderType = this.order.salesOrder.serviceType ?? 0;
      product = await this.guarded(() => api.getByBarcode(code, orderType));
    }
    // The loading indicator blocks every touch: it closes on a miss too.
    feedback.closeLoading();
    if (!product || this.closed) return;
    if (DishMenuLogic.isSoldOut(product)) {
      feedback.showToast(this.deps.translate('sold_out'));
      return;
    }
    const list = this.state.categoryList;
    const section = list.findIndex((c) => c.menuItems.some((i) => i.itemCode === product.itemCode));
    if (section < 0 || !list[section]!.code) return;
    const index = list[section]!.menuItems.findIndex((i) => i.itemCode === product.itemCode);
    this.state.curMenuItem = product;
    await this.selMenuItem(section, index, product);
  }

  // ---- table mode ----------------------------------------------------------------------

  private get tableNo(): string {
    return this.order.positionID ?? '';
  }

  private get orderNo(): string {
    return this.order.salesOrder.orderCode ?? '';
  }

  /** Whether the table's time limit is on with at least a minute. */
  private get timeLimitMinutes(): number | undefined {
    const { page } = this.deps;
    return page.tableTimeLimitEnabled && page.tableTimeLimitMinutes > 0 ? page.tableTimeLimitMinutes : undefined;
  }

  /** Whole minutes since the table's order was opened; 0 without a date. */
  elapsedMinutes(from: DateTime | undefined): number {
    if (!from) return 0;
    const micros = this.deps.config.now().differenceInMicroseconds(from);
    return Number(micros / 60_000_000n);
  }

  /** The meal countdown's minutes left: 0 once locked or past the limit. */
  get remainingMealMinutes(): number {
    const limit = this.timeLimitMinutes ?? 0;
    const server = this.deps.orders.orderInfo;
    if (server.vyrTOTableLocked === true) return 0;
    return Math.max(0, limit - this.elapsedMinutes(server.orderDate));
  }

  /** Ticks the meal countdown every second in table mode with a time limit. */
  protected startMealCountdownTimerIfNeeded(): void {
    this.mealCountdownTimer?.dispose();
    this.mealCountdownTimer = undefined;
    if (!this.deps.page.isTableOrdering || this.timeLimitMinutes === undefined) return;
    this.mealCountdownTimer = this.deps.clock.every(1_000, () =>
      runInAction(
        () => (this.state.countdownTick = this.state.countdownTick >= 10_000 ? 0 : this.state.countdownTick + 1),
      ),
    );
  }

  /** After a load: locks the table once its order has reached the time limit. */
  async checkOrderLockStatus(): Promise<void> {
    const { feedback, orders, table } = this.deps;
    if (this.state.isLocked) return this.updateData();
    const active = await orders.getLastOrderInfo(this.tableNo);
    if (this.closed) return;
    runInAction(() => (this.state.lockStatus = false));
    if (!active) {
      feedback.closeLoading();
      return;
    }
    const limit = this.timeLimitMinutes;
    const opened = orders.orderInfo.orderDate ?? active.orderDate;
    if (limit !== undefined && this.elapsedMinutes(opened) >= limit) {
      const machineId = table.machineId();
      let locked: unknown;
      try {
        locked = await table.lockTables({ tables: [this.tableNo], tableLockerName: machineId, machineId });
      } catch (e) {
        feedback.showNetErrorToast(e);
        this.updateData();
        feedback.closeLoading();
        return;
      }
      if (locked !== undefined && !this.closed) this.lockCurPage();
    } else {
      this.updateData();
    }
    feedback.closeLoading();
  }

  /** Applies the time-limit lock: the cart is emptied and the countdown hides. */
  lockCurPage(): void {
    runInAction(() => {
      this.state.isLocked = true;
      this.state.lockStatus = true;
    });
    this.deps.cart.clear();
    this.deps.cart.updateMenuListData();
    this.updateData();
  }

  /** Calls the staff to the table; the confirmation closes itself after 4 s. */
  async onCallService(): Promise<void> {
    if (this.state.isCallServiceShowing) return;
    const { feedback, table, clock } = this.deps;
    feedback.showLoading();
    const sent = await this.guarded(() => table.createMessage(2, this.orderNo, this.tableNo, ''));
    if (this.closed) return;
    let dialog: { close(): void } | undefined;
    // Each call's timer closes only its own confirmation: after a tap closed it, a later
    // call's confirmation may be showing and keeps its own 4 s.
    let open = false;
    if (sent !== undefined) {
      feedback.closeLoading();
      this.state.isCallServiceShowing = true;
      open = true;
      dialog = table.showCallService(false, () => {
        open = false;
        this.state.isCallServiceShowing = false;
      });
    }
    const timer = clock.after(4_000, () => {
      this.store.delete(registered);
      if (!open) return;
      open = false;
      dialog?.close();
      this.state.isCallServiceShowing = false;
    });
    const registered = this.register(timer);
  }

  /** A tap on the table button: the filter service counts it, the fifth opens the menu-group filter. */
  onTableTap(): void {
    this.deps.filter.showMenuDialog(() => this.refreshMenuItem());
  }

  /** Lists the payment methods shown on the list for the pay-at-the-counter message. */
  async onCallPayout(): Promise<void> {
    const { feedback, table } = this.deps;
    feedback.showLoading();
    const methods = await this.guarded(() => table.getPosPayments());
    if (!methods || this.closed) return;
    feedback.closeLoading();
    table.showPayBy(
      methods.filter((m) => m.showOnList === true),
      (name) => void this.onSelPayment(name),
    );
  }

  /** Tells the staff the guest pays at the counter with the named method. */
  async onSelPayment(payment: string): Promise<void> {
    const { feedback, table } = this.deps;
    feedback.showLoading();
    const sent = await this.guarded(() => table.createMessage(3, this.orderNo, this.tableNo, payment));
    if (sent === undefined || this.closed) return;
    feedback.closeLoading();
    table.showCallService(true, () => undefined);
  }

  // ---- loading -----------------------------------------------------------------------

  /** The current order's total on the bottom bar; redraws badges and cells. */
  updateData(): void {
    runInAction(() => {
      this.state.totalAmount = this.order.itemsAmount ?? 0;
      this.state.republish();
    });
  }

  /** Reloads the menu behind the loading overlay (after the filter dialog's choice). */
  refreshMenuItem(): void {
    this.deps.feedback.showLoading();
    void this.onFetchMenuItemsData();
  }

  /** Loads the menu of the table's selected groups; a failed load keeps the previous one. */
  async onFetchMenuItemsData(): Promise<readonly ProductCategoryEntity[] | undefined> {
    const groups = this.deps.filter.getSelectGroups(this.order.salesOrder.orderCode ?? '');
    const categories = await this.guarded(() => this.deps.api.getFilterCurrentItems(groups));
    if (categories) {
      // The overlay is the whole kiosk's: lift it even when this screen closed meanwhile.
      this.deps.feedback.closeLoading();
      if (!this.closed) runInAction(() => (this.state.categoryList = [...categories]));
    }
    return categories;
  }

  /**
   * One cycle of the reload loop started with `stamp`: a newer menu screen (another stamp)
   * or a missing access token ends it; the menu loads only while it is on top, and the
   * next cycle follows 30 s later either way.
   */
  async refreshGroupCategoryItems(stamp: DateTime): Promise<void> {
    // An empty token (a device just bound) still loads; only an absent one stops the loop.
    if (this.closed || this.deps.config.token === undefined || this.deps.config.token === null) return;
    if (stamp !== this.deps.page.menuTime) return;
    if (this.deps.currentRoute() === menuRoute) {
      await this.onFetchMenuItemsData();
      if (this.closed) return;
      // Only a table terminal's order has a time limit to check.
      if (this.deps.page.isTableOrdering) void this.checkOrderLockStatus();
    }
    this.reloadTimer?.dispose();
    this.reloadTimer = this.deps.clock.after(menuReloadMs, () => {
      this.reloadTimer = undefined;
      void this.refreshGroupCategoryItems(stamp);
    });
  }

  // ---- taps --------------------------------------------------------------------------

  /** Gives the scanner the keyboard focus while the menu is on top. */
  requestKeyboardFocus(): void {
    try {
      if (this.deps.currentRoute() === menuRoute) this.deps.requestScanFocus();
    } catch {
      // Focus is a convenience; losing it must not break the tap that asked for it.
    }
  }

  /** Whether a cell's tap reaches `selMenuItem`: sold-out and stock-0 items take none. */
  static isSoldOut(item: ProductMenuItemEntity): boolean {
    return item.soldOut === true || (item.stockControl === true && (item.stockQty ?? 0) === 0);
  }

  /** Opens an item's options: the item at (section, index), or the scanned `barcodeItem`. */
  async selMenuItem(section: number, index: number, barcodeItem?: ProductMenuItemEntity): Promise<void> {
    const item = barcodeItem ?? this.state.categoryList[section]?.menuItems[index];
    if (!item) return;
    this.state.curMenuItem = item;
    const { cart } = this.deps;
    if (!cart.checkItemMaximumQty(item)) {
      cart.showMaxQtyAlert(item);
      return;
    }
    if (item.priceList.length === 0) return;
    const result = await this.deps.goForResult('menuLinkPage', { rootItem: item });
    if (this.closed) return;
    if (result?.needRefresh === true) this.updateData();
    if (result?.dataError === true && this.deps.config.token !== undefined && this.deps.currentRoute() === menuRoute) {
      await this.deps.filter.initData().catch(() => false);
      await this.onFetchMenuItemsData();
    }
    this.requestKeyboardFocus();
  }

  // ---- grid geometry -----------------------------------------------------------------

  /** The design-unit size of the screen in its orientation. */
  protected get screen(): { width: number; height: number } {
    return designSizes[this.deps.page.orientation];
  }

  /** Space between cells and rows (50 design units). */
  get spacing(): number {
    return 50;
  }

  /** The section header's height (74 design units). */
  get headerHeight(): number {
    return 74;
  }

  get itemWidth(): number {
    const { menuFlex, crossAxisCount } = this.state;
    const s = this.spacing;
    return (this.screen.width * (menuFlex / (menuFlex + 1)) - s * (crossAxisCount + 1)) / crossAxisCount;
  }

  /** An item cell's height: its width over the cell's aspect ratio. */
  get cellHeight(): number {
    return this.itemWidth / this.state.childAspectRatio;
  }

  /** A first guess of the grid's height before the page measures it: the screen less both bars. */
  get gridHeight(): number {
    return Math.max(0, this.screen.height - 80 - (this.deps.page.isTableOrdering ? 80 : 0));
  }

  /** The height of section `i`: 0 for a hidden category, else its rows (at least one), spacing and header. */
  sectionHeight(i: number): number {
    const category = this.state.categoryList[i];
    if (!category || this.deps.isCategoryHidden(category.code)) return 0;
    const rows = Math.ceil(Math.max(category.menuItems.length, 1) / this.state.crossAxisCount);
    const pitch = this.cellHeight + this.spacing;
    return rows * pitch + this.spacing + this.headerHeight + 1;
  }

  /** The index of the category under the scroll offset; 0 when there is none. */
  getGridViewSection(offset: number): number {
    let sum = 0;
    for (let i = 0; i < this.state.categoryList.length; i++) {
      sum += this.sectionHeight(i);
      if (offset <= sum - this.spacing) return i;
    }
    return 0;
  }

  /** The scroll offset of category `i`'s section; 0 for an invalid index or a short menu top. */
  getGridViewOffset(i: number): number {
    const list = this.state.categoryList;
    if (!Number.isInteger(i) || i < 0 || i >= list.length) return 0;
    let sum = 0;
    for (let k = 0; k < i; k++) sum += this.sectionHeight(k);
    if (i !== list.length - 1 && sum + this.sectionHeight(i) < this.screen.height / 4) return 0;
    return sum;
  }

  /** Width / height of an item cell for the picture-size setting. */
  resetChildAspectRatio(): void {
    const [x, y] = pictureSizeRatio(this.deps.page.pictureSize);
    const width = this.itemWidth;
    const ratio = width / (cellTextHeight + (width * y) / x);
    if (ratio !== this.state.childAspectRatio) runInAction(() => (this.state.childAspectRatio = ratio));
  }

  /** Applies the orientation's layout numbers (2 columns and 3 : 1 in portrait, 3 and 5 : 1 in landscape). */
  setLayout(orientation: 'portrait' | 'landscape'): void {
    const [flex, columns] = orientation === 'portrait' ? [3, 2] : [5, 3];
    if (this.state.menuFlex === flex && this.state.crossAxisCount === columns) return;
    runInAction(() => {
      this.state.menuFlex = flex;
      this.state.crossAxisCount = columns;
    });
    this.resetChildAspectRatio();
  }

  /** The page reports each scroll: the category column follows the grid. */
  onScroll(offset: number): void {
    this.state.scrollOffset = offset;
    const section = offset > 0 ? this.getGridViewSection(offset) : 0;
    if (section === this.state.selCategoryIndex) return;
    runInAction(() => {
      this.state.selCategoryIndex = section;
      this.state.republish();
    });
  }

  /** Highlights category `i` and, 50 ms later, jumps the grid to its section. */
  selCategory(i: number, jump: (offset: number) => void): void {
    runInAction(() => {
      this.state.selCategoryIndex = i;
      this.state.republish();
    });
    const timer = this.deps.clock.after(50, () => {
      this.store.delete(registered);
      jump(this.getGridViewOffset(i));
    });
    const registered = this.register(timer);
  }

  // ---- leaving -----------------------------------------------------------------------

  /** The cart button: the recommendations first, then the confirm screen. */
  async routeToShoppingCart(): Promise<void> {
    if (this.deps.cart.menuList.length === 0) return;
    const { recommend } = this.deps;
    recommend.clearSelected();
    const list = await recommend.onFetchMenuItemsData();
    if (this.closed) return;
    if (list.length === 0) return this.onRouteToConfirmPage();
    const result = await this.deps.goForResult('recommendedItemsPage', { productMenuItemList: list });
    if (this.closed) return;
    if (result?.add === true) {
      await this.onRouteToConfirmPage();
      this.updateData();
    } else if (result?.skip === true) {
      await this.onRouteToConfirmPage();
    }
  }

  /** Opens the confirm screen for payment, once every cart line has a price. */
  async onRouteToConfirmPage(): Promise<void> {
    const { cart, page } = this.deps;
    if (cart.menuList.length === 0) return;
    if (!cart.checkNullPriceItem(() => this.updateData())) return;
    await this.deps.goForResult('confirmPage', { nextPageType: page.isTableOrdering ? 'ForPaymentTO' : 'ForPayment' });
    if (this.closed) return;
    this.requestKeyboardFocus();
    cart.updateMenuListData();
    this.updateData();
  }

  /** Table mode: opens the confirm screen for the table's uploaded order. */
  async routeToOrderPage(): Promise<void> {
    if (!this.order.salesOrder.orderCode) return;
    const { page } = this.deps;
    await this.deps.goForResult('confirmPage', {
      nextPageType: page.isRequirePaymentForTableOrdering ? 'ForPaymentTO' : 'ForPreviewTO',
    });
    if (this.closed) return;
    this.requestKeyboardFocus();
    this.deps.cart.updateMenuListData();
  }

  /** Releases the reload loop, the scan subscription and the meal countdown. */
  onClose(): void {
    this.dispose();
  }

  override dispose(): void {
    this.reloadTimer?.dispose();
    this.reloadTimer = undefined;
    this.mealCountdownTimer?.dispose();
    this.mealCountdownTimer = undefined;
    void this.deps.scale.disconnect().catch((e: unknown) => logW(`disconnecting the scale: ${String(e)}`));
    super.dispose();
  }
}

/** The registry key of the menu screen's controller. */
export const dishMenuControllerKey = new ControllerKey<DishMenuLogic>('DishMenuLogic');

/** Registers the menu screen's controller. */
export class DishMenuBinding implements Bindings {
  dependencies(scope: ControllerScope): void {
    scope.put(dishMenuControllerKey, new DishMenuLogic());
  }
}
