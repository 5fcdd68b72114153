import type { Clock } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import Decimal from 'decimal.js';
import { action, makeObservable, observableRef } from 'mobx';
import { CustomerDataService, LoyaltyDataService, encodedPath } from '@kiosk/plugin_infrastructure/data_road';
import {
  consideredAsZero,
  DateTime,
  NumberCompare,
  NumberRounding,
  TesselNum,
} from '@kiosk/plugin_infrastructure/core';
import {
  ChargeTimesData,
  CouponItem,
  CouponValidMenuItemReq,
  CouponValidReq,
  CustomerBrief,
  CustomerUniqueQuery,
  exactProduct,
  exactSum,
  MemberDetailDTO,
  type RedeemRuleDTO,
  ServiceTypeEnum,
  type ValidCouponDTO,
} from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import type { BalanceItem } from '../entity/balance_item';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { MemberAPI } from '../api/member_api';
import { OrderAPI } from '../api/order_api';
import { UserAPI } from '../api/user_api';
import { goForResult, type RouteName } from '../routes/navigation';
import { getNetErrorString } from '../utils/display_texts';
import { calcGST, NumberRounding as KioskRounding, VyrNum } from '../utils/vyr_num';
import { ConfigurationService } from './configuration_service';
import { GoodsMenuFilterService } from './goods_menu_filter_service';
import { PageService } from './page_service';
import { screenFeedback, type ScreenFeedback } from './screen_feedback';
import { ShoppingCartService } from './shopping_cart_service';

/** What the order service uses of the rest of the kiosk. */
export interface OrderServiceDeps {
  /** @default the runtime's clock */
  clock: Clock;
  /** @default the runtime's configuration service */
  config: () => ConfigurationService;
  /** @default the UI kit's busy indicator and toasts */
  feedback: ScreenFeedback;
  /** @default the runtime's loyalty service */
  loyalty: () => LoyaltyDataService;
  /** @default the runtime's page service */
  page: () => PageService;
  /** @default the runtime's cart */
  cart: () => ShoppingCartService;
  /** @default the runtime's menu-group filter */
  menuFilter: () => GoodsMenuFilterService;
  /** Opens a screen; resolves when the guest has left it. @default the router's `goForResult` */
  openScreen: (name: RouteName) => Promise<unknown>;
  /** Binds the device to the store with the binding map. @default `UserAPI.authBind` */
  bind: (args: Readonly<Record<string, unknown>>) => Promise<unknown>;
  /**
   * Gives a new order a fresh payment view model. @default nothing: the payment service
   * connects itself here when it is set up.
   */
  resetPayment: () => void;
}

/** The sales channel of a table-ordering terminal's orders. */
export const tableOrderingSalesChannel = 10;
/** The sales channel of the self-service kiosk's orders. */
export const kioskSalesChannelType = 8;

/** A money amount in whole cents: x 100, any further fraction dropped, exactly in decimal. */
export function toWholeCents(amount: number): number {
  return new Decimal(amount).times(100).trunc().toNumber() || 0;
}

/** Which window flag lets a service type take the service charge; None takes none. */
const windowFlag: Readonly<Record<ServiceTypeEnum, ((w: ChargeTimesData) => boolean) | undefined>> = {
  None: undefined,
  DineIn: (w) => w.applyOnDineIn === true,
  TakeAway: (w) => w.applyOnTakeaway === true,
  Delivery: (w) => w.applyOnDelivery === true,
  PickUp: (w) => w.applyOnPickup === true,
  QuickSale: (w) => w.applyOnQuickSale === true,
};

/** The account settings the totals read; absent members count as unset. */
interface TotalsSettings {
  defaultGstRate?: number | null;
  autoSurcharge?: boolean | null;
  otherCharge?: boolean | null;
  otherChargeRate?: number | null;
  calculateOtherChargeKind?: number | null;
  dropTheFraction?: boolean | null;
  iso2?: string | null;
}

/**
 * Holds the kiosk's current order and recomputes an order's totals from its lines. The
 * totals change the order in place and notify no one.
 */
export class OrderService {
  private static readonly slot = runtimeSlot('order service', () => new OrderService());

  /** The runtime's one service, made on first use. */
  static get instance(): OrderService {
    return currentRuntime().get(OrderService.slot);
  }

  /** Replaces the runtime's service (tests); none drops it. */
  static install(service: OrderService | undefined): void {
    currentRuntime().put(OrderService.slot, service);
  }

  /** The order the cart fills, the screens show and the payment flow pays. */
  curOrderInfo: PanelOrdersResEntity = PanelOrdersResEntity.create();

  /** The base order: the table's order on the server node, or the empty order of the last reset. */
  orderInfo: PanelOrdersResEntity = PanelOrdersResEntity.create();

  /** The identified member; an empty record when there is none. */
  memberInfo: MemberDetailDTO = MemberDetailDTO.fromJson({});

  /** The guest customer; an empty record when there is none. */
  customer: CustomerBrief = CustomerBrief.fromJson({});

  /** The member's offers as the loyalty back end last answered them. */
  validCoupon: ValidCouponDTO | undefined = undefined;

  private readonly deps: OrderServiceDeps;

  constructor(deps: Partial<OrderServiceDeps> = {}) {
    this.deps = {
      clock: currentRuntime().clock,
      config: () => ConfigurationService.instance,
      feedback: screenFeedback,
      loyalty: () => LoyaltyDataService.instance,
      page: () => PageService.instance,
      cart: () => ShoppingCartService.instance,
      menuFilter: () => GoodsMenuFilterService.instance,
      openScreen: (name) => goForResult(name),
      resetPayment: () => undefined,
      bind: (args) => UserAPI.authBind(args),
      ...deps,
    };
    // The slots are replaced as whole objects; the cart and the totals change them in place.
    makeObservable<OrderService, 'setSlots'>(this, {
      curOrderInfo: observableRef,
      orderInfo: observableRef,
      memberInfo: observableRef,
      customer: observableRef,
      validCoupon: observableRef,
      setSlots: action,
    });
  }

  /** Connects what is set up later (the payment service's reset). */
  use(deps: Partial<OrderServiceDeps>): void {
    Object.assign(this.deps, deps);
  }

  /** Replaces the current order in one step, so observers see the old order or the new one. */
  setCurrentOrder(order: PanelOrdersResEntity): void {
    this.setSlots({ curOrderInfo: order });
  }

  /** Replaces both orders in one step: `base` the order as the server holds it, `current` the one being added to. */
  setOrders(base: PanelOrdersResEntity, current: PanelOrdersResEntity): void {
    this.setSlots({ orderInfo: base, curOrderInfo: current });
  }

  /** A fresh order with an empty cart and a new payment: what every order start begins with. */
  resetForNewOrder(): void {
    this.resetData();
    this.deps.cart().menuList = [];
    this.deps.resetPayment();
  }

  private setSlots(
    change: Partial<Pick<OrderService, 'curOrderInfo' | 'orderInfo' | 'memberInfo' | 'customer' | 'validCoupon'>>,
  ): void {
    Object.assign(this, change);
  }

  /** Starts a fresh order: both slots wrap one new sales order; no member, customer or offers. */
  resetData(): void {
    const order = PanelOrdersResEntity.create([], [], [], []);
    this.setSlots({
      orderInfo: order,
      curOrderInfo: PanelOrdersResEntity.copy(order),
      memberInfo: MemberDetailDTO.fromJson({}),
      customer: CustomerBrief.fromJson({}),
      validCoupon: undefined,
    });
  }

  /**
   * Starts an order once the dining method is known: a fresh order of that service type,
   * an empty cart and payment, the device bound to the store, then the table choice (table
   * mode) or the menu. Resolves once the guest has left that screen, after an abandoned
   * order was sent to be cancelled.
   */
  async onSelOrderType(serviceType: number): Promise<void> {
    const { feedback } = this.deps;
    const page = this.deps.page();
    const config = this.deps.config();
    page.update((p) => {
      p.orderInProgress = true;
    });
    this.resetForNewOrder();
    this.curOrderInfo.salesOrder.serviceType = serviceType;
    await config.setDeviceId();
    const machineId = config.machineId;
    if (!machineId) {
      feedback.showToast('The MachineID field is required.');
      return;
    }
    feedback.showLoading();
    let bound;
    try {
      bound = await this.deps.bind({
        MachineID: machineId,
        ClientUniqueID: config.clientUniqueID,
        MachineType: page.isTableOrdering ? '3' : '2',
      });
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
      return;
    }
    if (!bound) {
      feedback.closeLoading();
      return;
    }
    config.token = '';
    this.curOrderInfo.salesOrder.makerName = '';
    config.deviceBound = true;
    feedback.closeLoading();
    const screen: RouteName = page.isTableOrdering ? 'chooseTablePage' : 'dishMenuPage';
    try {
      await this.deps.openScreen(screen);
    } catch {
      // A screen that could not be opened was never left: nothing to cancel then.
      return;
    }
    this.cancelAbandonedOrder();
  }

  /**
   * Cancels on the server an uploaded order the guest walked away from, unless it is
   * dine-in (it stays open on its table) or finished; the request is not awaited.
   */
  cancelAbandonedOrder(): void {
    const order = this.curOrderInfo.salesOrder;
    const orderNo = order.orderCode ?? '';
    if (orderNo === '' || !this.deps.page().orderInProgress || order.serviceType === 1) return;
    void OrderAPI.cancelOrder({ orderNo }).catch(() => undefined);
  }

  /**
   * Uploads the current order and reads it back into both orders. False, after a toast for
   * a failure, when the upload gives no order number or the read-back fails.
   */
  async balanceAndGetOrderInfo(): Promise<boolean> {
    const { feedback } = this.deps;
    const page = this.deps.page();
    const order = this.curOrderInfo;
    order.salesOrder.salesChannelType = page.isTableOrdering ? tableOrderingSalesChannel : kioskSalesChannelType;
    order.payAfterDinner = page.isTableOrdering ? !page.isRequirePaymentForTableOrdering : false;
    this.onOrderSummary(order);
    feedback.showLoading();
    order.machineID = this.deps.config().machineId;
    let result: PanelOrdersResEntity | undefined;
    try {
      result = await OrderAPI.orderBalance(order);
    } catch (e) {
      feedback.showToast(getNetErrorString(e));
      result = undefined;
    }
    const orderNo = result?.salesOrder.orderCode ?? '';
    if (orderNo === '') {
      feedback.closeLoading();
      return false;
    }
    void this.deps
      .menuFilter()
      .putOrderNoSelectMap(orderNo)
      .catch(() => undefined);
    return this.getOrderDetail(orderNo);
  }

  /**
   * Identifies a member by code on both orders and attaches the member's customer to the
   * current order; `onFail` runs once when no member is found. An empty code does nothing.
   */
  async onSearchMember(code: string | undefined, onFail: () => void, onSuccess: () => void): Promise<void> {
    if (!code) return;
    const { feedback } = this.deps;
    feedback.showLoading();
    let member: MemberDetailDTO | undefined;
    try {
      member = await MemberAPI.getMemberInfo(code);
    } catch {
      member = undefined;
    }
    if (!member) {
      feedback.closeLoading();
      onFail();
      return;
    }
    this.setSlots({ memberInfo: member });
    for (const o of [this.orderInfo, this.curOrderInfo]) {
      o.memberId = member.memberCode;
      o.customerName = member.customerName;
    }
    const guest = await this.getGuestDetail(member.memberCode);
    this.setSlots({ customer: guest });
    this.curOrderInfo.cusCode = guest.cusCode;
    this.curOrderInfo.cusName = guest.cusName;
    onSuccess();
  }

  /** The order goes on without a member: no current member, and no member id or customer name on either order. */
  clearMember(): void {
    this.setSlots({ memberInfo: MemberDetailDTO.fromJson({}) });
    for (const o of [this.orderInfo, this.curOrderInfo]) {
      o.memberId = undefined;
      o.customerName = undefined;
    }
  }

  /**
   * The customer record of a member; an empty record when the look-up fails or finds none.
   * Without a member code nothing is looked up: an empty query would match any customer.
   */
  async getGuestDetail(memberCode: string | undefined): Promise<CustomerBrief> {
    if (!memberCode) return CustomerBrief.fromJson({});
    const { feedback } = this.deps;
    feedback.showLoading();
    try {
      const query = new CustomerUniqueQuery({ memberCode });
      const answer = await new CustomerDataService([]).queryUniqueCustomer(query);
      return answer.isSuccess && answer.data ? (answer.data as CustomerBrief) : CustomerBrief.fromJson({});
    } catch {
      return CustomerBrief.fromJson({});
    } finally {
      feedback.closeLoading();
    }
  }

  /**
   * A quantity as text: a counted one without needless decimals, a weighed one to 3
   * decimals with at least one, followed by the weight unit when asked and set.
   */
  getWeightQtyStr(weighed: boolean, qty: number, { withUnit = false }: { withUnit?: boolean } = {}): string {
    if (!weighed) return KioskRounding.qtyNumber(qty);
    const rounded = NumberRounding.numericToPrecision(qty, 3);
    const text = Number.isInteger(rounded) ? `${rounded}.0` : String(rounded);
    const unit = withUnit ? (this.deps.config().accSetting?.weightUnitName ?? '') : '';
    return text + unit;
  }

  /**
   * Reloads an order from the server node into both slots (the current order's number
   * when none is given), keeping the coupon and the points used, then totals both.
   * False, after a toast for a failed read, when no order comes back.
   */
  async getOrderDetail(orderNo?: string): Promise<boolean> {
    const { feedback } = this.deps;
    feedback.showLoading();
    try {
      let loaded: PanelOrdersResEntity | undefined;
      try {
        loaded = await OrderAPI.getOrderDetail(orderNo ?? this.curOrderInfo.orderNo ?? '');
      } catch (e) {
        feedback.showToast(getNetErrorString(e));
        return false;
      }
      if (!loaded) return false;
      const cur = this.curOrderInfo;
      if (cur.coupon) loaded.coupon = cur.coupon;
      else if (this.orderInfo.coupon) loaded.coupon = this.orderInfo.coupon;
      loaded.orderUsedPoints = cur.orderUsedPoints;
      loaded.orderUsedPointsEqAmount = cur.orderUsedPointsEqAmount;
      const current = PanelOrdersResEntity.copy(loaded);
      const base = PanelOrdersResEntity.copy(loaded);
      current.coupon = loaded.coupon;
      base.coupon = loaded.coupon;
      this.setSlots({ curOrderInfo: current, orderInfo: base });
      this.onOrderSummary(current);
      this.onOrderSummary(base);
      return true;
    } finally {
      feedback.closeLoading();
    }
  }

  /** The open order of a table as the server node holds it; undefined when the read fails. Changes neither slot. */
  async getLastOrderInfo(tableNo: string): Promise<PanelOrdersResEntity | undefined> {
    try {
      return await OrderAPI.getOrderDetailByTableNo(tableNo);
    } catch {
      this.deps.feedback.closeLoading();
      return undefined;
    }
  }

  /**
   * Asks the loyalty back end (through the server node) for the member's offers valid
   * for the current order; amounts go in whole cents. With `stepIndex` 0 the total is the
   * one before discounts other than points. A failure shows a toast and keeps the
   * previous offers.
   */
  async refreshValidPreferential(stepIndex = 0): Promise<ValidCouponDTO | undefined> {
    const { feedback } = this.deps;
    feedback.showLoading();
    try {
      const customerId = this.memberInfo.customerId ?? '';
      if (customerId === '' || customerId === '0') return undefined;
      const config = this.deps.config();
      const path = encodedPath('api', 'vs', 'coupon-right', config.merchantId, 'valid-preferential', customerId);
      const c = this.curOrderInfo;
      const total = exactSum([
        c.salesOrder.sumSaleTotalAmount,
        c.orderUsedPointsEqAmount ?? 0,
        -c.serviceCharge,
        -c.otherCharge,
        stepIndex === 0 ? c.sumTotalDiscountWithoutPoint : 0,
      ]);
      const includesGst = config.orderPriceDefaultIncludesGst;
      const lines = c.items.filter(
        (l) => !l.voidFlag && consideredAsZero(NumberRounding.toMoney(exactProduct(l.itemPrice, l.eAccountedQuantity))),
      );
      const request = new CouponValidReq({
        branchId: config.branchId ?? '',
        customerId,
        orderNo: c.orderNo,
        totalAmount: toWholeCents(total),
        prePayTime: config.now().toIso8601String(),
        orderMenuList: lines.map(
          (l) =>
            new CouponValidMenuItemReq({
              itemCategory: l.materialSortCode,
              itemCode: l.itemCode,
              itemNumber: l.quantity,
              amount: toWholeCents(
                includesGst
                  ? l.amount
                  : new Decimal(l.amount).times(new Decimal(l.gstRate).div(100).plus(1)).toNumber(),
              ),
            }),
        ),
      });
      let answer;
      try {
        answer = await this.deps.loyalty().getValidPreferential(path, request);
      } catch (e) {
        feedback.showToast(getNetErrorString(e));
        return undefined;
      }
      if (answer.isSuccess && answer.data) {
        this.setSlots({ validCoupon: answer.data });
        return answer.data;
      }
      if (answer.message) feedback.showToast(answer.message);
      return undefined;
    } finally {
      feedback.closeLoading();
    }
  }

  /**
   * Whether the member may pay with points: the offers carry a redeem rule, the member has
   * more than its minimum points, the most they may pay covers the minimum's worth and is
   * above 0, and the point mode is 1.
   */
  pointsRedeemEnable(validCoupon: ValidCouponDTO | undefined, order: PanelOrdersResEntity): boolean {
    const rule = validCoupon?.redeemRule;
    if (!rule) return false;
    const points = validCoupon.point ?? 0;
    const min = rule.minUsePoint ?? 0;
    if (!(points > min)) return false;
    const max = this.getMaxUseAmount(points, rule, order);
    if (max < this.getAmountByRedeemPoints(min, rule)) return false;
    if (!(max > 0)) return false;
    return validCoupon.pointModeType === 1;
  }

  /**
   * What `points` are worth by the rule, floored to whole cents whatever the price
   * precision, exactly in decimal; 0 without a rule or with a base of 0 points.
   */
  getAmountByRedeemPoints(points: number, rule: RedeemRuleDTO | undefined): number {
    if (!rule) return 0;
    const base = rule.basePoint ?? 1;
    // A base of 0 would make every point worth without bound.
    if (base === 0) return 0;
    const worth = new Decimal(points)
      .times(rule.redeemAmount ?? 0)
      .div(base)
      .times(100)
      .floor()
      .div(100);
    return worth.toNumber() || 0;
  }

  /** The most points may pay of the order: the smaller of what is payable and what the usable points are worth. */
  getMaxUseAmount(points: number, rule: RedeemRuleDTO | undefined, order: PanelOrdersResEntity): number {
    const s = order.salesOrder;
    const gst = order.priceIncludesGst === false ? NumberRounding.toMoney(order.totalGSTAmount ?? 0) : 0;
    const payable = exactSum([
      s.sumSaleTotalAmount,
      s.sumActualPointsAmount,
      -order.packageCharge,
      -order.serviceCharge,
      -order.otherCharge,
      -gst,
      -order.paidAmount,
    ]);
    if (!rule) return 0;
    const usable = Math.min(points, rule.maxUsePoint ?? 0);
    return Math.min(payable, this.getAmountByRedeemPoints(usable, rule));
  }

  /** The current order's amount that earns points: each rewarding line's amount times its multiplier; not rounded. */
  calPointRewardBaseTotalAmount(): number {
    return exactSum(
      this.curOrderInfo.items
        .filter((l) => l.product?.allowRewardPoint === true)
        .map((l) => exactProduct(l.amount, l.product?.rewardPointsMultiplier ?? 1)),
    );
  }

  private get parameterSettings() {
    return ServiceRegistry.tryFind(InfrastructureOptions)?.parameterSettings;
  }

  private get settings(): TotalsSettings | undefined {
    return this.deps.config().accSetting as TotalsSettings | undefined;
  }

  /** Rounds to the account's price precision (2 without settings). */
  private toPrecision(v: number): number {
    return NumberRounding.numericToPrecision(v, this.parameterSettings?.getPricePrecision() ?? 2);
  }

  /** The current order's service type; a scratch order has none of its own. */
  private get serviceType(): ServiceTypeEnum {
    return ServiceTypeEnum.fromInt(this.curOrderInfo.salesOrder.serviceType ?? 0) ?? 'None';
  }

  /**
   * Recomputes `curOrderInfo` (the current order by default) from its lines: each line's
   * discount, amount, share of the whole-order discount and GST; the order's charges,
   * totals and cash-rounding amount. A second run without changes keeps the totals and
   * brings the order lines' copies of the line GST and shares up to date.
   */
  onOrderSummary(curOrderInfo?: PanelOrdersResEntity): void {
    const o = curOrderInfo ?? this.curOrderInfo;
    const config = this.deps.config();
    const acc = this.settings;
    const lines = o.items;

    // 1. Rates and switches.
    const includesGst = o.priceIncludesGst ?? config.orderPriceDefaultIncludesGst;
    const gstRate = o.currentGstRate ?? acc?.defaultGstRate ?? 0;
    const chargeTime = o.dueTime ?? o.orderDate ?? config.now();
    const serviceType = this.serviceType;
    const window = this._getServiceChargeScope(chargeTime, serviceType);
    const serviceOn = window.chargeRate != null && acc?.autoSurcharge === true;
    const serviceRate = window.chargeRate ?? 0;
    const otherOn = acc?.otherCharge === true;
    const otherByItems = acc?.calculateOtherChargeKind === 1;
    const otherRate = o.otherChargeRate ?? acc?.otherChargeRate ?? 0;
    const hkItems = (acc?.iso2 ?? '').toLowerCase() === 'hk';
    o.priceIncludesGst = includesGst;
    o.currentGstRate = gstRate;
    o.serviceChargeRate = serviceOn ? serviceRate : 0;
    o.otherChargeRate = otherRate;

    // 2, 3. A voucher stands in as an amount coupon; the voucher discount is found again.
    const voucherId = o.voucherId;
    if (!o.coupon && voucherId && o.discountKind === 3 && NumberCompare.greaterThan(o.voucherDiscount, 0)) {
      o.coupon = CouponItem.forVoucher(voucherId, o.voucherDiscount as number);
    }
    o.voucherDiscount = 0;

    // 4, 5. Line discount rates.
    const allows = (l: BalanceItem) => l.product?.allowDiscount === true;
    const gross = (l: BalanceItem) => exactProduct(l.itemPrice, l.quantity);
    const coupon = o.coupon;
    if (coupon) {
      o.discountKind = 3;
      o.dollarDiscount = 0;
      const value = coupon.couponValue ?? 0;
      const percent = coupon.couponType === 0;
      const targets = coupon.targetList ?? [];
      if (targets.length === 0) {
        if (percent) {
          for (const l of lines) l.deductRate = allows(l) ? exactProduct(value, 100) : 0;
        } else {
          for (const l of lines) l.deductRate = 0;
          const discountable = exactSum(lines.filter(allows).map(gross));
          o.voucherDiscount = Math.min(value, discountable);
        }
      } else {
        const targetTotal: number[] = [];
        for (const l of lines) {
          for (const t of targets) {
            l.deductRate = 0;
            const category = t.targetType === 'MenuCategory';
            const code = category ? l.materialSortCode : t.targetType === 'MenuItem' ? l.itemCode : undefined;
            // A target without a code is no target: it would match every line that lacks one.
            if (t.targetCode == null || code !== t.targetCode || l.redeemItem) continue;
            if (allows(l)) targetTotal.push(category ? this.toPrecision(gross(l)) : gross(l));
            if (percent) l.deductRate = exactProduct(value, 100);
            break;
          }
        }
        if (!percent) o.voucherDiscount = Math.min(value, exactSum(targetTotal));
      }
    } else if (o.discountKind === 0 || o.discountKind === 4) {
      const rate = o.discountRate ?? 0;
      const addon = o.salesAddon;
      for (const l of lines) {
        const on = allows(l);
        l.deductRate = on ? rate : 0;
        l.presetDiscountCode = on ? addon.presetDiscountCode : '';
        l.presetDiscountCodeName = on ? addon.presetDiscountName : '';
      }
    }

    // 6, 7. Line amounts and discounts, written into the order lines.
    o.dropFraction = 0;
    const items: number[] = [];
    const discounts: number[] = [];
    const otherBase: number[] = [];
    const packages: number[] = [];
    const salesOrder = o.salesOrder;
    const orderLines = (salesOrder.items ??= []);
    for (const l of lines) {
      let rate = l.deductRate / 100;
      let amount = 0;
      if (!l.redeemItem) {
        amount = l.giftFlag ? 0 : this.toPrecision(gross(l));
        if (serviceType === 'TakeAway' && !l.voidFlag) packages.push(l.packagePrice ?? 0);
      }
      items.push(amount);
      if (allows(l)) {
        l.deductAmount = this.toPrecision(exactProduct(amount, rate));
        discounts.push(l.deductAmount);
      } else {
        l.deductRate = 0;
        l.deductAmount = 0;
        rate = 0;
      }
      if (otherByItems && l.product?.otherChargeItem === true) {
        otherBase.push(hkItems ? amount : exactProduct(amount, exactSum([1, -rate])));
      }
      l.amount = amount;
      const orderLine = l.toOrderLine(includesGst, l.itemPrice);
      if (!orderLines.includes(orderLine)) orderLines.push(orderLine);
    }

    // 8. Line GST and the shares of the whole-order discount.
    const lineGst = this._shareDiscount(o, includesGst);

    // 9. Order totals.
    const itemsAmount = NumberRounding.toMoney(exactSum(items));
    const itemsDiscount = NumberRounding.toMoney(exactSum(discounts));
    let dollar = o.dollarDiscount ?? 0;
    let voucher = o.voucherDiscount ?? 0;
    const points = exactSum([o.orderUsedPointsEqAmount, o.accumulatedPointsAmount]);
    if (consideredAsZero(itemsAmount)) {
      o.dollarDiscount = 0;
      dollar = 0;
    }
    let net = NumberRounding.toMoney(exactSum([itemsAmount, -itemsDiscount, -dollar, -voucher, -points]));
    if (NumberCompare.lessThan(net, 0)) {
      if (NumberCompare.greaterThan(voucher, 0)) {
        voucher = exactSum([voucher, net]);
        o.voucherDiscount = voucher;
      }
      net = 0;
    }
    const chargeBase = config.isForHK ? itemsAmount : net;
    let otherCharge = 0;
    let serviceCharge = 0;
    if (NumberCompare.greaterThan(net, 0)) {
      const base = otherByItems ? exactSum(otherBase) : chargeBase;
      otherCharge = otherOn ? NumberRounding.toMoney(exactProduct(base, otherRate) / 100) : 0;
      serviceCharge = serviceOn ? NumberRounding.toMoney(exactProduct(chargeBase, serviceRate) / 100) : 0;
    }
    o.itemsDiscountAmount = NumberRounding.toMoney(itemsDiscount);
    o.itemTotalGst = NumberRounding.toMoney(lineGst);
    o.dollarAndVoucherAmountGst = calcGST(exactSum([dollar, voucher]), gstRate, includesGst);
    o.itemsAmount = NumberRounding.toMoney(itemsAmount);
    if (o.discountKind === 3 && o.coupon?.couponType === 0) o.totalDeductAmount = itemsDiscount;
    o.otherCharge = NumberRounding.toMoney(otherCharge);
    o.serviceCharge = NumberRounding.toMoney(serviceCharge);
    o.packageCharge = NumberRounding.toMoney(exactSum(packages));
    o.totalGSTAmount = NumberRounding.toMoney(lineGst);
    o.chargeGSTAmount = NumberRounding.toMoney(calcGST(salesOrder.sumCharge, gstRate, includesGst));
    o.totalFAmount = exactSum([itemsAmount, -itemsDiscount, includesGst ? 0 : o.totalGSTAmount]);

    // 10. Cash rounding.
    if (acc?.dropTheFraction === true) {
      const paidFractions = exactSum(o.payments.map((p) => p.dropFraction));
      if (o.paymentStatus === 1 && consideredAsZero(paidFractions)) {
        o.dropFraction = 0;
      } else {
        // What is due before any drop: the sales order's own receivable already has the
        // previewed drop taken off, whose fraction would be 0 (or, less what payments
        // dropped, nearly a whole unit).
        const due = NumberRounding.toMoney(
          exactSum([salesOrder.grossSaleTotalAmountBeforeDrop, -salesOrder.sumSalePaidAmount]),
        );
        const fraction = VyrNum.getDropFractionValue(exactSum([due, -paidFractions])).y;
        o.dropFraction = exactSum([fraction, paidFractions]);
      }
    }

    // 11, 12.
    const paid = o.sumSalePaidAmount;
    if (NumberCompare.greaterThanOrEqualTo(paid, 0)) o.paidAmount = NumberRounding.toMoney(paid);
    o.convert = config.convertType;
    o.makerName = '';
    o.maker = 'system';
    o.dueTime = DateTime.now(this.deps.clock);
  }

  /** The service-charge window for `time` and the service type; an empty one when none applies. */
  _getServiceChargeScope(time: DateTime, serviceType: ServiceTypeEnum): ChargeTimesData {
    const windows = this.parameterSettings?.chargeTimes ?? [];
    const applies = windowFlag[serviceType];
    if (applies) for (const w of windows) if (applies(w) && w.isInRange(time)) return w;
    return ChargeTimesData.fromJson({});
  }

  /** Shares the whole-order discount (less the promotion discount) over the lines; answers the lines' GST. */
  _shareDiscount(order: PanelOrdersResEntity, priceIncludesGst: boolean): number {
    const whole = exactSum([order.sumWholeDiscount, -(order.promotionDiscount ?? 0)]);
    return this._doShareAmount(order, whole, priceIncludesGst);
  }

  /**
   * Shares `amount` over the lines that are neither void nor redeemed, by their net
   * amounts at the price precision; the largest line takes the remainder. Answers the
   * lines' GST.
   */
  _doShareAmount(order: PanelOrdersResEntity, amount: number, priceIncludesGst: boolean): number {
    const lines = order.items;
    const netOf = (l: BalanceItem) => exactSum([l.amount, -(l.deductAmount ?? 0)]);
    const base = exactSum(lines.filter((l) => !l.voidFlag).map(netOf));
    const shares: number[] = [];
    const gsts: number[] = [];
    let largest: BalanceItem | undefined;
    let largestNet = 0;
    for (const l of lines) {
      l.sharedDiscountAmt = 0;
      if (l.voidFlag || l.redeemItem) continue;
      const net = netOf(l);
      const share = consideredAsZero(base) ? 0 : this.toPrecision(exactProduct(net, amount) / base);
      l.sharedDiscountAmt = share;
      shares.push(share);
      this._calcItemsFinalPrice(priceIncludesGst, l);
      gsts.push(l.gstAmount);
      if (largest === undefined) largest = l;
      if (NumberCompare.greaterThan(net, largestNet)) {
        largest = l;
        largestNet = net;
      }
    }
    if (!largest) return exactSum(gsts);
    const before = largest.gstAmount;
    largest.sharedDiscountAmt = exactSum([largest.sharedDiscountAmt, amount, -exactSum(shares)]);
    this._calcItemsFinalPrice(priceIncludesGst, largest);
    return exactSum([...gsts, largest.gstAmount, -before]);
  }

  /** The line's GST on what it finally costs: amount less its discount and its share. */
  _calcItemsFinalPrice(priceIncludesGst: boolean, line: BalanceItem): void {
    const final = exactSum([line.amount, -(line.deductAmount ?? 0), -line.sharedDiscountAmt]);
    line.gstAmount = TesselNum.calcGST(final, priceIncludesGst, line.gstRate);
  }
}
