import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';
import { extensionFromJsonContent, withJsonContent } from './json_content_column';
import { MaterialInfoAttributeItem } from './material_brief';

/** One attribute category of a product (for example its sizes) with its values. */
export class MaterialInfoAttributes extends defineRecord('MaterialInfoAttributes', {
  categoryCode: field.text(),
  categoryName: field.text(),
  /** The chosen value's code. */
  activeAttributeCode: field.text(),
  attributes: field.list(field.record(MaterialInfoAttributeItem)),
}) {}

/** One dimension entry of a product extension. */
export class MaterialDimension extends defineRecord('MaterialDimension', {
  materialCode: field.text(),
  /** A JSON integer: 2.0 fails here (the stored dimension row accepts it). */
  dimensionsType: field.int(),
  length: catalogueField.num(),
  width: catalogueField.num(),
  height: catalogueField.num(),
  weight: catalogueField.num(),
}) {}

/** The extension of a product: attribute categories, dimensions and tax-rate type. */
export class MaterialInfoExtend extends defineRecord('MaterialInfoExtend', {
  attributes: field.list(field.record(MaterialInfoAttributes)),
  dimensions: field.list(field.record(MaterialDimension)),
  taxRateTypeCode: field.text(),
}) {}

const { flag, int, intOr, real, num, numOr } = catalogueField;

/**
 * One sellable product of the catalogue. Its extension travels as the object `extendInfo`
 * from the cloud and as the JSON text `jsonContent` in stored rows; both read the same.
 * Combo choices and order lines read their product item from `toJson()`.
 */
export class MaterialInfoBrief extends defineRecord(
  'MaterialInfoBrief',
  {
    materialCode: field.text({ id: true }),
    deptCode: field.text(),
    /** The single SKU of a product without variants. */
    uniqueMatInCode: field.text({ column: false }),
    defaultMatInCode: field.text(),
    /** Barcode lookups also match it. */
    identityCode: field.text(),
    materialName: field.text(),
    materialName2: field.text(),
    materialName3: field.text(),
    materialName4: field.text(),
    /** The ordering menu leaves products of kind 2 out of its category lists. */
    materialKind: int(),
    /** The product has SKUs of its own. */
    isColor: flag(),
    /** A combo: its menu item links a sub-category of choices. */
    isCombos: flag(),
    isIncludeRelateSell: flag(),
    isShelfLife: flag(),
    trackingType: intOr(0),
    openPrice: flag(),
    allowDiscount: flag(),
    itemDiscountRate: real(0),
    gstRate: real(0),
    includeGST: flag(),
    virtualMaterial: flag(),
    allowGift: flag(),
    /** Quantity of a new menu item. */
    defaultSalesQty: real(1),
    minAddQty: real(0),
    model: field.text(),
    materialSortCode: field.text(),
    materialSortTreeCode: field.text(),
    shelfLifeDays: numOr(0),
    advCourse: numOr(0),
    /** Withdrawn: left out of the ordering menu and of barcode lookups, as is `isDeleted`. */
    stopFlag: flag(),
    minUnitCode: field.text(),
    minUnitName: field.text(),
    /** Default sales unit; price requests use it when a line names no unit. */
    hsUnitCode: field.text(),
    hsUnitRatio: num(),
    helpName: field.text(),
    firstPinYinChar: field.text(),
    firstPinYinName: field.text(),
    fullPinYinName: field.text(),
    barCode: field.text(),
    imagePathUrl: field.text(),
    consultPurchasePrice: real(0),
    /** Regular retail price: the base price of the menu item. */
    consultSalePrice: real(0),
    wholeSalePrice: real(0),
    costPrice: real(0),
    showOnPos: flag(),
    /** Sold by weight. */
    scalable: flag(),
    tareWeight: real(0),
    allowCustomeName: flag(),
    unitRoundingUp: flag(),
    recommended: flag(),
    doNotAutoEnterSubmenuPage: flag(),
    onlyShowOnSubMenu: flag(),
    needAgeConfirm: flag(),
    bgColor: field.text(),
    itemFontColor: field.text(),
    borderColor: field.text(),
    orderIndex: int(),
    familyPromotionID: int(),
    wholesaleFamilyPromotionID: int(),
    isDeleted: flag(),
    /** Barcode lookups for a department keep only products used by that department. */
    useDeptCode: field.text(),
    allowRewardPoint: flag(),
    rewardPointsMultiplier: numOr(0),
    otherChargeItem: flag(),
    canBeRedeemItem: flag(),
    ingredientText: field.text(),
    /** Most units in one order; 0 means no maximum. */
    maximumQty: real(0),
    /** Also `jsonContent`, its JSON text, written after the other keys and stored as the column. */
    extendInfo: catalogueField.extension(MaterialInfoExtend),
    /** Kitchen display screens 1 to 12 that get the item; 0 is none. */
    kitchenScreen1: intOr(0),
    kitchenScreen2: intOr(0),
    kitchenScreen3: intOr(0),
    kitchenScreen4: intOr(0),
    timeConsumingItem: flag(),
    barUnitCode: field.text({ column: false }),
    /** The name given at sale. */
    customeMaterialName: field.text({ column: false }),
    /** Row number in a request. */
    rowId: field.int({ read: 'truncate', column: false }),
    minNowQuantity: field.real({ read: 'number', default: 0, column: false }),
    isSelected: field.flag({ read: 'lenient', as: 'int', default: false, column: false }),
    materialSortName: field.text(),
    hsUnitName: field.text(),
    hsSubModel: field.text({ column: false }),
    /** The category through which the product was listed (its own or a mapped one). */
    mappingMaterialSortCode: field.text({ column: false }),
  },
  {
    table: 'gy_materialinfo',
    syncStatus: 'none',
    // The keys without a column sit among the others in the JSON.
    columnOrder: [
      'materialCode',
      'deptCode',
      'useDeptCode',
      'identityCode',
      'defaultMatInCode',
      'materialName',
      'materialName2',
      'materialName3',
      'materialName4',
      'materialKind',
      'isColor',
      'isCombos',
      'isIncludeRelateSell',
      'isShelfLife',
      'trackingType',
      'includeGST',
      'virtualMaterial',
      'allowGift',
      'openPrice',
      'allowDiscount',
      'itemDiscountRate',
      'gstRate',
      'defaultSalesQty',
      'minAddQty',
      'hsUnitRatio',
      'model',
      'materialSortCode',
      'materialSortName',
      'materialSortTreeCode',
      'shelfLifeDays',
      'advCourse',
      'stopFlag',
      'minUnitCode',
      'minUnitName',
      'hsUnitCode',
      'hsUnitName',
      'helpName',
      'firstPinYinChar',
      'firstPinYinName',
      'fullPinYinName',
      'barCode',
      'imagePathUrl',
      'consultPurchasePrice',
      'consultSalePrice',
      'wholeSalePrice',
      'costPrice',
      'showOnPos',
      'scalable',
      'otherChargeItem',
      'canBeRedeemItem',
      'tareWeight',
      'familyPromotionID',
      'wholesaleFamilyPromotionID',
      'isDeleted',
      'allowCustomeName',
      'unitRoundingUp',
      'jsonContent',
      'allowRewardPoint',
      'rewardPointsMultiplier',
      'maximumQty',
      'recommended',
      'doNotAutoEnterSubmenuPage',
      'onlyShowOnSubMenu',
      'needAgeConfirm',
      'bgColor',
      'itemFontColor',
      'borderColor',
      'orderIndex',
      'ingredientText',
      'kitchenScreen1',
      'kitchenScreen2',
      'kitchenScreen3',
      'kitchenScreen4',
      'timeConsumingItem',
    ],
  },
) {
  /**
   * Completes a product that has no extension from the `jsonContent` text of `json`; an
   * extension it already has is kept and the text is not parsed.
   * @throws RecordReadError when `jsonContent` is not a text, is not JSON or is not a JSON object.
   */
  static resetFromJson(record: MaterialInfoBrief, json: unknown, path = 'MaterialInfoBrief'): void {
    record.extendInfo ??= extensionFromJsonContent(json, path, (o, p) => MaterialInfoExtend.fromJson(o, p));
  }

  /** Adds to `json`, the product's written map, its extension as the JSON text `jsonContent` when it has one. */
  static resetToJson(record: MaterialInfoBrief, json: Record<string, JsonOut>): Record<string, JsonOut> {
    return withJsonContent(json, record.extendInfo);
  }

  /** Whether the kitchen display sends the item to `screen` (1 to 12). */
  goesToKitchenScreen(screen: number): boolean {
    return (
      screen > 0 &&
      [this.kitchenScreen1, this.kitchenScreen2, this.kitchenScreen3, this.kitchenScreen4].includes(screen)
    );
  }
}
