/*
 * Turns one sell request into priced offers, one for each row that could be prepared. Rows pass
 * through a chain of calculators: each takes the rows that those before it left unpriced and hands
 * back results keyed by row id. A row that none of them prices keeps its unit price. The results
 * are then joined back to their rows, and `_buildResult` converts the price from the hs unit to
 * the unit sold and applies the deduction of the fixed sell kinds. An error thrown during the
 * calculation ends in a failed answer, not in an exception.
 */
import { FeatureKeys } from '../../../config/feature_manager';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { accountSettingsSource } from '../../../utils/account_settings_source';
import { groupByKey } from '../../../utils/index_by';
import { logE } from '../../../utils/log/log';
import { NumberCompare } from '../../../utils/number/number_compare';
import { NumberRounding } from '../../../utils/number/number_rounding';
import { StringExtensions } from '../../../utils/string_helpers';
import { FamilyPricingCalculator } from './family_pricing_calculator';
import { MaterialPricingBuilder } from './material_pricing_builder';
import { pricingContext, type PricingContext } from './pricing_context';
import { PricelistPricingCalculator } from './pricelist_pricing_calculator';
import { ProductPromotionPricingCalculator } from './product_promotion_pricing_calculator';
import type { SellBillPriceMainReq } from './sell_bill_price_main_req';
import { SellPriceOfferCalcDTO, SellPriceOfferDTO } from './sell_price_offer_dto';
import type { SellPriceOfferRequest } from './sell_price_offer_request';

/**
 * Read in two places that must agree: these kinds skip the promotions, and `_buildResult` sets
 * their price from `sellKindValue`.
 */
const fixedKinds = new Set([3, 5, 6]);

/** Rows of the fixed sell kinds: no promotion, the unit price for the whole quantity. */
export class FixedPricingCalculator {
  /**
   * The amount stays unrounded here because `_buildResult` computes it again for these kinds.
   */
  calculatePricing(rows: readonly SellPriceOfferRequest[]): SellPriceOfferCalcDTO[] {
    return rows
      .filter((r) => fixedKinds.has(r.sellKind))
      .map(
        (r) =>
          new SellPriceOfferCalcDTO({
            rowId: r.rowId,
            matInCode: r.matInCode,
            currentPrice: r.unitPrice,
            currentCalcQuantity: r.calcQuantity,
            currentFAmount: r.unitPrice * r.calcQuantity,
          }),
      );
  }
}

/**
 * The code is compared as well as the id, so that rows sharing an id but not a code do not take
 * each other's result.
 */
const belongs = (result: SellPriceOfferCalcDTO, row: SellPriceOfferRequest) =>
  result.rowId === row.rowId && StringExtensions.equalsField(result.matInCode, row.matInCode);

/**
 * The on-device agreement-price engine: prepares the rows, runs the calculators in order
 * of precedence (fixed kinds, family promotion, price lists, product promotions) and turns
 * one result per row into its offer.
 */
export class SellPricingGetter {
  readonly context: PricingContext;

  constructor(context: Partial<PricingContext> = {}) {
    this.context = pricingContext(context);
  }

  async agreementPrice(request: SellBillPriceMainReq): Promise<ApiResponse<SellPriceOfferDTO[]>> {
    const items = request.items;
    // Just the first row's quantity is tested, and a quantity of 0 passes. These exits leave the
    // data undefined, while a request without a preparable row gets an empty list.
    if (request.operateType === undefined || !items?.length || !request.offerDate || items[0]?.quantity == null)
      return ApiResponse.success();
    const rows = await new MaterialPricingBuilder(this.context).buildSellPriceOffRequests(request);
    if (!rows.length) return ApiResponse.success([]);
    return this._calcAgreementPrice(request, rows);
  }

  async _calcAgreementPrice(
    request: SellBillPriceMainReq,
    rows: readonly SellPriceOfferRequest[],
  ): Promise<ApiResponse<SellPriceOfferDTO[]>> {
    try {
      if (!rows.length) return ApiResponse.success([]);
      const on = (key: FeatureKeys) => this.context.isFeatureEnabled(key);
      const fixed = new FixedPricingCalculator().calculatePricing(rows);
      // Works by row id alone, so pricing one row also takes out other rows with the same id. The
      // order of the rest is kept.
      const leave = (remaining: SellPriceOfferRequest[], results: readonly SellPriceOfferCalcDTO[]) => {
        const priced = new Set(results.map((x) => x.rowId));
        return remaining.filter((r) => !priced.has(r.rowId));
      };
      let remaining = leave([...rows], fixed);
      let family: SellPriceOfferCalcDTO[] = [];
      if (on(FeatureKeys.familyPricing)) {
        family = await new FamilyPricingCalculator(this.context).calculatePricing(request, remaining);
        remaining = leave(remaining, family);
      }
      let pricelist: SellPriceOfferCalcDTO[] = [];
      // Either switch brings the calculator in. Which kinds of list apply is settled inside it,
      // from the same context.
      if ((on(FeatureKeys.pricelist) || on(FeatureKeys.promotionPricelist)) && remaining.length) {
        pricelist = await new PricelistPricingCalculator(this.context).calculatePricing(request, remaining);
        remaining = leave(remaining, pricelist);
      }
      let promotion: SellPriceOfferCalcDTO[] = [];
      if (on(FeatureKeys.familyPricing) && remaining.length)
        promotion = await new ProductPromotionPricingCalculator(this.context).calculatePricing(request, remaining);

      // Used just for rows that no calculator priced.
      const precision = accountSettingsSource().getPricePrecision();
      // Results and rows by row id: a row's result is the first of the first calculator that priced it.
      const byRow = [fixed, family, pricelist, promotion].map((list) => groupByKey(list, (x) => x.rowId));
      const rowsById = groupByKey<SellPriceOfferRequest, number | undefined>(rows, (r) => r.rowId);
      const offers = rows.map((row) => {
        // The order of the lists decides: the first one holding a result for the row wins. Without
        // a result, 2 of S1 at 4 give an amount of 8.
        const result =
          byRow.map((list) => list.get(row.rowId)?.find((x) => belongs(x, row))).find((x) => x) ??
          new SellPriceOfferCalcDTO({
            rowId: row.rowId,
            matInCode: row.matInCode,
            currentPrice: row.unitPrice,
            currentCalcQuantity: row.calcQuantity,
            currentFAmount: NumberRounding.numericToPrecision(row.unitPrice * row.calcQuantity, precision),
          });
        return this._buildResult(rowsById.get(result.rowId)?.find((r) => belongs(result, r)) ?? row, result);
      });
      return ApiResponse.success(offers);
    } catch (e) {
      logE(`agreement price failed: ${String(e)}`, e);
      return ApiResponse.fail(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * `ScanningSellPricingGetter` inherits this method, so a change here moves both engines alike
   * and comparing them will not reveal it.
   */
  _buildResult(row: SellPriceOfferRequest, result: SellPriceOfferCalcDTO): SellPriceOfferDTO {
    const offer = new SellPriceOfferDTO({
      rowId: row.rowId,
      rowTag: row.rowTag,
      gstRate: row.gstRate,
      includeGST: row.includeGST,
      openPrice: row.openPrice,
      itemDiscountRate: row.itemDiscountRate,
      normalPrice: row.normalPrice,
      allowDiscount: row.allowDiscount === true ? true : row.openPrice,
      calcPrice: 0,
    });
    // 0 stands for no promotion; both promotion fields are then left unset.
    if (result.promotionOfferType !== 0) {
      offer.promotionOfferType = result.promotionOfferType;
      offer.promotionID = result.promotionPriceID;
    }
    // The result's price is per hs unit. At 2 per piece, a box of 12 with an hs ratio of 1 costs 2
    // × 12 / 1 = 24. The amount is a total and needs no conversion.
    offer.calcPrice =
      row.hsUnitCode === row.unitCode ? result.currentPrice : (result.currentPrice * row.unitRatio) / row.hsUnitRatio;
    offer.calcFAmount = result.currentFAmount;
    offer.packagePrice = row.packagePrice ?? 0;
    if (fixedKinds.has(row.sellKind)) {
      // Kind 3 takes the value as its price; kinds 5 and 6 subtract it, per unit sold: 4 − 2.5 =
      // 1.5.
      if (row.sellKind === 3) offer.calcPrice = row.sellKindValue;
      else offer.calcPrice = NumberRounding.toPrice((offer.calcPrice ?? 0.0) - row.sellKindValue);
      // A deduction larger than the price gives a free row, not a negative amount. Otherwise the
      // amount comes from the rounded price: 1.2346 × 3 = 3.7038, so 3.70.
      if (NumberCompare.lessThan(offer.calcPrice, 0)) {
        offer.calcPrice = 0;
        offer.calcFAmount = 0;
      } else offer.calcFAmount = NumberRounding.toMoney(offer.calcPrice * row.quantity);
    }
    return offer;
  }
}
