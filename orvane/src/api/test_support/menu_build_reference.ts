// The menu build as it was before its look-ups were indexed: each category scans every
// product, each product scans every offer. Kept only to hold the indexed build to the same
// menu, field for field.
import { InputItemEntity, type MaterialSortBrief, type ProductItemDTO } from '@kiosk/plugin_infrastructure/records';
import { LumMenuConverter } from '@kiosk/plugin_infrastructure/data_road';
import {
  GroupCategoryItemResEntity,
  ProductCategoriesResEntity,
  ProductCategoryEntity,
} from '@kiosk/plugin_infrastructure/records';
import { ScanningProductAppService } from '@kiosk/plugin_infrastructure/test_support';
import { ConfigurationService } from '../../services/configuration_service';
import { ProductService } from '../../services/product_service';
import { ProductAPI, type PriceListMap } from '../product_api';

/**
 * Both fields may be missing; the pricing call then gets '' for the code and undefined for the
 * price id.
 */
interface PricingCustomer {
  cusCode?: string | null;
  priceID?: number | null;
}

/**
 * Only the code, colour name and price vary; units stay blank and the item is not customizable.
 */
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

/**
 * Gives each product code its own price list, empty when no offer matches. One pricing call covers
 * all products, and its offers are then shared out by `rowTag`.
 */
async function scanningPriceListMap(
  deptCode: string,
  products: ReadonlyMap<string, ProductItemDTO>,
): Promise<PriceListMap> {
  const map: PriceListMap = new Map();
  // With no products the pricing service is not called at all.
  if (products.size === 0) return map;
  for (const code of products.keys()) map.set(code, []);
  const cfg = ConfigurationService.instance;
  const customer = cfg.defaultCustomer as PricingCustomer | undefined;
  const offers = await ProductService.calcMultiPriceByMaterialUnitMapAsync(
    customer?.cusCode ?? '',
    deptCode,
    products,
    customer ? (customer.priceID ?? undefined) : undefined,
  );
  // A missing account setting counts as prices including GST.
  const accountIncludesGst = cfg.accSetting?.priceIncludesGst ?? true;
  let kind = 0;
  for (const [code, product] of products) {
    // Offers keep the order the service gave them, which matters because the first entry later
    // becomes the default price.
    const mine = offers.filter((o) => o.rowTag === code);
    const entries = LumMenuConverter.sellPriceToPriceItem(
      mine,
      undefined,
      product.includeGST,
      product.gstRate,
      accountIncludesGst,
    );
    // The counter runs on across products: if the first has two entries they get 0 and 1, and the
    // next product starts at 2.
    for (const entry of entries) entry.PriceKind = kind++;
    map.set(code, entries);
  }
  return map;
}

/** `ProductAPI.getGroupCategoryItems` as it was. */
export async function scanningGroupCategoryItems(groupCode: string): Promise<GroupCategoryItemResEntity> {
  const app = new ScanningProductAppService();
  const sortRead = await app.listNestedMaterialSortByGroup(groupCode);
  // A failed read throws, while a successful but empty one returns an empty list with that read's
  // own code and message.
  if (!sortRead.isSuccess) throw new Error(sortRead.message);
  const sorts = sortRead.data as MaterialSortBrief[] | undefined;
  if (!sorts || sorts.length === 0) {
    return new GroupCategoryItemResEntity({
      groupCategoryItemList: [],
      code: sortRead.code,
      message: sortRead.message,
    });
  }
  const productRead = await app.listMaterialsBySortCodes(sorts.map((s) => s.materialSortCode ?? ''));
  if (!productRead.isSuccess) throw new Error(productRead.message);
  const products = productRead.data;
  if (!products || products.length === 0) {
    return new GroupCategoryItemResEntity({
      groupCategoryItemList: [],
      code: productRead.code,
      message: productRead.message,
    });
  }
  const prices = await scanningPriceListMap(
    ConfigurationService.instance.deptCode,
    ProductAPI.materialCodeMapFromProductItems(products),
  );

  const categories: ProductCategoryEntity[] = [];
  for (const sort of sorts) {
    // Deleted sorts were still part of the product request above; they are dropped only here.
    if (sort.isDeleted) continue;
    const name = sort.materialSortName;
    const category = new ProductCategoryEntity({
      code: sort.materialSortCode,
      category: name,
      category1: sort.materialSortName2 ?? name,
      category2: sort.materialSortName3 ?? name,
      category3: sort.materialSortName4 ?? name,
      borderColor: sort.styleColor,
      minimumChoiceQty: sort.minimumChoiceQty,
      menuItems: [],
    });
    for (const product of products) {
      if (product.stopFlag || product.isDeleted || product.materialKind === 2) continue;
      // The mapped sort code wins over the product's own, so a product of sort A mapped to B is
      // listed under B only. Just null or undefined falls back; an empty mapping does not.
      if ((product.mappingMaterialSortCode ?? product.materialSortCode) !== category.code) continue;
      // Runs before the conversion, so whatever it sets on the product is in place when the menu
      // item is made.
      product.fillCategoryInfo(sort);
      const item = LumMenuConverter.productToMenuItem(product);
      const entry = prices.get(item.itemCode);
      // A code missing from the map leaves the item's prices as converted; an empty list gives a
      // zero default price; otherwise the first entry sets it.
      if (entry) {
        if (entry.length === 0) {
          item.defaultPrice = defaultPrice('', '', 0);
        } else {
          item.priceList = entry;
          item.defaultPrice = defaultPrice('', entry[0]!.CultureSubDescription ?? '', entry[0]!.Price ?? 0);
        }
      }
      category.menuItems.push(item);
    }
    // A category without a sellable product is left out of the menu.
    if (category.menuItems.length > 0) categories.push(category);
  }
  return new GroupCategoryItemResEntity({ groupCategoryItemList: categories, code: '1000' });
}

/** `ProductAPI.getCurrentItems` over `scanningGroupCategoryItems`. */
export async function scanningCurrentItems(time: string): Promise<ProductCategoriesResEntity> {
  const groups = await ProductAPI.getGroupsBytime(time);
  if (!groups) return new ProductCategoriesResEntity({ productCategoryList: [], code: '1000', message: 'success' });
  // `filter` returns a new array, so sorting leaves the group list itself untouched. A missing
  // `orderIndex` sorts as 0.
  const active = groups.productGroupList
    .filter((g) => g.timeActive)
    .sort((a, b) => (a.orderIndex ?? 0) - (b.orderIndex ?? 0));
  // Groups load together but the results keep the sorted order. One failing group rejects the
  // whole menu, and `PriceKind` starts at 0 again in each group.
  const reads = await Promise.all(active.map((g) => scanningGroupCategoryItems(g.code ?? '')));
  return new ProductCategoriesResEntity({
    productCategoryList: reads.flatMap((r) => r.groupCategoryItemList),
    code: '1000',
    message: 'success',
  });
}
