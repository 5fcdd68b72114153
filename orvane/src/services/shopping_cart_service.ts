import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  exactProduct,
  exactSum,
  ProductMenuItemEntity,
  type DefaultMenuDealResEntity,
  type PriceItemEntity,
  type ProductCategoryEntity,
} from '@kiosk/plugin_infrastructure/records';
import { SystemAlertService } from '../component/system_alert_service';
import type { SystemAlertRequest } from '../component/system_alert_view';
import { BalanceItem } from '../entity/balance_item';
import { vyrTr } from '../utils/display_texts';
import { OrderService } from './order_service';

/** What the cart uses of the rest of the kiosk. */
export interface ShoppingCartServiceDeps {
  /** @default the runtime's order service */
  orders: () => OrderService;
  /** @default the runtime's system alert */
  alert: (request: SystemAlertRequest) => void;
}

/** The keys a menu item and an order line share: a line starts from these of its node. */
const sharedKeys = [
  'product',
  'itemCode',
  'tareQty',
  'conditionLabel',
  'defaultQty',
  'packagePrice',
  'linkInstruction',
  'linkSubMenuItem',
  'linkSubCategory',
  'rootItemCode',
  'levelKeyList',
  'crossIndex',
  'selQty',
  'subDescription',
  'idNo',
  'lpLevel',
  'batchNumber',
  'referBusinessID',
] as const;

/** The chosen price entry of a node; undefined when the index is absent or outside the list. */
function chosenPrice(node: ProductMenuItemEntity): PriceItemEntity | undefined {
  const i = node.selPriceIndex;
  const list = node.priceList ?? [];
  if (i === undefined || i === null || i < 0 || i >= list.length) return undefined;
  return list[i];
}

/**
 * The guest's cart: the configured items as trees, in the order they were added. Every
 * change ends in one recompute: the whole tree list is flattened into the current order's
 * lines, which replace the old ones, and the order is totalled again.
 */
export class ShoppingCartService {
  private static readonly slot = runtimeSlot('shopping cart service', () => new ShoppingCartService());

  /** The runtime's one cart, made empty on first use. */
  static get instance(): ShoppingCartService {
    return currentRuntime().get(ShoppingCartService.slot);
  }

  /** Replaces the runtime's cart (tests); none drops it. */
  static install(service: ShoppingCartService | undefined): void {
    currentRuntime().put(ShoppingCartService.slot, service);
  }

  /** The configured items, each the root of its tree. */
  menuList: ProductMenuItemEntity[] = [];

  /** The default items last fetched: per adult and per child. */
  defaultMenuDeal: DefaultMenuDealResEntity | undefined = undefined;

  private readonly deps: ShoppingCartServiceDeps;

  constructor(deps: Partial<ShoppingCartServiceDeps> = {}) {
    this.deps = {
      orders: () => OrderService.instance,
      alert: (request) => SystemAlertService.instance.showSystemAlert(request),
      ...deps,
    };
  }

  /** Adds a deep copy of the item, merges equal configurations and recomputes the order. */
  addMenuItemToCartList(item: ProductMenuItemEntity): void {
    this.menuList.push(item.copy({ withOutMenuList: false }));
    this.menuList = this.mergeMenuList(this.menuList);
    this.updateMenuListData();
  }

  /**
   * A new list in which entries of the same `skuId` and `itemCode` are one, at the first
   * one's place with the chosen quantities added; weighed and default items never merge.
   * The input list is left as it is; the entries are shared.
   */
  mergeMenuList(list: readonly ProductMenuItemEntity[]): ProductMenuItemEntity[] {
    const result: ProductMenuItemEntity[] = [];
    for (const entry of list) {
      if (entry.product?.scalable === true || entry.autoAddToCart === true) {
        result.push(entry);
        continue;
      }
      const same = result.find((r) => r.skuId === entry.skuId && r.itemCode === entry.itemCode);
      if (same) {
        // The matching entry itself takes the quantity: an earlier entry of another product
        // under the same key (an unset key, say) must not be charged for it.
        same.selQty = exactSum([same.selQty ?? 0, entry.selQty ?? 0]);
        continue;
      }
      result.push(entry);
    }
    return result;
  }

  /** Flattens the cart into the current order's lines and totals the order. */
  updateMenuListData(): void {
    const root = ProductMenuItemEntity.fromJson({});
    root.qty = 1;
    root.levelKeyList = [];
    root.priceList = [];
    root.productMenuItemList = [];
    root.selInstructionList = [];
    root.selSubMenuList = this.menuList;
    this.setAllMenItemQty(root, true);
    const lines = this.treeToBalanceItemList(root).slice(1);
    const orders = this.deps.orders();
    const order = orders.curOrderInfo;
    // The replaced lines' order lines go too, so the sales order carries no line twice.
    const replaced = new Set(order.items.map((l) => l.orderLine).filter((l) => l !== undefined));
    if (order.salesOrder.items && replaced.size > 0) {
      order.salesOrder.items = order.salesOrder.items.filter((l) => !replaced.has(l));
    }
    order.items = lines;
    orders.onOrderSummary(order);
  }

  /**
   * Sets each node's order quantity: its chosen quantity times its parent's, down the
   * tree; options of a weighed product are not multiplied by the weight. A node already
   * on the server order keeps its quantities, and so does everything below it.
   */
  setAllMenItemQty(item: ProductMenuItemEntity, isRoot = false): void {
    if (item.idNo !== undefined && item.idNo !== null) return;
    const q = (isRoot || item.qty === undefined || item.qty === null ? item.selQty : item.qty) ?? 1;
    item.qty = q;
    const weighed = item.product?.scalable === true;
    // A child already on the server order keeps its own quantity too, not only its children's.
    const setQty = (n: ProductMenuItemEntity) => {
      if (n.idNo === undefined || n.idNo === null) n.qty = weighed ? (n.selQty ?? 1) : exactProduct(n.selQty ?? 1, q);
    };
    for (const n of item.selInstructionList ?? []) setQty(n);
    for (const n of item.selSubMenuList ?? []) {
      setQty(n);
      this.setAllMenItemQty(n);
    }
  }

  /** The lines of an item and everything below it, depth first, the item's own line first. */
  treeToBalanceItemList(item: ProductMenuItemEntity): BalanceItem[] {
    const list: BalanceItem[] = [];
    this._addList(item, list);
    return list;
  }

  _addList(node: ProductMenuItemEntity, list: BalanceItem[]): void {
    // A grouping level is no product: only its chosen children become lines.
    if (node.subCategory !== true) {
      list.push(this.productItemToBalanceItem(node));
      for (const i of node.selInstructionList ?? []) list.push(this.productItemToBalanceItem(i));
    }
    for (const s of node.selSubMenuList ?? []) this._addList(s, list);
  }

  /** The order line of one node: its shared values, chosen price, quantity and notes. */
  productItemToBalanceItem(node: ProductMenuItemEntity): BalanceItem {
    const json = node.toJson() as Record<string, JsonOut>;
    const shared: Record<string, JsonOut> = {};
    for (const k of sharedKeys) if (k in json) shared[k] = json[k] as JsonOut;
    const line = BalanceItem.fromJson(shared);
    line.itemPrice = node.selPrice ?? line.itemPrice;
    line.selPriceIndex = node.selPriceIndex;
    const price = chosenPrice(node);
    if (price?.matInCode) line.matInCode = price.matInCode;
    line.quantity = node.qty ?? 0;
    if (node.product) line.gstRate = node.product.gstRate ?? 0;
    line.selQty = node.selQty ?? 0;
    line.lpLevel = Math.trunc(node.lpLevel ?? 0);
    line.courseSendFlag = true;
    line.courseCode = undefined;
    let special = '';
    const notes = node.selMenuNoteList ?? [];
    if (notes.length > 0)
      special = notes
        .map((n) => n.cultureNotes ?? '')
        .join(', ')
        .replace(/[[\]]/g, '');
    if (!line.subDescription && price) {
      if (price.CultureSubDescription) line.subDescription = price.CultureSubDescription;
      else if (price.SubDescription) line.subDescription = price.SubDescription;
    }
    const typed = node.inputNote;
    if (typed) special = special === '' ? typed : `${special},${typed}`;
    line.specialOrder = special;
    return line;
  }

  /**
   * Replaces the default items of the cart by the guest counts of the current order: the
   * adult items once per adult, the child items once per child (an item on both lists
   * once for all), each added on its own so it never merges.
   */
  onResetPersonsDefaultItemCount(): void {
    this.menuList = this.menuList.filter((m) => m.autoAddToCart !== true);
    const order = this.deps.orders().curOrderInfo;
    const persons = order.salesAddon.persons ?? 0;
    const kids = order.kids ?? 0;
    const adults = [...(this.defaultMenuDeal?.auditDefaultMenus ?? [])];
    const children = [...(this.defaultMenuDeal?.kidsDefaultMenus ?? [])];
    for (const a of adults) a.qty = persons;
    for (const k of children) {
      const same = adults.find((a) => a.itemCode === k.itemCode);
      if (same) same.qty = exactSum([same.qty ?? 0, kids]);
      else if (kids >= 0) {
        k.qty = kids;
        adults.push(k);
      }
    }
    for (const entry of adults) {
      const n = exactProduct(entry.qty ?? 0, entry.defaultQty ?? 1);
      entry.qty = n;
      entry.selQty = n;
      entry.autoAddToCart = true;
      const first = entry.priceList?.[0];
      if (first) {
        entry.selPrice = first.Price;
        entry.selPriceIndex = Math.trunc(first.PriceKind ?? 0);
        entry.packagePrice = first.PackagePrice;
      }
      if (n > 0) this.addMenuItemToCartList(entry);
    }
  }

  /**
   * The categories whose chosen quantity (lines of condition 0 whose `matInCode` is the
   * category's code) is below their `minimumChoiceQty`, when that is above 0; an alert
   * names the first. An empty list lets the order go on.
   */
  checkAllCategoryItemMinCount(categories: readonly ProductCategoryEntity[]): ProductCategoryEntity[] {
    const lines = this.deps.orders().curOrderInfo.items;
    const failing = categories.filter((c) => {
      const min = c.minimumChoiceQty ?? 0;
      if (!(min > 0)) return false;
      const chosen = exactSum(
        lines.filter((l) => l.conditionLabel === 0 && l.matInCode === c.code).map((l) => l.quantity),
      );
      return chosen < min;
    });
    const first = failing[0];
    if (first) {
      const minimum = vyrTr('category_item_minimum_qty').replace('{{min}}', String(first.minimumChoiceQty ?? 0));
      this.deps.alert({
        title: `${first.category ?? ''} ${minimum}，${vyrTr('please_reselect_qty')}`,
        btnDoneTitle: 'ok',
      });
    }
    return failing;
  }
}
