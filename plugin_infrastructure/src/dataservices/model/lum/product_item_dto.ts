import type { MaterialInfoBrief } from '../../../data/products/material_info_brief';
import type { MaterialSortBrief } from '../../../data/products/material_sort_brief';
import type { JsonOut } from '../../../utils/json/json_kit';
import { defineRecord, type RecordMethods } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

// The menu's JSON rules: booleans read leniently and written 1/0, integers lose any
// fraction, numbers stay as they came.
const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });
const whole = (d?: number) =>
  d === undefined ? field.int({ read: 'truncate' }) : field.int({ read: 'truncate', default: d });
const num0 = () => field.num({ default: 0 });

/**
 * The flat snapshot of one product as the menu services hand it on: the product's own
 * data, its category's names and display flags, its sold-out and stock state and its
 * ingredient texts. Menu items, cart lines, order lines and invoice lines carry it under
 * "product", always in this one JSON form. Keys it does not know are dropped, so a product
 * information map reads straight into it.
 */
export class ProductItemDTO extends defineRecord('ProductItemDTO', {
  materialCode: field.text(),
  identityCode: field.text(),
  materialName: field.text(),
  materialName2: field.text(),
  materialName3: field.text(),
  materialName4: field.text(),
  materialKind: whole(),
  isColor: flag(),
  isCombos: flag(),
  isIncludeRelateSell: flag(),
  isShelfLife: flag(),
  trackingType: whole(0),
  openPrice: flag(),
  allowDiscount: flag(),
  itemDiscountRate: num0(),
  gstRate: field.num(),
  includeGST: flag(),
  virtualMaterial: flag(),
  allowGift: flag(),
  defaultSalesQty: field.num(),
  minAddQty: num0(),
  model: field.text(),
  materialSortCode: field.text(),
  materialSortTreeCode: field.text(),
  shelfLifeDays: num0(),
  stopFlag: flag(),
  minUnitCode: field.text(),
  minUnitName: field.text(),
  hsUnitCode: field.text(),
  hsUnitRatio: field.num(),
  helpName: field.text(),
  firstPinYinChar: field.text(),
  firstPinYinName: field.text(),
  fullPinYinName: field.text(),
  imagePathUrl: field.text(),
  consultPurchasePrice: field.num(),
  consultSalePrice: field.num(),
  wholeSalePrice: num0(),
  costPrice: field.num(),
  scalable: flag(),
  tareWeight: num0(),
  allowCustomeName: flag(),
  unitRoundingUp: flag(),
  isMultiUnit: flag(),
  isSoldOut: flag(),
  isStockControl: flag(),
  stockQty: field.num(),
  familyPromotionID: whole(),
  wholesaleFamilyPromotionID: whole(),
  isDeleted: flag(),
  useDeptCode: field.text(),
  allowRewardPoint: flag(),
  rewardPointsMultiplier: field.num(),
  otherChargeItem: flag(),
  canBeRedeemItem: flag(),
  ingredientText: field.text(),
  doNotAutoEnterSubmenuPage: flag(),
  onlyShowOnSubMenu: flag(),
  bgColor: field.text(),
  itemFontColor: field.text(),
  borderColor: field.text(),
  subModel: field.text(),
  hsUnitName: field.text(),
  hsSubModel: field.text(),
  mappingMaterialSortCode: field.text(),
  materialSortName: field.text(),
  materialSortName2: field.text(),
  materialSortName3: field.text(),
  materialSortName4: field.text(),
  courseCode: field.text(),
  showOnDineInMenu: flag(),
  showOnTakeawayMenu: flag(),
  showOnQuickSaleMenu: flag(),
  showOnDeliveryMenu: flag(),
  showOnPickupMenu: flag(),
  recommended: flag(),
  itemDescription: field.text(),
  itemDescription2: field.text(),
  itemDescription3: field.text(),
  itemDescription4: field.text(),
  defaultMatInCode: field.text(),
  maximumQty: num0(),
}) {
  /** Takes the category's course, names and menu flags, overwriting the product's own. */
  fillCategoryInfo(sort: MaterialSortBrief): void {
    this.courseCode = sort.courseCode;
    this.materialSortName = sort.materialSortName;
    this.materialSortName2 = sort.materialSortName2;
    this.materialSortName3 = sort.materialSortName3;
    this.materialSortName4 = sort.materialSortName4;
    this.showOnDeliveryMenu = sort.showOnDeliveryMenu === true;
    this.showOnDineInMenu = sort.showOnDineInMenu === true;
    this.showOnPickupMenu = sort.showOnPickupMenu === true;
    this.showOnQuickSaleMenu = sort.showOnQuickSaleMenu === true;
    this.showOnTakeawayMenu = sort.showOnTakeawayMenu === true;
  }
}

/** What a nested group or choice offers the declarations below, which name each other. */
type ComboNode = RecordMethods;

/** One choice group of a product: how many choices the guest picks, and the choices. */
export class ProductLinkComboDTO extends defineRecord('ProductLinkComboDTO', {
  comboChoiceID: whole(),
  numberOfChoice: whole(0),
  minNumberOfChoice: whole(0),
  briefDescription: field.text(),
  comboTitle: field.text(),
  comboName: field.text(),
  isInstruction: flag(),
  subMenuList: field.list(field.lazyRecord<ComboNode>((): unknown => ProductLinkComboItemDTO)),
}) {}

/** One choice inside a group; it may open further groups. */
export class ProductLinkComboItemDTO extends defineRecord('ProductLinkComboItemDTO', {
  comboChoiceID: whole(),
  comboChoiceSubID: whole(),
  materialCode: field.text(),
  unitCode: field.text(),
  matInCode: field.text(),
  allowCustomizable: flag(),
  isDefault: flag(),
  isAutoIncluded: flag(),
  numberOfChoice: whole(0),
  productPrice: num0(),
  sellPrice: num0(),
  salePriceValue: num0(),
  conditionLabel: whole(0),
  badgeLabelID: whole(),
  badgeLabelText: field.text(),
  product: field.record(ProductItemDTO),
  subItemList: field.list(field.lazyRecord<ComboNode>((): unknown => ProductLinkComboDTO)),
  itemCode: field.text(),
  orderIndex: whole(),
  colorName: field.text(),
  unitName: field.text(),
  unitRatio: field.num(),
}) {}

/** The root of a product's combo tree; only ever written. */
export class ProductHierarchyDTO {
  constructor(
    public itemCode: string,
    public subItemList?: ProductLinkComboDTO[],
  ) {}

  toJson(): Record<string, JsonOut> {
    return { itemCode: this.itemCode, subItemList: this.subItemList?.map((g) => g.toJson()) ?? null };
  }
}

/** Builds product snapshots from the catalogue records. */
export const ProductBuilder = {
  /**
   * The snapshot of a product (none gives the snapshot of an empty map), with its
   * category's names and flags when a category is given, and the multi-unit flag.
   */
  buildProductItem(
    info: MaterialInfoBrief | undefined,
    sort: MaterialSortBrief | undefined,
    isMultiUnit: boolean,
  ): ProductItemDTO {
    const item = ProductItemDTO.fromJson(info ? info.toJson() : {});
    if (sort) item.fillCategoryInfo(sort);
    item.isMultiUnit = isMultiUnit;
    return item;
  },
};
