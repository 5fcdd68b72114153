import type { MaterialAttach } from '../model/gy/material_attach';
import { InputItemEntity } from '../model/lum/input_item_entity';
import { MenuItemHierarchyDTO } from '../model/lum/menu_item_hierarchy_dto';
import { PriceItemEntity } from '../model/lum/price_item_entity';
import type {
  ProductHierarchyDTO,
  ProductItemDTO,
  ProductLinkComboDTO,
  ProductLinkComboItemDTO,
} from '../model/lum/product_item_dto';
import { ProductMenuItemEntity } from '../model/lum/product_menu_item_entity';
import type { SellPriceOfferDTO } from '../../services/src/price_calculator/sell_price_offer_dto';
import { TesselNum } from '../../utils/number/tessel_num';

/** A product's one price entry at its own sale price. */
function ownPrice(product: ProductItemDTO): PriceItemEntity {
  return new PriceItemEntity({
    CultureSubDescription: product.materialName ?? '',
    SubDescription: product.materialName ?? '',
    Price: product.consultSalePrice,
    OriPrice: product.consultSalePrice,
    matInCode: '',
  });
}

/** A product's default SKU at its own sale price. */
function ownDefaultPrice(product: ProductItemDTO): InputItemEntity {
  return new InputItemEntity({
    matInCode: '',
    colorName: '',
    unitCode: '',
    unitName: '',
    unitRatio: 0,
    allowCustomizable: false,
    salePriceValue: product.consultSalePrice,
  });
}

/** Turns the menu services' products, combo trees and agreement prices into menu items and price entries. */
export const LumMenuConverter = {
  /**
   * A product as a menu item shown on every service menu. Its price entries are `priceList`
   * when given, else one entry at its own sale price; its default SKU is `defaultPrice`
   * when given, else one at that sale price. A menu priced in one call passes what it
   * priced, so no entry is made only to be replaced.
   */
  productToMenuItem(
    product: ProductItemDTO,
    priceList?: PriceItemEntity[],
    defaultPrice?: InputItemEntity,
  ): ProductMenuItemEntity {
    return new ProductMenuItemEntity({
      itemCode: product.materialCode ?? '',
      product,
      description1: product.materialName ?? '',
      description2: product.materialName2 ?? '',
      soldOut: product.isSoldOut,
      stockQty: product.stockQty,
      stockControl: product.isStockControl,
      tareQty: product.tareWeight,
      qty: product.defaultSalesQty,
      defaultQty: product.defaultSalesQty,
      linkSubCategory: product.isCombos,
      recommended: product.recommended,
      ingredientText: product.ingredientText,
      maximumQty: product.maximumQty,
      itemDecription: product.itemDescription,
      itemDecription2: product.itemDescription2,
      itemDecription3: product.itemDescription3,
      itemDecription4: product.itemDescription4,
      showOnDineInMenu: true,
      showOnTakeawayMenu: true,
      showOnDeliveryMenu: true,
      showOnPickupMenu: true,
      showOnQuickSaleMenu: true,
      finished: false,
      promotionItem: false,
      onlyShowOnSubMenu: false,
      autoPopSpellInstructionKeyboard: false,
      linkInstruction: false,
      doNotAutoEnterSubmenuPage: false,
      linkSubMenuItem: false,
      isDefault: false,
      subCategory: false,
      selPriceIndex: 0,
      defaultPrice: defaultPrice ?? ownDefaultPrice(product),
      priceList: priceList ?? [ownPrice(product)],
      levelKeyList: [],
      productMenuItemList: [],
      selInstructionList: [],
      selSubMenuList: [],
      conditionLabel: product.materialKind === 2 ? 1 : 0,
    });
  },

  /** A combo tree as menu items: one per group, each holding one per choice, and so on down. */
  productToMenuHierarchy(tree: ProductHierarchyDTO): MenuItemHierarchyDTO {
    return new MenuItemHierarchyDTO({
      itemCode: tree.itemCode,
      productMenuItemList: (tree.subItemList ?? []).map((g) => LumMenuConverter.comboToMenuItem(g)),
    });
  },

  /** A choice group as a menu node holding its choices. */
  comboToMenuItem(group: ProductLinkComboDTO): ProductMenuItemEntity {
    const choices = (group.subMenuList ?? []) as ProductLinkComboItemDTO[];
    return new ProductMenuItemEntity({
      itemCode: group.comboChoiceID === undefined ? '' : String(group.comboChoiceID),
      description1: group.comboTitle ?? '',
      numberOfChoice: group.numberOfChoice,
      minNumberOfChoice: group.minNumberOfChoice,
      subCategory: true,
      productMenuItemList: choices.map((c) => LumMenuConverter.comboItemToMenuItem(c)),
      priceList: [],
      levelKeyList: [],
      selInstructionList: [],
      selSubMenuList: [],
      linkSubMenuItem: choices.length > 0,
    });
  },

  /**
   * One choice as a menu item: its product's item with the choice's quantity, label,
   * default SKU and combo reference, and its own groups below it.
   * @throws TypeError when the choice has no product, group id or choice id.
   */
  comboItemToMenuItem(choice: ProductLinkComboItemDTO): ProductMenuItemEntity {
    const product = choice.product as ProductItemDTO | undefined;
    if (!product || choice.comboChoiceID === undefined || choice.comboChoiceSubID === undefined) {
      throw new TypeError('a combo choice needs its product, comboChoiceID and comboChoiceSubID');
    }
    const item = LumMenuConverter.productToMenuItem(product);
    const groups = (choice.subItemList ?? []) as ProductLinkComboDTO[];
    if (groups.length > 0) item.linkSubCategory = true;
    item.defaultQty = choice.numberOfChoice;
    item.isDefault = choice.isAutoIncluded ?? false;
    const label = choice.conditionLabel ?? 0;
    item.conditionLabel = label !== 0 ? label : product.materialKind === 2 ? 1 : 9;
    item.defaultPrice = new InputItemEntity({
      matInCode: choice.matInCode ?? '',
      colorName: choice.colorName ?? '',
      unitCode: choice.unitCode ?? '',
      unitName: choice.unitName ?? '',
      badgeLabelText: choice.badgeLabelText ?? '',
      unitRatio: choice.unitRatio ?? 0,
      allowCustomizable: choice.allowCustomizable ?? false,
      defaultSelect: choice.isDefault ?? false,
      salePriceValue: choice.salePriceValue,
      badgeLabelID: choice.badgeLabelID,
    });
    item.referBusinessID = `${choice.comboChoiceID}-${choice.comboChoiceSubID}`;
    item.productMenuItemList = groups.map((g) => LumMenuConverter.comboToMenuItem(g));
    return item;
  },

  /**
   * One price entry per agreement-price result, in order, numbered from `firstKind` in
   * `PriceKind`, named by the colour of the SKU of its row tag, its prices on the account's
   * GST basis.
   * @param firstKind @default 0
   */
  sellPriceToPriceItem(
    results: readonly SellPriceOfferDTO[],
    bundle: MaterialAttach | undefined,
    includeGST: boolean | undefined,
    gstRate: number | undefined,
    accountIncludesGst: boolean,
    firstKind = 0,
  ): PriceItemEntity[] {
    return results.map((offer, kind) => {
      const tag = offer.rowTag;
      const colorName =
        bundle?.materials && tag ? (bundle.materials.find((m) => m.matInCode === tag)?.colorName ?? '') : '';
      return new PriceItemEntity({
        CultureSubDescription: colorName,
        SubDescription: colorName,
        Price: LumMenuConverter.getItemPrice(accountIncludesGst, includeGST, gstRate, offer.calcPrice),
        OriPrice: LumMenuConverter.getItemPrice(accountIncludesGst, includeGST, gstRate, offer.normalPrice),
        PackagePrice: offer.packagePrice,
        PriceKind: firstKind + kind,
        matInCode: tag,
      });
    });
  },

  /** The price to show: 0 unless above 0; GST added or taken out where the account and the item differ. */
  getItemPrice(
    accountIncludesGst: boolean | undefined,
    includeGST: boolean | undefined,
    gstRate: number | undefined,
    price: number | undefined,
  ): number {
    if (price === undefined || !(price > 0)) return 0;
    const rate = gstRate ?? 0;
    if (accountIncludesGst === true && includeGST !== true) return TesselNum.toPriceIncludeGST(price, rate);
    if (accountIncludesGst !== true && includeGST === true) return TesselNum.toPriceExcludeGST(price, rate);
    return price;
  },
};
