import { FamilyPromotionMainBrief } from '../../../data/products/family_promotion_main_brief';
import type { PricingItem } from '../../../data/products/pricing_item';
import { sql } from '../../../provider/sql_condition';
import { DateTime } from '../../../utils/date/date_time';
import { logE } from '../../../utils/log/log';
import { NumberCompare } from '../../../utils/number/number_compare';
import { NumberRounding } from '../../../utils/number/number_rounding';
import type { PricingContext } from './pricing_context';
import type { SellBillPriceMainReq } from './sell_bill_price_main_req';
import {
  SellPricingCalculator,
  SellPricingDefineDiscountStep,
  type SellPricingDefineDTO,
} from './sell_pricing_calculator';
import type { SellPriceOfferCalcDTO } from './sell_price_offer_dto';
import type { SellPriceOfferRequest } from './sell_price_offer_request';

/** Prices the rows of the request's family promotion together (mix and match). */
export class FamilyPricingCalculator {
  constructor(private readonly context: PricingContext) {}

  async calculatePricing(
    request: SellBillPriceMainReq,
    rows: readonly SellPriceOfferRequest[],
  ): Promise<SellPriceOfferCalcDTO[]> {
    if (!request.familyPromotionID) return [];
    const promotion = await this.getLocalOneFamilyPromotion(String(request.familyPromotionID));
    if (!promotion || promotion.invalid === true || promotion.isDeleted === true) return [];
    if (!promotion.isAvailableChannel(request.salesChannelType ?? 0)) return [];
    const family = rows.filter((r) => r.familyPromotionID === promotion.promotionID);
    const items = this.getFamilyPriceItems(request, promotion, family);
    if (!items.length) return [];
    const calculator = new SellPricingCalculator();
    const results: SellPriceOfferCalcDTO[] = [];
    for (const row of family) {
      const define = this.listMatchedPriceSub(row, items);
      if (define) results.push(await calculator.calc(request.operateType, row, row.calcQuantity, define));
    }
    if (promotion.priceType === 2 && results.length) this.spreadRounding(results);
    return results;
  }

  /** Rounds each amount to money and gives the rounding difference to the last row with a quantity. */
  private spreadRounding(results: SellPriceOfferCalcDTO[]): void {
    const total = results.reduce((sum, r) => sum + r.currentFAmount, 0);
    const priceOf = (r: SellPriceOfferCalcDTO) =>
      r.currentCalcQuantity === 0 ? 0 : NumberRounding.toPrice(r.currentFAmount / r.currentCalcQuantity);
    for (const r of results) {
      r.currentFAmount = NumberRounding.toMoney(r.currentFAmount);
      r.currentPrice = priceOf(r);
    }
    const difference = total - NumberRounding.toMoney(results.reduce((sum, r) => sum + r.currentFAmount, 0));
    if (difference === 0) return;
    const last = results.findLast((r) => NumberCompare.greaterThan(r.currentCalcQuantity, 0));
    if (!last) return;
    // Kept at the money precision, so the spread amount carries no binary remainder.
    last.currentFAmount = NumberRounding.toMoney(last.currentFAmount + difference);
    last.currentPrice = priceOf(last);
  }

  getFamilyPriceItems(
    request: SellBillPriceMainReq,
    promotion: FamilyPromotionMainBrief,
    family: readonly SellPriceOfferRequest[],
  ): PricingItem[] {
    const total = family.reduce((sum, r) => sum + NumberRounding.toQuantity(r.calcQuantity), 0);
    const groupQuantity = promotion.quantity ?? 0;
    if (NumberCompare.lessThan(total, groupQuantity)) return [];
    const offerDate = request.offerDate ?? DateTime.now(this.context.clock).toIso8601String();
    const clock = this.context.clock;
    if (promotion.keepWhenExceed !== true && NumberCompare.greaterThan(groupQuantity, 0)) {
      let covered = Math.floor(total / groupQuantity) * groupQuantity;
      const items: PricingItem[] = [];
      for (const row of [...family].sort((a, b) => a.rowId - b.rowId)) {
        const share = NumberCompare.greaterThanOrEqualTo(covered, row.calcQuantity) ? row.calcQuantity : covered;
        const item = this.buildPriceItemByFamily(request, promotion);
        if (!item.isAvailable(offerDate, total, clock)) break;
        item.keepWhenExceed = false;
        row.familyQuantity = share;
        item.rowId = row.rowId;
        if (
          !item.isMatched(
            request.deptCode,
            request.operateType,
            row.rowId,
            undefined,
            undefined,
            undefined,
            undefined,
            clock,
          )
        )
          break;
        items.push(item);
        covered -= share;
        if (!NumberCompare.greaterThan(covered, 0)) break;
      }
      return items;
    }
    promotion.keepWhenExceed = true;
    for (const row of family) row.familyQuantity = row.calcQuantity;
    const item = this.buildPriceItemByFamily(request, promotion);
    return item.isAvailable(offerDate, total, clock) ? [item] : [];
  }

  buildPriceItemByFamily(request: SellBillPriceMainReq, promotion: FamilyPromotionMainBrief): PricingItem {
    const item = promotion.convertToPricingItem();
    if (item.baseOnType === 1) item.baseOnPriceID = request.priceID;
    return item;
  }

  async getLocalOneFamilyPromotion(id: string): Promise<FamilyPromotionMainBrief | undefined> {
    try {
      const rows = await this.context.local.rawQueryEntity(
        FamilyPromotionMainBrief,
        sql`SELECT * FROM gy_familypromotionmain WHERE promotionID = ${id}`,
      );
      return rows[0];
    } catch (e) {
      logE(`family promotion ${id} not read: ${String(e)}`, e);
      return undefined;
    }
  }

  listMatchedPriceSub(row: SellPriceOfferRequest, items: readonly PricingItem[]): SellPricingDefineDTO | undefined {
    const matched = items.filter((i) =>
      i.isMatched(
        row.deptCode,
        row.operateType,
        row.rowId,
        row.materialSortTreeCode,
        row.materialCode,
        row.matInCode,
        row.auxSortCodes,
        this.context.clock,
      ),
    );
    if (!matched.length) return undefined;
    return { steps: matched.map((i) => SellPricingDefineDiscountStep.fromPricingItem(i)) };
  }
}
