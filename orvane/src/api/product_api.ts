import type { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { DateTime, groupByKey } from '@kiosk/plugin_infrastructure/core';
import {
  LumMenuBuilder,
  LumMenuConverter,
  LumMenuDataService,
  MenuGroupDataService,
  MenuGroupTimesDataService,
  ProductAppService,
} from '@kiosk/plugin_infrastructure/data_road';
import type {
  MaterialSortBrief,
  MenuGroupData,
  MenuGroupTimesData,
  PriceItemEntity,
  ProductItemDTO,
} from '@kiosk/plugin_infrastructure/records';
import {
  DefaultMenuDealResEntity,
  GroupCategoryItemResEntity,
  InputItemEntity,
  MenuItemHierarchyDTO,
  MenuItemRelateEntity,
  ProductCategoriesResEntity,
  ProductCategoryEntity,
  ProductGroupEntity,
  ProductGroupResEntity,
  ProductMenuItemEntity,
} from '@kiosk/plugin_infrastructure/records';
import { ConfigurationService } from '../services/configuration_service';
import { ProductService, terminalSalesChannel } from '../services/product_service';
import { TPXHttpUtil, type ProductParams } from '../utils/tpx_http_util';

/** Material code to the prices of that product, in the order the pricing answer gives them. */
export type PriceListMap = Map<string, PriceItemEntity[]>;

/** The customer the menu is priced for, as far as pricing reads it. */
interface PricingCustomer {
  cusCode?: string | null;
  priceID?: number | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The branch time now as "HH:mm". */
function nowHHmm(): string {
  const now = ConfigurationService.instance.now();
  return `${two(now.hour)}:${two(now.minute)}`;
}

/** The data of a read that must succeed. @throws Error with the read's message. */
function required<T>(answer: ApiResponse<T>): T | undefined {
  if (!answer.isSuccess) throw new Error(answer.message);
  return answer.data ?? undefined;
}

/** The codes of a default-deal setting such as "A1:2;B7": each piece up to its first ":". */
function dealCodes(setting: string | null | undefined): string[] {
  if (!setting) return [];
  return setting
    .split(';')
    .map((piece) => piece.split(':')[0]!)
    .filter((code) => code !== '');
}

function defaultPrice(matInCode: string, colorName: string, salePriceValue: number): InputItemEntity {
  return new InputItemEntity({
    matInCode,
    colorName,
    unitCode: '',
    unitName: '',
    unitRatio: 0,
    allowCustomizable: false,
    salePriceValue,
  });
}

function serves(group: MenuGroupData, channel: number): boolean {
  return (group.salesChannels ?? []).some((c) => (c.channelType ?? 0) === channel);
}

/**
 * The kiosk's menu reads: the menu groups valid now, their categories and priced items,
 * recommendations, default deals, sub-menus, option relations and barcodes. Every read of
 * a menu load asks per group, never per item.
 */
export class ProductAPI {
  /**
   * The menu groups serving the terminal's channel, each marked active when it has no
   * running time window or one holds `time` ("HH:mm"; "" for now); none when groups were
   * read but none serves the channel.
   * @throws Error with the message of a failed read, or when the time is not "HH:mm".
   */
  static async getGroupsBytime(time: string): Promise<ProductGroupResEntity | undefined> {
    const reference = ProductAPI.convertHHmmToDate(time === '' ? nowHHmm() : time);
    const [groupRead, windowRead] = await Promise.all([
      new MenuGroupDataService().queryListAsync({}),
      new MenuGroupTimesDataService().queryListAsync({}),
    ]);
    const groups = required(groupRead) as MenuGroupData[] | undefined;
    const windows = (required(windowRead) ?? []) as MenuGroupTimesData[];
    if (!groups)
      return new ProductGroupResEntity({ productGroupList: [], code: groupRead.code, message: groupRead.message });
    const channel = terminalSalesChannel();
    const kept = groups.filter((g) => serves(g, channel));
    if (groups.length > 0 && kept.length === 0) return undefined;
    const running = windows.filter((w) => !w.stopFlag);
    return new ProductGroupResEntity({
      productGroupList: kept.map((g) =>
        ProductGroupEntity.fromMenuGroup(
          g,
          running.filter((w) => w.menuGroupCode === g.menuGroupCode),
          reference,
        ),
      ),
      code: groupRead.code,
      message: groupRead.message,
    });
  }

  /**
   * Today's branch date at `time`.
   * @throws Error when the time is not "HH:mm" (two digits each, a real time of day).
   */
  static convertHHmmToDate(time: string): DateTime {
    const m = /^(\d\d):(\d\d)$/.exec(time);
    const hour = m ? Number(m[1]) : NaN;
    const minute = m ? Number(m[2]) : NaN;
    if (!(hour <= 23 && minute <= 59)) throw new Error(`Trying to read HH:mm from "${time}"`);
    const now = ConfigurationService.instance.now();
    return DateTime.local(now.year, now.month, now.day, hour, minute);
  }

  /** The menu groups serving the terminal's channel, without windows; none on a failed read or when none serves it. */
  static async getNewGroups(): Promise<ProductGroupResEntity | undefined> {
    const read = await new MenuGroupDataService().queryListAsync({});
    if (!read.isSuccess) return undefined;
    const channel = terminalSalesChannel();
    const kept = ((read.data ?? []) as MenuGroupData[]).filter((g) => serves(g, channel));
    if (kept.length === 0) return undefined;
    return new ProductGroupResEntity({
      productGroupList: kept.map((g) => {
        const group = ProductGroupEntity.fromMenuGroup(g, []);
        group.menuGroupTimeList = [];
        group.timeActive = false;
        group.orderIndex = undefined;
        return group;
      }),
      code: read.code,
      message: read.message,
    });
  }

  /**
   * The categories of the groups active at `time`, by the groups' order, only those of
   * `menuGroups` when that is given and not empty.
   * @throws Error with the message of a failed read.
   */
  static async getCurrentItems(
    time: string,
    { menuGroups }: { menuGroups?: readonly string[] } = {},
  ): Promise<ProductCategoriesResEntity> {
    const groups = await ProductAPI.getGroupsBytime(time);
    if (!groups) return new ProductCategoriesResEntity({ productCategoryList: [], code: '1000', message: 'success' });
    const active = groups.productGroupList
      .filter((g) => g.timeActive && (!menuGroups || menuGroups.length === 0 || menuGroups.includes(g.code ?? '')))
      .sort((a, b) => (a.orderIndex ?? 0) - (b.orderIndex ?? 0));
    // The groups are read side by side; their categories keep the groups' order.
    const reads = await Promise.all(active.map((g) => ProductAPI.getGroupCategoryItems(g.code ?? '')));
    return new ProductCategoriesResEntity({
      productCategoryList: reads.flatMap((r) => r.groupCategoryItemList),
      code: '1000',
      message: 'success',
    });
  }

  /** `getCurrentItems` now, for the groups given (all active ones when the list is empty). */
  static async getFilterCurrentItems(menuGroups: readonly string[]): Promise<GroupCategoryItemResEntity> {
    const read = await ProductAPI.getCurrentItems(nowHHmm(), { menuGroups });
    return new GroupCategoryItemResEntity({
      groupCategoryItemList: read.productCategoryList,
      code: '1000',
      message: 'success',
    });
  }

  /**
   * The categories of a menu group with their items for sale, all of the group priced in
   * one call; categories left without items are left out.
   * @throws Error with the message of a failed category or product read.
   */
  static async getGroupCategoryItems(groupCode: string): Promise<GroupCategoryItemResEntity> {
    const app = new ProductAppService();
    const sortRead = await app.listNestedMaterialSortByGroup(groupCode);
    const sorts = required(sortRead) as MaterialSortBrief[] | undefined;
    if (!sorts || sorts.length === 0) {
      return new GroupCategoryItemResEntity({
        groupCategoryItemList: [],
        code: sortRead.code,
        message: sortRead.message,
      });
    }
    const productRead = await app.listMaterialsBySortCodes(sorts.map((s) => s.materialSortCode ?? ''));
    const products = required(productRead);
    if (!products || products.length === 0) {
      return new GroupCategoryItemResEntity({
        groupCategoryItemList: [],
        code: productRead.code,
        message: productRead.message,
      });
    }
    const prices = await ProductAPI.getPriceListMapForProductItems(ConfigurationService.instance.deptCode, products);

    // Each category's products, in the order read: one pass, however many categories.
    const forSale = products.filter((p) => !(p.stopFlag || p.isDeleted || p.materialKind === 2));
    const bySort = groupByKey(forSale, (p) => p.mappingMaterialSortCode ?? p.materialSortCode);
    const categories: ProductCategoryEntity[] = [];
    for (const sort of sorts) {
      if (sort.isDeleted) continue;
      const name = sort.materialSortName;
      const category = new ProductCategoryEntity({
        code: sort.materialSortCode,
        category: name,
        category1: sort.materialSortName2 ?? name,
        category2: sort.materialSortName3 ?? name,
        category3: sort.materialSortName4 ?? name,
        borderColor: sort.styleColor,
        // The pay step checks each category's minimum against the order.
        minimumChoiceQty: sort.minimumChoiceQty,
        menuItems: [],
      });
      for (const product of bySort.get(category.code) ?? []) {
        product.fillCategoryInfo(sort);
        // A product the pricing call gave no offer keeps its own price entry, at a default of 0.
        const entry = prices.get(product.materialCode ?? '');
        const first = entry?.[0];
        category.menuItems.push(
          entry === undefined
            ? LumMenuConverter.productToMenuItem(product, undefined, defaultPrice('', '', 0))
            : first === undefined
              ? LumMenuConverter.productToMenuItem(product, undefined, defaultPrice('', '', 0))
              : LumMenuConverter.productToMenuItem(
                  product,
                  entry,
                  defaultPrice('', first.CultureSubDescription ?? '', first.Price ?? 0),
                ),
        );
      }
      if (category.menuItems.length > 0) categories.push(category);
    }
    return new GroupCategoryItemResEntity({ groupCategoryItemList: categories, code: '1000' });
  }

  /** Material code to product, the first product of each non-empty code winning. */
  static materialCodeMapFromProductItems(products: readonly ProductItemDTO[]): Map<string, ProductItemDTO> {
    const map = new Map<string, ProductItemDTO>();
    for (const p of products) {
      const code = p.materialCode ?? '';
      if (code !== '' && !map.has(code)) map.set(code, p);
    }
    return map;
  }

  /** The prices of the products, in one pricing call. */
  static getPriceListMapForProductItems(deptCode: string, products: readonly ProductItemDTO[]): Promise<PriceListMap> {
    return ProductAPI.getPriceListMapByMaterialUnitMap(deptCode, ProductAPI.materialCodeMapFromProductItems(products));
  }

  /**
   * The prices of the products of the map, priced in one call for the pricing customer:
   * every code present (empty when it got no offer), `PriceKind` counting on across the map.
   */
  static async getPriceListMapByMaterialUnitMap(
    deptCode: string,
    products: ReadonlyMap<string, ProductItemDTO>,
  ): Promise<PriceListMap> {
    const map: PriceListMap = new Map();
    if (products.size === 0) return map;
    const cfg = ConfigurationService.instance;
    const customer = cfg.defaultCustomer as PricingCustomer | undefined;
    const offers = await ProductService.calcMultiPriceByMaterialUnitMapAsync(
      customer?.cusCode ?? '',
      deptCode,
      products,
      customer ? (customer.priceID ?? undefined) : undefined,
    );
    const accountIncludesGst = cfg.accSetting?.priceIncludesGst ?? true;
    const byTag = groupByKey(offers, (o) => o.rowTag);
    let kind = 0;
    for (const [code, product] of products) {
      const mine = byTag.get(code) ?? [];
      const entries = LumMenuConverter.sellPriceToPriceItem(
        mine,
        undefined,
        product.includeGST,
        product.gstRate,
        accountIncludesGst,
        kind,
      );
      kind += entries.length;
      map.set(code, entries);
    }
    return map;
  }

  /**
   * The recommended items of the groups active now, each item once, at its first place,
   * as its last occurrence.
   * @throws Error with the message of a failed read.
   */
  static async getRecommendedItems(): Promise<ProductMenuItemEntity[]> {
    const groups = await ProductAPI.getGroupsBytime(nowHHmm());
    if (!groups) return [];
    const active = groups.productGroupList.filter((g) => g.timeActive);
    const reads = await Promise.all(active.map((g) => ProductAPI.getGroupCategoryItems(g.code ?? '')));
    const byCode = new Map<string, ProductMenuItemEntity>();
    for (const category of reads.flatMap((r) => r.groupCategoryItemList)) {
      for (const item of category.menuItems) if (item.recommended) byCode.set(item.itemCode, item);
    }
    return [...byCode.values()];
  }

  /**
   * The items every adult and every child guest gets, by the account's default-deal
   * settings, each priced on its own; none when the products read without data.
   * @throws Error with the message of a failed read, or when an item has no price.
   */
  static async getDefaultMenuDealList(): Promise<DefaultMenuDealResEntity | undefined> {
    const cfg = ConfigurationService.instance;
    const acc = cfg.accSetting;
    const adults = dealCodes(acc?.adultDefaultMenusItemCodes);
    const kids = dealCodes(acc?.kidsDefaultMenusItemCodes);
    if (adults.length === 0 && kids.length === 0) {
      return new DefaultMenuDealResEntity({ auditDefaultMenus: [], kidsDefaultMenus: [] });
    }
    const products = required(await new ProductAppService().listProducts([...adults, ...kids]));
    if (!products) return undefined;
    const builder = new LumMenuBuilder();
    const deal = new DefaultMenuDealResEntity({ auditDefaultMenus: [], kidsDefaultMenus: [] });
    for (const product of products) {
      const item = LumMenuConverter.productToMenuItem(product);
      item.priceList = await builder.getPriceListByItemCode(
        cfg.deptCode,
        item.itemCode,
        product.includeGST,
        product.gstRate,
      );
      const first = item.priceList[0];
      if (!first) throw new Error(`No price for the default item ${item.itemCode}`);
      item.defaultPrice = defaultPrice(first.matInCode ?? '', first.CultureSubDescription ?? '', first.Price ?? 0);
      if (adults.includes(product.materialCode ?? '')) deal.auditDefaultMenus.push(item);
      if (kids.includes(product.materialCode ?? '')) deal.kidsDefaultMenus.push(item);
    }
    return deal;
  }

  /**
   * The sub-menu tree of an item, as a copy of the answer; none without data.
   * @throws Error with the message of a failed read.
   */
  static async getSubmenuLinkRelationByLum(itemCode: string): Promise<MenuItemHierarchyDTO | undefined> {
    const tree = required(await new LumMenuDataService().getSubmenuLinkRelation(itemCode));
    return tree ? MenuItemHierarchyDTO.fromJson(tree.toJson()) : undefined;
  }

  /**
   * The option relations of an item (the caller passes "itemCode").
   * @throws ErrorEntity from the product API.
   */
  static async getMenuItemRelate(params: ProductParams): Promise<MenuItemRelateEntity> {
    return MenuItemRelateEntity.fromJson(await TPXHttpUtil.instance.get('/api/product/menu-item-relate', params));
  }

  /**
   * The menu item of a barcode; "OrderType" is sent only when the order type is given.
   * @throws ErrorEntity from the product API.
   */
  static async getProductMenuItemInfoByBarcode(
    barcode: string,
    options: { orderType?: number | null } = {},
  ): Promise<ProductMenuItemEntity> {
    const params: ProductParams = { Barcode: barcode };
    if ('orderType' in options) params.OrderType = options.orderType ?? 0;
    return ProductMenuItemEntity.fromJson(await TPXHttpUtil.instance.get('/api/product/menu-item/barcode', params));
  }
}
