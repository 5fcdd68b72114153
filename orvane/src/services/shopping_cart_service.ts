import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  exactProduct,
  exactSum,
  MenuLinkLevelKey,
  ProductMenuItemEntity,
  type DefaultMenuDealResEntity,
  type PriceItemEntity,
  type ProductCategoryEntity,
} from '@kiosk/plugin_infrastructure/records';
import { SystemAlertService } from '../component/system_alert_service';
import type { SystemAlertRequest } from '../component/system_alert_view';
import { BalanceItem } from '../entity/balance_item';
import { hmsText } from '../entity/branch_time';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { getNetErrorString, vyrTr } from '../utils/display_texts';
import { generateMd5 } from '../utils/generate_md5';
import { VyrNum } from '../utils/vyr_num';
import { MenuReads } from './menu_reads';
import { OrderService } from './order_service';
import { PageService } from './page_service';
import { screenFeedback, type ScreenFeedback } from './screen_feedback';

/** What the cart uses of the rest of the kiosk. */
export interface ShoppingCartServiceDeps {
  /** @default the runtime's order service */
  orders: () => OrderService;
  /** @default the runtime's system alert */
  alert: (request: SystemAlertRequest) => void;
  /** @default the UI kit's busy indicator and toasts */
  feedback: ScreenFeedback;
  /** @default the page service's table-mode switch */
  isTableOrdering: () => boolean;
}

/** The serial number used when no new one can be made. */
const emptySerialNo = '00000000-0000-0000-0000-000000000000';

/** The SKU key map's keys, in their written order. */
const skuKeys = ['ItemCode', 'SelQty', 'Price', 'CategoryCode', 'PriceSelect', 'Kind', 'Code', 'InputNote'] as const;

/** A node's code path: the codes of its level keys. */
function codePath(node: ProductMenuItemEntity): string[] {
  return (node.levelKeyList ?? []).map((k) => k.code ?? '');
}

function samePath(a: ProductMenuItemEntity, b: ProductMenuItemEntity): boolean {
  const x = codePath(a);
  const y = codePath(b);
  return x.length === y.length && x.every((c, i) => c === y[i]);
}

/** A number as SKU text: equal values always give the same text. */
function skuNumber(n: number): string {
  return String(Object.is(n, -0) ? 0 : n);
}

type SkuMap = Record<(typeof skuKeys)[number], string>;

/** The text form of one SKU key map: "{Key: value, ...}", an empty value leaving nothing after ": ". */
function skuMapText(map: Readonly<SkuMap>): string {
  return `{${skuKeys.map((k) => `${k}: ${map[k]}`).join(', ')}}`;
}

/** The SKU key map of one line; "Kind" and "Code" empty. */
function skuMap(l: BalanceItem): SkuMap {
  const own = l.orderLine;
  const price = own?.price !== undefined && own.price !== null ? own.price : l.itemPrice;
  return {
    ItemCode: l.itemCode ?? '',
    SelQty: skuNumber(l.selQty ?? 1),
    Price: skuNumber(price),
    CategoryCode: own?.materialSortCode ?? l.materialSortCode ?? '',
    PriceSelect: skuNumber(l.selPriceIndex ?? 0),
    Kind: '',
    Code: '',
    InputNote: l.specialOrder ?? '',
  };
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

/**
 * Whether `line` was chosen from the catalogue item `choice`: the same product and, where
 * the item names its combo choice (`referBusinessID`), the same choice, so two sizes of one
 * product in one level are counted and changed each on its own.
 */
export function isLineOfChoice(
  line: ProductMenuItemEntity,
  choice: { readonly itemCode: string; readonly referBusinessID?: string | null },
): boolean {
  if (line.itemCode !== choice.itemCode) return false;
  const refer = choice.referBusinessID ?? '';
  return refer === '' || line.referBusinessID === refer;
}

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
      feedback: screenFeedback,
      isTableOrdering: () => PageService.instance.isTableOrdering,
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
   * The categories whose chosen quantity (main lines of one of the category's menu items, or
   * whose `matInCode` is the category's code) is below their `minimumChoiceQty`, when that is
   * above 0; an alert names the first. An empty list lets the order go on.
   */
  checkAllCategoryItemMinCount(categories: readonly ProductCategoryEntity[]): ProductCategoryEntity[] {
    const lines = this.deps.orders().curOrderInfo.items;
    const failing = categories.filter((c) => {
      const min = c.minimumChoiceQty ?? 0;
      if (!(min > 0)) return false;
      // A line's `matInCode` is its product's SKU code, not a category's: without the menu's
      // own items no order could ever meet a minimum.
      const codes = new Set(c.menuItems.map((m) => m.itemCode));
      const inCategory = (l: BalanceItem) =>
        l.matInCode === c.code || (l.itemCode !== undefined && codes.has(l.itemCode));
      const chosen = exactSum(lines.filter((l) => l.conditionLabel === 0 && inCategory(l)).map((l) => l.quantity));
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

  // ---- item trees -----------------------------------------------------------------

  /** A new serial number for a node. */
  getSerialNo(): string {
    return crypto.randomUUID() || emptySerialNo;
  }

  /** Numbers a node (its parent's serial number, else its own) and its option subtree. */
  genNode(node: ProductMenuItemEntity, parentSerialNo: string | undefined, parentItemCode: string | undefined): void {
    node.serialNo = this.getSerialNo();
    node.parentSerialNo = parentSerialNo ?? node.serialNo;
    node.parentItemCode = parentItemCode;
    this.attachBookChildrenNodes(node);
  }

  /**
   * Numbers the node's option children: each gets the node's path plus the node's own key,
   * its position, a new serial number under the node's, the code of the item owning its
   * option group and its level; a child with options of its own is numbered in turn.
   */
  attachBookChildrenNodes(node: ProductMenuItemEntity): void {
    const children = node.productMenuItemList ?? [];
    for (const [i, child] of children.entries()) {
      child.levelKeyList = [
        ...(node.levelKeyList ?? []).map((k) => new MenuLinkLevelKey({ crossIndex: k.crossIndex, code: k.code })),
        new MenuLinkLevelKey({ crossIndex: node.bookCrossIndex ?? 0, code: node.itemCode }),
      ];
      child.bookCrossIndex = i;
      child.parentSerialNo = node.serialNo;
      child.serialNo = this.getSerialNo();
      child.parentItemCode = node.subCategory === true ? node.parentItemCode : node.itemCode;
      child.lpLevel = child.levelKeyList.length / 2;
      if (child.linkSubMenuItem === true || child.linkSubCategory === true || child.linkInstruction === true) {
        this.genNode(child, node.serialNo, child.itemCode);
      }
    }
  }

  /**
   * The option-tree node matching the target: the root when their paths are equal; else,
   * depth first, a child with the same path and position at once, or the first candidate
   * found below.
   */
  findBookMenu(root: ProductMenuItemEntity, target: ProductMenuItemEntity): ProductMenuItemEntity | undefined {
    if (samePath(root, target)) return root;
    let candidate: ProductMenuItemEntity | undefined;
    for (const child of root.productMenuItemList ?? []) {
      if (samePath(child, target) && (child.bookCrossIndex ?? undefined) === (target.bookCrossIndex ?? undefined)) {
        return child;
      }
      candidate ??= this.findBookMenu(child, target);
    }
    return candidate;
  }

  /** The selected node the target's path leads to; a key no selection matches leaves the walk where it is. */
  findSelMenuNew(root: ProductMenuItemEntity, target: ProductMenuItemEntity): ProductMenuItemEntity {
    let current = root;
    for (const key of target.levelKeyList ?? []) {
      const at = current.crossIndex ?? current.bookCrossIndex ?? 0;
      if (current.itemCode === key.code && at === key.crossIndex) continue;
      const next = (current.selSubMenuList ?? []).find(
        (c) => c.itemCode === key.code && (c.crossIndex ?? 0) === key.crossIndex,
      );
      if (next) current = next;
    }
    return current;
  }

  /**
   * The id that decides when two cart items are one line: a digest of the item code and
   * the sorted keys of its lines (code, chosen quantity, price, category, price choice,
   * note), the node's own quantity left out. The bare item code for a tree without lines.
   */
  getSkuId(node: ProductMenuItemEntity): string {
    const maps = this._skuMaps(node);
    if (maps.length === 0) return node.itemCode ?? '';
    (maps[0] as SkuMap).SelQty = '1';
    return this._skuDigest(node, maps);
  }

  /**
   * The key maps of a subtree: the node's own line and its instructions, then one per chosen
   * option (headings passed through). An option with lines below it carries their digest as
   * its "Code", so what is chosen under which option counts, not only which lines there are:
   * an extra on the side and the same extra on the main dish are two configurations at two
   * prices, and one flat list of lines would make them one.
   */
  private _skuMaps(node: ProductMenuItemEntity): SkuMap[] {
    const maps: SkuMap[] = [];
    if (node.subCategory !== true) {
      maps.push(skuMap(this.productItemToBalanceItem(node)));
      for (const i of node.selInstructionList ?? []) maps.push(skuMap(this.productItemToBalanceItem(i)));
    }
    for (const child of node.selSubMenuList ?? []) {
      if (child.subCategory === true) {
        maps.push(...this._skuMaps(child));
        continue;
      }
      const below = this._skuMaps(child);
      const own = below[0] as SkuMap;
      if (below.length > 1) {
        below[0] = { ...own, SelQty: '1' };
        own.Code = this._skuDigest(child, below);
      }
      maps.push(own);
    }
    return maps;
  }

  private _skuDigest(node: ProductMenuItemEntity, maps: readonly SkuMap[]): string {
    const texts = maps.map(skuMapText).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return generateMd5(`${node.itemCode ?? ''}-[${texts.join(', ')}]`);
  }

  /** Sets the SKU id of every selected node, each over its own subtree. */
  setAllItemSkuId(root: ProductMenuItemEntity): void {
    for (const node of this.treeToMenuItemList(root)) node.skuId = this.getSkuId(node);
  }

  /** The selected nodes, root first, pre-order; sub-category nodes are passed through, instructions left out. */
  treeToMenuItemList(root: ProductMenuItemEntity): ProductMenuItemEntity[] {
    const list: ProductMenuItemEntity[] = [];
    const walk = (node: ProductMenuItemEntity) => {
      if (node.subCategory !== true) list.push(node);
      for (const child of node.selSubMenuList ?? []) walk(child);
    };
    walk(root);
    return list;
  }

  /** How many of an option are chosen under a parent: its entries of the same choice and kind. */
  getAllSelQty(parent: ProductMenuItemEntity, node: ProductMenuItemEntity): number {
    return exactSum(
      (parent.selSubMenuList ?? [])
        .filter((e) => isLineOfChoice(e, node) && e.conditionLabel === node.conditionLabel)
        .map((e) => e.selQty ?? 0),
    );
  }

  /** The cart's item count: the chosen quantities of its items. */
  getItemAllChildrenSelQty(): number {
    return exactSum(this.menuList.map((m) => m.selQty ?? 0));
  }

  // ---- cart checks and item pricing -----------------------------------------------

  /**
   * Whether the item's maximum per order allows `baseQty` more than the current order
   * holds of it (every line of its code counts, placed or not); with `checkEqual` the
   * maximum itself is already too many. No item or no maximum: allowed.
   */
  checkItemMaximumQty(
    item: ProductMenuItemEntity | undefined,
    { baseQty = 0, checkEqual = true }: { baseQty?: number; checkEqual?: boolean } = {},
  ): boolean {
    if (!item) return true;
    const max = item.maximumQty ?? 0;
    if (!(max > 0)) return true;
    const lines = this.deps.orders().curOrderInfo.items.filter((l) => l.itemCode === item.itemCode);
    const total = exactSum([baseQty, ...lines.map((l) => l.quantity)]);
    return checkEqual ? total < max : total <= max;
  }

  /** The alert that the item's maximum per order is reached. */
  showMaxQtyAlert(item: ProductMenuItemEntity): void {
    const max = VyrNum.intNumber(item.maximumQty ?? 0);
    this.deps.alert({
      message: `${item.description1 ?? ''} ${vyrTr('category_item_maximum_qty').replace('{{max}}', max)}`,
      btnDoneTitle: 'ok',
    });
  }

  /** The quantity of the item in the current order's lines not yet on the server. */
  getItemQtyInOrder(item: ProductMenuItemEntity): number {
    const lines = this.deps.orders().curOrderInfo.items.filter((l) => !l.idNo && l.itemCode === item.itemCode);
    return exactSum(lines.map((l) => l.quantity));
  }

  /** Whether the item's stock allows one more; an item without stock control, or a stock of 0 or less, passes. */
  checkItemStockQty(item: ProductMenuItemEntity): boolean {
    if (item.stockControl !== true) return true;
    const stock = item.stockQty ?? 0;
    return !(stock > 0 && this.getItemQtyInOrder(item) >= stock);
  }

  /** The alert that the stock does not allow more. */
  showStockQtyAlert(): void {
    this.deps.alert({ message: vyrTr('home_stock_insufficient'), btnDoneTitle: 'ok' });
  }

  /**
   * Totals a scratch order holding only the item, of the current order's service type (so
   * a take-away item shows the package fee its order charges); the current order stays as it is.
   */
  private scratchSummary(item: ProductMenuItemEntity): PanelOrdersResEntity {
    this.setAllMenItemQty(item, true);
    const orders = this.deps.orders();
    const scratch = PanelOrdersResEntity.create(this.treeToBalanceItemList(item), [], [], []);
    scratch.salesOrder.serviceType = orders.curOrderInfo.salesOrder.serviceType;
    orders.onOrderSummary(scratch);
    return scratch;
  }

  /** The item's amount as its order's summary computes it. */
  calculateItemPrice(item: ProductMenuItemEntity): number {
    return this.scratchSummary(item).itemsAmount ?? 0;
  }

  /** The item's package charge as its order's summary computes it: above 0 only for a take-away order. */
  calculateItemPackageFee(item: ProductMenuItemEntity): number {
    return this.scratchSummary(item).packageCharge ?? 0;
  }

  /** Fetches the store's default items and puts those for the guest counts into the cart; a failure shows a toast. */
  async onFetchDefaultMenuDealList(): Promise<void> {
    let deals;
    try {
      deals = await MenuReads.current.getDefaultMenuDealList();
    } catch (e) {
      this.deps.feedback.showToast(getNetErrorString(e));
      return;
    }
    this.defaultMenuDeal = deals;
    this.onResetPersonsDefaultItemCount();
  }

  /** Every cart line carries a price (0 when none was chosen), so the cart always passes; it is left unchanged. */
  checkNullPriceItem(_callback: () => void): boolean {
    return true;
  }

  // ---- the uploaded order back into the cart --------------------------------------

  /**
   * In table mode, makes the current order the server order followed by the lines added
   * since (lines already placed come from the server order), and totals it.
   */
  mergeServerOrderInfo({ resetItems = true }: { resetItems?: boolean } = {}): void {
    if (!this.deps.isTableOrdering()) return;
    if (resetItems) this.updateMenuListData();
    const orders = this.deps.orders();
    const kept = orders.curOrderInfo.items.filter((l) => !l.placeTime);
    const merged = PanelOrdersResEntity.copy(orders.orderInfo);
    merged.items = [...merged.items, ...kept];
    orders.setCurrentOrder(merged);
    orders.onOrderSummary(merged);
  }

  /**
   * Uploaded lines back into item trees: a main line starts a tree, a sub-item line
   * (label 9) joins the last main item with its quantity per one main item, any other
   * line is an instruction of the last sub-item of that tree, else of the main item.
   * Lines before the first main line are dropped.
   */
  balancedItemsTransToProductItemWithInsList(lines: readonly BalanceItem[]): ProductMenuItemEntity[] {
    const result: ProductMenuItemEntity[] = [];
    let root = ProductMenuItemEntity.fromJson({});
    let sub = ProductMenuItemEntity.fromJson({});
    let inSub = false;
    for (const item of lines.map((l) => this.balanceItemToProductItem(l))) {
      if (item.conditionLabel === 0) {
        item.selQty = item.qty;
        root = item;
        inSub = false;
        result.push(item);
      } else if (item.conditionLabel === 9) {
        const per = root.qty ?? 1;
        item.selQty = per === 0 ? (item.qty ?? 0) : (item.qty ?? 0) / per;
        sub = item;
        inSub = true;
        (root.selSubMenuList ??= []).push(item);
      } else {
        const owner = inSub ? sub : root;
        (owner.selInstructionList ??= []).push(item);
      }
    }
    return result;
  }

  /** One uploaded line as a placed tree node: quantities, price choice, batch, names and line number. */
  balanceItemToProductItem(line: BalanceItem): ProductMenuItemEntity {
    const item = ProductMenuItemEntity.fromJson(line.toJson());
    item.qty = line.quantity;
    item.selQty = line.selQty ?? line.quantity;
    item.selPrice = line.itemPrice;
    item.selPriceIndex = line.selPriceIndex;
    item.lpLevel = line.lpLevel;
    item.batchNumber = line.batchNumber;
    if (!item.batchNumber) {
      const placed = line.getPlaceTime();
      if (placed) item.batchNumber = hmsText(placed.toLocal());
    }
    this._syncMenuItemDescriptionFromBalance(item, line);
    item.idNo = line.idNo;
    const sub = line.orderLine?.orderSubID;
    if (!item.idNo && sub !== undefined && sub !== null && sub > 0n) item.idNo = Number(sub);
    item.selSubMenuList ??= [];
    item.selInstructionList ??= [];
    return item;
  }

  /** Fills empty names of the item from the line's product, the item's own product, the line's custom name. */
  _syncMenuItemDescriptionFromBalance(item: ProductMenuItemEntity, line: BalanceItem): void {
    const first = (...texts: (string | null | undefined)[]) => texts.find((t) => !!t) ?? '';
    if (!item.description1) {
      item.description1 = first(line.product?.materialName, item.product?.materialName, line.customeMaterialName);
    }
    if (!item.description2) item.description2 = first(line.product?.materialName2, item.product?.materialName2);
  }
}
