import {
  exactProduct,
  exactSum,
  MenuLinkLevelKey,
  type ProductMenuItemEntity,
} from '@kiosk/plugin_infrastructure/records';
import { SystemAlertService } from '../../component/system_alert_service';
import type { SystemAlertRequest } from '../../component/system_alert_view';
import { ShoppingCartService } from '../../services/shopping_cart_service';
import { generateMd5 } from '../../utils/generate_md5';
import { emptyGuid } from '../../utils/guid';
import { trWith } from './menu_link_texts';

/**
 * What the item-options screen uses of the cart: the item-tree helpers, the cart checks
 * and the cart itself. The defaults below are the least forms the screen needs; the
 * cart service's own operations take their place once it offers them.
 */
export interface MenuLinkCart {
  getSerialNo(): string;
  genNode(node: ProductMenuItemEntity, parentSerialNo: string | undefined, parentItemCode: string): void;
  attachBookChildrenNodes(node: ProductMenuItemEntity): void;
  findBookMenu(root: ProductMenuItemEntity, target: ProductMenuItemEntity): ProductMenuItemEntity | undefined;
  findSelMenuNew(root: ProductMenuItemEntity, target: ProductMenuItemEntity): ProductMenuItemEntity;
  getSkuId(node: ProductMenuItemEntity): string;
  setAllItemSkuId(root: ProductMenuItemEntity): void;
  getAllSelQty(parent: ProductMenuItemEntity, node: ProductMenuItemEntity): number;
  /** False when the item's order maximum would be reached (`checkEqual`) or exceeded. */
  checkItemMaximumQty(item: ProductMenuItemEntity, baseQty: number, checkEqual?: boolean): boolean;
  showMaxQtyAlert(item: ProductMenuItemEntity): void;
  /** The line's amount; sets its `qty` to its `selQty`. */
  calculateItemPrice(item: ProductMenuItemEntity): number;
  addMenuItemToCartList(item: ProductMenuItemEntity): void;
  mergeMenuList(list: readonly ProductMenuItemEntity[]): ProductMenuItemEntity[];
  setAllMenItemQty(item: ProductMenuItemEntity, isRoot?: boolean): void;
  /** The cart's lines. */
  menuList(): readonly ProductMenuItemEntity[];
}

/** The code path of a node: the codes of its `levelKeyList`, then its own item code. */
function codePath(node: ProductMenuItemEntity): string[] {
  return [...(node.levelKeyList ?? []).map((k) => k.code ?? ''), node.itemCode];
}

const samePath = (a: string[], b: string[]) => a.length === b.length && a.every((c, i) => c === b[i]);

function findBook(root: ProductMenuItemEntity, target: ProductMenuItemEntity): ProductMenuItemEntity | undefined {
  const path = codePath(target);
  if (samePath(codePath(root), path)) return root;
  let candidate: ProductMenuItemEntity | undefined;
  for (const child of root.productMenuItemList ?? []) {
    if (samePath(codePath(child), path) && child.bookCrossIndex === target.bookCrossIndex) return child;
    candidate ??= findBook(child, target);
  }
  return candidate;
}

/** The order lines of a subtree for its SKU id: each node that is not a level, then its instructions. */
function skuLines(node: ProductMenuItemEntity, out: ProductMenuItemEntity[] = []): ProductMenuItemEntity[] {
  if (!node.subCategory) out.push(node, ...(node.selInstructionList ?? []));
  for (const child of node.selSubMenuList ?? []) skuLines(child, out);
  return out;
}

function skuText(line: ProductMenuItemEntity, selQty: number): string {
  const notes = [...(line.selMenuNoteList ?? []).map((n) => n.notes1 ?? ''), line.inputNote ?? '']
    .filter((n) => n !== '')
    .join(',');
  const entries = [
    ['ItemCode', line.itemCode],
    ['SelQty', String(selQty)],
    ['Price', String(line.selPrice ?? line.price ?? 0)],
    ['CategoryCode', line.product?.materialSortCode ?? ''],
    ['PriceSelect', String(line.selPriceIndex ?? 0)],
    ['Kind', ''],
    ['Code', ''],
    ['InputNote', notes],
  ];
  return `{${entries.map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}

function priceOf(node: ProductMenuItemEntity): number {
  return node.selPrice ?? node.priceList?.[0]?.Price ?? node.price ?? 0;
}

/** A node's amount at `qty` units: its price, its instructions and everything below it (a level has no price). */
function amountOf(node: ProductMenuItemEntity, qty: number): number {
  const parts = node.subCategory ? [] : [exactProduct(priceOf(node), qty)];
  for (const ins of node.selInstructionList ?? [])
    parts.push(exactProduct(priceOf(ins), exactProduct(ins.selQty ?? 1, qty)));
  for (const child of node.selSubMenuList ?? []) {
    parts.push(amountOf(child, child.subCategory ? qty : exactProduct(child.selQty ?? 1, qty)));
  }
  return exactSum(parts);
}

/** The least forms, over the runtime's cart service and system alert. */
export function defaultMenuLinkCart(
  cart: () => ShoppingCartService = () => ShoppingCartService.instance,
  alert: (request: SystemAlertRequest) => void = (request) => SystemAlertService.instance.showSystemAlert(request),
): MenuLinkCart {
  const helpers: MenuLinkCart = {
    getSerialNo: () => crypto.randomUUID() || emptyGuid,
    genNode(node, parentSerialNo, parentItemCode) {
      node.serialNo = helpers.getSerialNo();
      node.parentSerialNo = parentSerialNo ?? node.serialNo;
      node.parentItemCode = parentItemCode;
      helpers.attachBookChildrenNodes(node);
    },
    attachBookChildrenNodes(node) {
      (node.productMenuItemList ?? []).forEach((child, i) => {
        child.levelKeyList = [
          ...(node.levelKeyList ?? []).map((k) => new MenuLinkLevelKey({ crossIndex: k.crossIndex, code: k.code })),
          new MenuLinkLevelKey({ crossIndex: node.bookCrossIndex ?? 0, code: node.itemCode }),
        ];
        child.bookCrossIndex = i;
        child.parentSerialNo = node.serialNo;
        child.serialNo = helpers.getSerialNo();
        child.parentItemCode = node.subCategory ? node.parentItemCode : node.itemCode;
        child.lpLevel = child.levelKeyList.length / 2;
        if (child.linkSubMenuItem || child.linkSubCategory || child.linkInstruction) {
          helpers.genNode(child, node.serialNo, child.itemCode);
        }
      });
    },
    findBookMenu: findBook,
    findSelMenuNew(root, target) {
      let current = root;
      for (const key of target.levelKeyList ?? []) {
        const index = current.crossIndex ?? current.bookCrossIndex ?? 0;
        if (current.itemCode === key.code && index === key.crossIndex) continue;
        const next = (current.selSubMenuList ?? []).find(
          (c) => c.itemCode === key.code && (c.crossIndex ?? 0) === key.crossIndex,
        );
        if (next) current = next;
      }
      return current;
    },
    getSkuId(node) {
      const lines = skuLines(node);
      if (lines.length === 0) return node.itemCode;
      const texts = lines.map((l, i) => skuText(l, i === 0 ? 1 : (l.selQty ?? 1)));
      texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      return generateMd5(`${node.itemCode}-[${texts.join(', ')}]`);
    },
    setAllItemSkuId(root) {
      const walk = (node: ProductMenuItemEntity) => {
        if (!node.subCategory) node.skuId = helpers.getSkuId(node);
        for (const child of node.selSubMenuList ?? []) walk(child);
      };
      walk(root);
    },
    getAllSelQty: (parent, node) =>
      exactSum(
        (parent.selSubMenuList ?? [])
          .filter((c) => c.itemCode === node.itemCode && c.conditionLabel === node.conditionLabel)
          .map((c) => c.selQty ?? 0),
      ),
    checkItemMaximumQty(item, baseQty, checkEqual = true) {
      const max = item.maximumQty ?? 0;
      if (max <= 0) return true;
      const inOrder = exactSum(
        cart()
          .menuList.filter((l) => l.itemCode === item.itemCode)
          .map((l) => l.selQty ?? 0),
      );
      const total = exactSum([inOrder, baseQty]);
      return checkEqual ? total < max : total <= max;
    },
    showMaxQtyAlert(item) {
      alert({
        message: `${item.description1 ?? ''} ${trWith('category_item_maximum_qty', { max: String(item.maximumQty ?? 0) })}`,
        btnDoneTitle: 'ok',
      });
    },
    calculateItemPrice(item) {
      item.qty = item.selQty;
      return amountOf(item, item.selQty ?? 1);
    },
    addMenuItemToCartList: (item) => cart().addMenuItemToCartList(item),
    mergeMenuList: (list) => cart().mergeMenuList(list),
    setAllMenItemQty: (item, isRoot) => cart().setAllMenItemQty(item, isRoot),
    menuList: () => cart().menuList,
  };
  return helpers;
}
