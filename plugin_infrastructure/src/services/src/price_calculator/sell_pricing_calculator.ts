import Decimal from 'decimal.js';
import type { SellOperateTypeEnum } from '../../../data/constants/sell_operate_type_enum';
import type { PricingItem } from '../../../data/products/pricing_item';
import type { ProductPromotionItemDTO } from '../../../data/products/product_promotion_item_dto';
import { consideredAsZero } from '../../../utils/number/considered_as_zero';
import { NumberCompare } from '../../../utils/number/number_compare';
import { NumberRounding } from '../../../utils/number/number_rounding';
import { SellPriceOfferCalcDTO } from './sell_price_offer_dto';
import type { SellPriceOfferRequest } from './sell_price_offer_request';

/** Based-on look-ups one row may make in all, nested ones included; stops circular price lists. */
export const maxBasedOnLookups = 5;

/** The sum of two values read as the exact decimals of their shortest texts. */
function exactSum(a: number, b: number): number {
  return new Decimal(String(a)).plus(String(b)).toNumber();
}

const above0 = (v: number | undefined) => NumberCompare.greaterThan(v, 0);
const below0 = (v: number | undefined) => NumberCompare.lessThan(v, 0);

/** One discount step of a pricing define. */
export class SellPricingDefineDiscountStep {
  /** 1 fixed price, 2 price for every N, 3 percentage off, 4 amount off for every N, 5 amount off per unit. */
  priceType: number | undefined;
  /** 0 none, 1 another price list, 2 cost price, 3 regular price. */
  baseOnType: number | undefined;
  baseOnPriceID: number | undefined;
  quantity: number | undefined;
  priceValue: number | undefined;
  extendValue: number | undefined;
  /** Rounding of a percentage price: 1 to 0.05, 2 to 0.1, else 4 decimals. */
  roundingType: number | undefined;
  keepWhenExceed: boolean | undefined;
  promotionPriceID: number | undefined;
  /** 1 product promotion, 2 family promotion, 4 promotion price list, 5 other price list. */
  promotionOfferType = 0;

  constructor(init: Partial<SellPricingDefineDiscountStep> = {}) {
    Object.assign(this, init);
  }

  static fromPricingItem(item: PricingItem): SellPricingDefineDiscountStep {
    return new SellPricingDefineDiscountStep({
      priceType: item.priceType,
      baseOnType: item.baseOnType,
      baseOnPriceID: item.baseOnPriceID,
      quantity: item.quantity,
      priceValue: item.priceValue,
      extendValue: item.extendValue,
      roundingType: item.roudingType,
      keepWhenExceed: item.keepWhenExceed,
      promotionPriceID: item.priceID,
      promotionOfferType: item.allMaterials ? 2 : item.priceApply === 1 ? 4 : 5,
    });
  }

  static fromPromotionLine(line: ProductPromotionItemDTO): SellPricingDefineDiscountStep {
    return new SellPricingDefineDiscountStep({
      priceType: line.priceType,
      baseOnType: 3,
      quantity: line.quantity,
      priceValue: line.priceValue,
      extendValue: line.extendValue,
      roundingType: line.roudingType,
      keepWhenExceed: line.keepWhenExceed,
      promotionPriceID: line.promotionMainID,
      promotionOfferType: 1,
    });
  }

  /** A row with a family quantity runs every step; otherwise the remaining quantity must reach the step's. */
  isAvailable(remaining: number, familyQuantity: number | undefined): boolean {
    const family = familyQuantity ?? 0;
    if (above0(family) || below0(family)) return true;
    return NumberCompare.greaterThanOrEqualTo(remaining, this.quantity ?? 0);
  }
}

/** The ordered discount steps of one rule source for one row. */
export interface SellPricingDefineDTO {
  steps?: SellPricingDefineDiscountStep[];
}

/** Finds the define of a based-on price list for a row. */
export type BasedOnLookup = (
  deptCode: string | undefined,
  operateType: SellOperateTypeEnum | undefined,
  row: SellPriceOfferRequest,
  priceID: number,
) => Promise<SellPricingDefineDTO | undefined>;

function emptyResult(row: SellPriceOfferRequest): SellPriceOfferCalcDTO {
  return new SellPriceOfferCalcDTO({ rowId: row.rowId, matInCode: row.matInCode });
}

/**
 * Walks a pricing define over one row's hs-unit quantity. Arithmetic is floating point;
 * rounding happens only where a kind of discount says so.
 */
export class SellPricingCalculator {
  constructor(private readonly basedOnLookup?: BasedOnLookup) {}

  async calc(
    operateType: SellOperateTypeEnum | undefined,
    row: SellPriceOfferRequest,
    quantity: number,
    define: SellPricingDefineDTO | undefined,
  ): Promise<SellPriceOfferCalcDTO> {
    const result = emptyResult(row);
    for (const step of define?.steps ?? []) {
      const remaining = quantity - result.currentCalcQuantity;
      if (!above0(remaining)) break;
      if (!step.isAvailable(remaining, row.familyQuantity)) continue;
      if (step.baseOnType === 0 || step.baseOnType === 2 || step.baseOnType === 3) {
        this.calculativeOfferTemp(result, this.discountCalculator(row, remaining, step));
      } else if (step.baseOnType === 1) {
        // Past the limit a look-up would be passed over anyway: spare the read.
        if (row.basedOnCount >= maxBasedOnLookups) continue;
        const based = await this.listBaseOnSellPrices(operateType, row, step);
        if (!based) continue;
        row.basedOnCount += 1;
        if (row.basedOnCount > maxBasedOnLookups) continue;
        if (step.keepWhenExceed !== true && above0(step.quantity ?? 0)) continue;
        const nested = await this.calc(operateType, row, remaining, based);
        row.basedOnPrice = nested.currentPrice;
        this.calculativeOfferTemp(result, this.discountCalculator(row, remaining, step));
      } else continue;
      if (!above0(quantity - result.currentCalcQuantity)) break;
    }
    const leftover = quantity - result.currentCalcQuantity;
    if (above0(leftover)) {
      this.calculativeOfferTemp(
        result,
        new SellPriceOfferCalcDTO({
          rowId: row.rowId,
          matInCode: row.matInCode,
          currentPrice: row.unitPrice,
          currentCalcQuantity: leftover,
          currentFAmount: NumberRounding.toMoney(leftover * row.unitPrice),
        }),
      );
    }
    return result;
  }

  async listBaseOnSellPrices(
    operateType: SellOperateTypeEnum | undefined,
    row: SellPriceOfferRequest,
    step: SellPricingDefineDiscountStep,
  ): Promise<SellPricingDefineDTO | undefined> {
    if (step.baseOnType !== 1 || step.baseOnPriceID == null || !this.basedOnLookup) return undefined;
    return this.basedOnLookup(row.deptCode, operateType, row, step.baseOnPriceID);
  }

  /** Adds a part to the running result; the last part decides the promotion. */
  calculativeOfferTemp(result: SellPriceOfferCalcDTO, part: SellPriceOfferCalcDTO): void {
    result.promotionPriceID = part.promotionPriceID;
    result.promotionOfferType = part.promotionOfferType;
    const first = result.currentCalcQuantity === 0;
    // Sums of parts are exact on their decimal texts: 5.4 + 1.9 is 7.3, not 7.300000000000001.
    result.currentCalcQuantity = exactSum(result.currentCalcQuantity, part.currentCalcQuantity);
    result.currentFAmount = exactSum(result.currentFAmount, part.currentFAmount);
    if (first) result.currentPrice = part.currentPrice;
    else
      result.currentPrice =
        result.currentCalcQuantity === 0
          ? 0
          : NumberRounding.toPrice(result.currentFAmount / result.currentCalcQuantity);
  }

  /** The part of `quantity` that one step prices. */
  discountCalculator(
    row: SellPriceOfferRequest,
    quantity: number,
    step: SellPricingDefineDiscountStep,
  ): SellPriceOfferCalcDTO {
    const part = emptyResult(row);
    if (step.promotionOfferType === 1 || step.promotionOfferType === 2 || step.promotionOfferType === 4) {
      part.promotionOfferType = step.promotionOfferType;
      part.promotionPriceID = step.promotionPriceID;
    }
    const n = above0(step.quantity ?? 0) ? (step.quantity as number) : 0;
    const groups = n === 0 ? 0 : Math.floor(quantity / n);
    const family = row.familyQuantity ?? 0;
    let covered = consideredAsZero(family) ? groups * n : family;
    const rest = consideredAsZero(n) ? quantity : quantity % n;
    const keep = step.keepWhenExceed === true;
    if (consideredAsZero(covered) && !keep) return part;
    const base =
      step.baseOnType === 2 ? (row.costPrice ?? 0) : step.baseOnType === 1 ? row.basedOnPrice : row.regularPrice;
    const value = step.priceValue ?? 0;
    const set = (price: number, qty: number, amount: number) => {
      part.currentPrice = price;
      part.currentCalcQuantity = qty;
      part.currentFAmount = amount;
    };
    switch (step.priceType) {
      case 1: {
        const g = Math.max(value, 0);
        if (keep) covered = quantity;
        set(g, covered, NumberRounding.toMoney(covered * g));
        return part;
      }
      case 2: {
        if (n === 0 || consideredAsZero(covered)) return part;
        const v = Math.max(value, 0);
        const qty = keep ? quantity : covered;
        let amount = keep ? Math.floor(covered / n) * v + (rest * v) / n : (v / n) * covered;
        let price = v / n;
        if (amount === 0 && price > 0) amount = price * covered;
        // Family rows keep their amounts whole: the family calculator spreads the rounding.
        const familyRow = row.familyPromotionID != null && row.familyPromotionID !== 0;
        if (!familyRow && qty !== 0) {
          amount = NumberRounding.toMoney(amount);
          price = NumberRounding.toPrice(amount / qty);
        }
        set(price, qty, amount);
        return part;
      }
      case 3: {
        const g = this.getRoundPrice(step.roundingType, step.extendValue ?? 0, base * (1 - value / 100));
        if (keep) covered = quantity;
        set(g, covered, NumberRounding.toMoney(covered * g));
        return part;
      }
      case 4: {
        if (n === 0 || consideredAsZero(covered)) return part;
        let g = NumberRounding.toPrice((n * base - value) / n);
        if (g < 0) g = 0.0;
        if (keep) set(g, quantity, NumberRounding.toMoney(quantity * g));
        else set(g, covered, Math.max(covered * g, 0.0));
        return part;
      }
      case 5: {
        let g = NumberRounding.toPrice(base - value);
        if (g < 0) g = 0;
        if (keep) covered = quantity;
        set(g, covered, NumberRounding.toMoney(covered * g));
        return part;
      }
      default:
        part.promotionOfferType = 0;
        part.promotionPriceID = undefined;
        return part;
    }
  }

  /** A percentage price rounded to 0.05 (type 1), 0.1 (type 2) or 4 decimals, plus `extend`; never below 0. */
  getRoundPrice(roundingType: number | undefined, extend: number, price: number): number {
    let rounded: number;
    if (roundingType === 1) rounded = NumberRounding.numericToPrecision(price * 20, 0) / 20;
    else if (roundingType === 2) rounded = NumberRounding.numericToPrecision(price * 10, 0) / 10;
    else rounded = NumberRounding.toPrice(price);
    const sum = rounded + extend;
    return sum < 0 ? 0 : sum;
  }
}
