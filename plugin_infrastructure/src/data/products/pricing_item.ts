import { systemClock } from '@kiosk/platform';
import type { SellOperateTypeEnum } from '../constants/sell_operate_type_enum';
import { DateTime, type NowSource } from '../../utils/date/date_time';
import { TesselDateTime } from '../../utils/date/tessel_date_time';
import { NumberCompare } from '../../utils/number/number_compare';
import { isEmptyStr } from '../../utils/string_helpers';
import { PriceRuleTests } from './price_rule_tests';
import type { SellPriceItemMaterialBrief } from './sell_price_item_material_brief';

/** The values a pricing item is built from; absent ones stay absent. */
export interface PricingItemInit {
  priceID?: number;
  baseOnType?: number;
  applyOnType?: number;
  baseOnPriceID?: number;
  effectStartDate?: string;
  effectEndDate?: string;
  weekCodes?: string;
  quantity?: number;
  priceType?: number;
  sellOperateType?: SellOperateTypeEnum;
  /** @default 0 */
  priceApply?: number;
  priceValue?: number;
  extendValue?: number;
  roudingType?: number;
  keepWhenExceed?: boolean;
  publishTime?: string;
  invalid?: boolean;
  auxSortCode?: string;
  rowId?: number;
  /** @default false */
  allMaterials?: boolean;
  materialSortCode?: string;
  materialSortTreeCode?: string;
  subMaterials?: SellPriceItemMaterialBrief[];
}

/** A date text that is absent or empty sets nothing. */
interface ListedCodes {
  length: number;
  matInCodes: ReadonlySet<string | undefined>;
  materialCodes: ReadonlySet<string | undefined>;
}

const listedCodes = new WeakMap<readonly SellPriceItemMaterialBrief[], ListedCodes>();
const noneListed: readonly SellPriceItemMaterialBrief[] = [];

/**
 * The SKUs and products a rule lists, made once per list (again when it grows or shrinks):
 * every row of a price list is matched against every rule.
 */
function listed(list: readonly SellPriceItemMaterialBrief[] = noneListed): ListedCodes {
  const known = listedCodes.get(list);
  if (known && known.length === list.length) return known;
  const codes = {
    length: list.length,
    matInCodes: new Set(list.map((m) => m.matInCode)),
    materialCodes: new Set(list.map((m) => m.materialCode)),
  };
  listedCodes.set(list, codes);
  return codes;
}

function parseSet(text: string | undefined): DateTime | undefined {
  return isEmptyStr(text) ? undefined : DateTime.parse(text as string);
}

/**
 * One price rule in the form the pricing engine works with, built from a price-list rule
 * or a family promotion. It is never stored; `subMaterials` is shared with the rule it came
 * from.
 */
export class PricingItem {
  /** The rule's source: its price list, or the family promotion. */
  priceID: number | undefined;
  /** 0 nothing, 1 another price list, 2 the product information price, 3 the unit price. */
  baseOnType: number | undefined;
  /** Scope kind: 1 every product, 3 a category tree, 5 an auxiliary category, 7 listed products, 9 listed SKUs. */
  applyOnType: number | undefined;
  baseOnPriceID: number | undefined;
  effectStartDate: string | undefined;
  effectEndDate: string | undefined;
  /** Weekday numbers, Sunday 0, comma-separated; empty means every day. */
  weekCodes: string | undefined;
  /** The least quantity at which the rule applies, and the block size of price types 2 and 4. */
  quantity: number | undefined;
  /** 1 fixed unit price, 2 block price, 3 percent off, 4 amount off per block, 5 amount off per unit. */
  priceType: number | undefined;
  sellOperateType: SellOperateTypeEnum | undefined;
  /** 1 marks a promotion price list. */
  priceApply: number;
  priceValue: number | undefined;
  extendValue: number | undefined;
  roudingType: number | undefined;
  keepWhenExceed: boolean | undefined;
  publishTime: string | undefined;
  invalid: boolean | undefined;
  auxSortCode: string | undefined;
  /** The request row the item is bound to; 0 or absent binds it to none. */
  rowId: number | undefined;
  /** The rule applies to every product whatever its scope kind. */
  allMaterials: boolean;
  materialSortCode: string | undefined;
  materialSortTreeCode: string | undefined;
  subMaterials: SellPriceItemMaterialBrief[] | undefined;
  constructor(init: PricingItemInit = {}) {
    this.priceID = init.priceID;
    this.baseOnType = init.baseOnType;
    this.applyOnType = init.applyOnType;
    this.baseOnPriceID = init.baseOnPriceID;
    this.effectStartDate = init.effectStartDate;
    this.effectEndDate = init.effectEndDate;
    this.weekCodes = init.weekCodes;
    this.quantity = init.quantity;
    this.priceType = init.priceType;
    this.sellOperateType = init.sellOperateType;
    this.priceApply = init.priceApply ?? 0;
    this.priceValue = init.priceValue;
    this.extendValue = init.extendValue;
    this.roudingType = init.roudingType;
    this.keepWhenExceed = init.keepWhenExceed;
    this.publishTime = init.publishTime;
    this.invalid = init.invalid;
    this.auxSortCode = init.auxSortCode;
    this.rowId = init.rowId;
    this.allMaterials = init.allMaterials ?? false;
    this.materialSortCode = init.materialSortCode;
    this.materialSortTreeCode = init.materialSortTreeCode;
    this.subMaterials = init.subMaterials;
  }

  /**
   * Whether the item is well formed.
   * @throws DateTimeFormatError when an effect date does not parse.
   */
  validate(): boolean {
    const { quantity, keepWhenExceed, baseOnType, priceType, applyOnType } = this;
    if ((quantity ?? 0) < 0) return false;
    // An absent quantity is no quantity of 0: it passes here and for block prices below.
    if (quantity === 0 && keepWhenExceed === false) return false;
    if (!isEmptyStr(this.effectStartDate) && !isEmptyStr(this.effectEndDate)) {
      const start = DateTime.parse(this.effectStartDate as string);
      if (DateTime.parse(this.effectEndDate as string).isBefore(start)) return false;
    }
    if (baseOnType === 1 && (this.baseOnPriceID === undefined || this.baseOnPriceID < 1 || keepWhenExceed === false))
      return false;
    if ((priceType === 2 || priceType === 4) && quantity === 0) return false;
    // Fixed and block prices need no base; every other calculation works from one.
    if (priceType === 1 || priceType === 2) {
      if (baseOnType !== 0) return false;
    } else if (baseOnType === 0) return false;
    if (!this.allMaterials && (applyOnType === 7 || applyOnType === 9) && !this.subMaterials?.length) return false;
    if (applyOnType === 3 && isEmptyStr(this.materialSortCode)) return false;
    if (applyOnType === 5 && isEmptyStr(this.auxSortCode)) return false;
    return true;
  }

  /**
   * Whether the item applies to the product of one request row. The department is taken
   * for the caller's sake only: the engine tests a price list's department before it
   * converts the list's rules, so no department test happens here. `clock` tells the
   * present time that the publish time is compared with.
   * @throws DateTimeFormatError when an effect date or the publish time does not parse.
   */
  isMatched(
    _deptCode?: string,
    sellOperateType?: SellOperateTypeEnum,
    rowId?: number,
    materialSortTreeCode?: string,
    materialCode?: string,
    matInCode?: string,
    auxSortCodes?: readonly string[],
    clock: NowSource = systemClock,
  ): boolean {
    if (!this.validate()) return false;
    if (isEmptyStr(this.publishTime) || this.invalid === true) return false;
    // A rule published in the future does not match yet.
    const published = DateTime.parse(this.publishTime as string);
    if (TesselDateTime.ignoreZoneCompareTo(published, DateTime.now(clock)) > 0) return false;
    if (sellOperateType !== undefined && sellOperateType !== this.sellOperateType) return false;
    if (this.rowId && rowId && this.rowId !== rowId) return false;
    switch (this.applyOnType) {
      case 1:
        return true;
      case 3:
        return (
          !isEmptyStr(materialSortTreeCode) &&
          !isEmptyStr(this.materialSortTreeCode) &&
          (materialSortTreeCode as string).startsWith(this.materialSortTreeCode as string)
        );
      case 5:
        return auxSortCodes !== undefined && auxSortCodes.some((c) => c === this.auxSortCode);
      default:
        if (this.allMaterials) return true;
        if (this.applyOnType === 9)
          return matInCode !== undefined && listed(this.subMaterials).matInCodes.has(matInCode);
        if (this.applyOnType === 7)
          return materialCode !== undefined && listed(this.subMaterials).materialCodes.has(materialCode);
        return true;
    }
  }

  /**
   * Whether the item is in force on `offerDate` (compared by local calendar day) for
   * `quantity` (compared at 4 decimals; absent counts as 0). Any error, such as a date text
   * that does not parse, answers false. `clock` tells the present time.
   */
  isAvailable(offerDate: string, quantity?: number, clock: NowSource = systemClock): boolean {
    try {
      if (this.invalid === true) return false;
      const published = parseSet(this.publishTime);
      if (!published) return false;
      // Unlike matching, a rule published at this very instant is not in force yet.
      if (TesselDateTime.ignoreZoneCompareTo(published, DateTime.now(clock)) >= 0) return false;
      if (!PriceRuleTests.inEffectOn(this, DateTime.parse(offerDate))) return false;
      if (this.quantity === undefined) return false;
      return !NumberCompare.lessThan(quantity, this.quantity);
    } catch {
      return false;
    }
  }
}
