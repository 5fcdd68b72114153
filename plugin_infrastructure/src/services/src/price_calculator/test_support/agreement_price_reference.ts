// The agreement-price engine's row steps as they were before their look-ups were indexed:
// every row scans the lists read for the request. Kept only to hold the indexed engine to
// the same offers.
import { FeatureKeys } from '../../../../config/feature_manager';
import { SellOperateTypeEnum } from '../../../../data/constants/sell_operate_type_enum';
import type { ComboChoiceSubPO } from '../../../../data/products/combo_choice';
import { MaterialRelateKeyQuery } from '../../../../data/products/material_relate_search';
import type { MaterialUnitPriceBrief } from '../../../../data/products/material_unit_price_brief';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { accountSettingsSource } from '../../../../utils/account_settings_source';
import { DateTime } from '../../../../utils/date/date_time';
import { logE } from '../../../../utils/log/log';
import { NumberRounding } from '../../../../utils/number/number_rounding';
import { StringExtensions } from '../../../../utils/string_helpers';
import { FamilyPricingCalculator } from '../family_pricing_calculator';
import { MaterialDataLocalService } from '../material_pricing_builder';
import {
  MaterialUnitPricingCalculator,
  type MaterialUnitPriceItemRequest,
  type MaterialUnitPriceResult,
} from '../material_unit_pricing_calculator';
import type { PricingContext } from '../pricing_context';
import { PricelistPricingCalculator } from '../pricelist_pricing_calculator';
import { ProductPromotionExtensions, ProductPromotionPricingCalculator } from '../product_promotion_pricing_calculator';
import type { SellBillPriceItemReq, SellBillPriceMainReq } from '../sell_bill_price_main_req';
import { SellPriceOfferCalcDTO, type SellPriceOfferDTO } from '../sell_price_offer_dto';
import { SellPriceOfferRequest } from '../sell_price_offer_request';
import { FixedPricingCalculator, SellPricingGetter } from '../sell_pricing_getter';
import { SellPricingCalculator } from '../sell_pricing_calculator';

/** The unit-price look-up as it was: the product's price rows filtered out of all rows read. */
class ScanningUnitPrices extends MaterialUnitPricingCalculator {
  /**
   * Gets the price rows of the whole request and picks out the product's rows again on each call.
   * Choosing a price among them is left to the inherited `_getFieldUnitPrice`.
   */
  override async getSalesUnitPrice(
    salesChannelType: number,
    deptCode: string,
    operateType: number,
    request: MaterialUnitPriceItemRequest,
    rows: readonly MaterialUnitPriceBrief[],
  ): Promise<MaterialUnitPriceResult> {
    // Operation code 3 reads the wholesale field; other codes, 0 included, read the consult sale
    // price.
    const priceField = operateType === 3 ? 'wholeSalePrice' : 'consultSalePrice';
    const matched = this._getSchemeMatchedUnitPrices(request, rows);
    // The last two arguments switch on special prices: the online price for channel 6, and time
    // prices for sell kinds other than 5. That is why a combo sub item inside the special window
    // still pays the plain price.
    return this._getFieldUnitPrice(
      deptCode,
      request,
      priceField,
      matched,
      salesChannelType === 6,
      request.sellKind !== 5,
    );
  }
}

/** The product promotions as they were: each row scans the heads read. */
class ScanningProductPromotions extends ProductPromotionPricingCalculator {
  /**
   * Returns results just for rows whose product has a promotion head. The getter gives the others
   * their unit price.
   */
  override async calculatePricing(
    request: SellBillPriceMainReq,
    rows: readonly SellPriceOfferRequest[],
  ): Promise<SellPriceOfferCalcDTO[]> {
    const channel = request.salesChannelType ?? 0;
    const operate = request.operateType ?? 'retail';
    // One code per row, repeats included, with an empty string for a row that has no product code.
    const codes = rows.map((r) => r.materialCode ?? '');
    const heads = await this.listProductPromotion(channel, operate, codes, request.deptCode);
    if (!heads?.length) return [];
    const calculator = new SellPricingCalculator();
    const results: SellPriceOfferCalcDTO[] = [];
    for (const row of rows) {
      // The first matching head in the order read wins, so that order is part of the result when a
      // product has several heads.
      const head = heads.find((h) => StringExtensions.equalsField(h.materialCode, row.materialCode));
      if (!head) continue;
      // The head is tested against the row's own offer date and SKU code, so two rows of one
      // product can end up with different conditions.
      const define = ProductPromotionExtensions.conditionValidate(head, row.offerDate ?? '', row.matInCode);
      // Awaited one at a time, which keeps the results in row order. The quantity passed is in hs
      // units, not in units sold.
      results.push(await calculator.calc(request.operateType, row, row.calcQuantity, define));
    }
    return results;
  }
}

/**
 * The getter's module does not export its own `belongs`, so the test is repeated here. The two
 * must stay alike, or the engines could pair results with rows differently.
 */
const belongs = (result: SellPriceOfferCalcDTO, row: SellPriceOfferRequest) =>
  result.rowId === row.rowId && StringExtensions.equalsField(result.matInCode, row.matInCode);

/** `SellPricingGetter` as it was. */
export class ScanningSellPricingGetter extends SellPricingGetter {
  /**
   * Repeats the entry checks of the parent because the builder is created inside this method. The
   * checks have to stay in step with the parent, or the two engines would disagree on requests
   * that neither prices.
   */
  override async agreementPrice(request: SellBillPriceMainReq): Promise<ApiResponse<SellPriceOfferDTO[]>> {
    const items = request.items;
    if (request.operateType === undefined || !items?.length || !request.offerDate || items[0]?.quantity == null)
      return ApiResponse.success();
    const rows = await new ScanningMaterialPricingBuilder(this.context).buildSellPriceOffRequests(request);
    if (!rows.length) return ApiResponse.success([]);
    // Dispatches to the override below, so the scanning steps are used from here on.
    return this._calcAgreementPrice(request, rows);
  }

  override async _calcAgreementPrice(
    request: SellBillPriceMainReq,
    rows: readonly SellPriceOfferRequest[],
  ): Promise<ApiResponse<SellPriceOfferDTO[]>> {
    try {
      if (!rows.length) return ApiResponse.success([]);
      const on = (key: FeatureKeys) => this.context.isFeatureEnabled(key);
      const fixed = new FixedPricingCalculator().calculatePricing(rows);
      // Searches the results once per row, where the parent builds a set of ids. Both drop a row
      // on its id alone and keep the order of the rest.
      const leave = (remaining: SellPriceOfferRequest[], results: readonly SellPriceOfferCalcDTO[]) =>
        remaining.filter((r) => !results.some((x) => x.rowId === r.rowId));
      let remaining = leave([...rows], fixed);
      let family: SellPriceOfferCalcDTO[] = [];
      if (on(FeatureKeys.familyPricing)) {
        // This calculator and the price-list one are the same classes that the parent uses. A
        // comparison of the engines therefore says nothing about them; just the product promotions
        // are replaced below.
        family = await new FamilyPricingCalculator(this.context).calculatePricing(request, remaining);
        remaining = leave(remaining, family);
      }
      let pricelist: SellPriceOfferCalcDTO[] = [];
      if ((on(FeatureKeys.pricelist) || on(FeatureKeys.promotionPricelist)) && remaining.length) {
        pricelist = await new PricelistPricingCalculator(this.context).calculatePricing(request, remaining);
        remaining = leave(remaining, pricelist);
      }
      let promotion: SellPriceOfferCalcDTO[] = [];
      if (on(FeatureKeys.familyPricing) && remaining.length)
        promotion = await new ScanningProductPromotions(this.context).calculatePricing(request, remaining);

      const precision = accountSettingsSource().getPricePrecision();
      const offers = rows.map((row) => {
        // Scans the four lists in order of precedence and takes the first result that belongs to
        // the row. The fallback matches the parent's: unit price times quantity, rounded to the
        // price precision.
        const result =
          [fixed, family, pricelist, promotion].map((list) => list.find((x) => belongs(x, row))).find((x) => x) ??
          new SellPriceOfferCalcDTO({
            rowId: row.rowId,
            matInCode: row.matInCode,
            currentPrice: row.unitPrice,
            currentCalcQuantity: row.calcQuantity,
            currentFAmount: NumberRounding.numericToPrecision(row.unitPrice * row.calcQuantity, precision),
          });
        // Looks the row up again from the result, so when two rows share both id and code the
        // first one supplies the offer's fields for both.
        return this._buildResult(rows.find((r) => belongs(result, r)) ?? row, result);
      });
      return ApiResponse.success(offers);
    } catch (e) {
      logE(`agreement price failed: ${String(e)}`, e);
      return ApiResponse.fail(e instanceof Error ? e.message : String(e));
    }
  }
}

/**
 * Makes an absent price and a price of 0 look the same to the `!== 0` checks below.
 */
const priceOf = (v: number | undefined) => v ?? 0;

/** `MaterialPricingBuilder` as it was: each row scans the lists read for the request. */
export class ScanningMaterialPricingBuilder {
  readonly data: MaterialDataLocalService;
  private readonly unitPrices: ScanningUnitPrices;

  constructor(context: PricingContext) {
    this.data = new MaterialDataLocalService(context.local);
    this.unitPrices = new ScanningUnitPrices(context);
  }

  /**
   * Each read needs codes found by the one before: SKUs give product codes, products give sort
   * codes, and the products then select auxiliary sorts and unit prices. The loop afterwards
   * builds one row per item that leads to a product.
   */
  async buildSellPriceOffRequests(request: SellBillPriceMainReq): Promise<SellPriceOfferRequest[]> {
    // These are the request's own item objects, not copies, so the unit filled in below is visible
    // to the caller.
    const items = request.items ?? [];
    const skus = await this.data.listLocalMaterials(items.map((r) => r.matInCode ?? ''));
    // An empty SKU list does not stop the work, because an item may carry a product code instead,
    // as P1 does in the tests.
    if (!skus) return [];
    const skuCodes = new Set(skus.map((s) => s.matInCode));
    // Codes that matched no SKU are tried as product codes in the same read.
    const infos = await this.data.listLocalMaterialInfos([
      ...skus.map((s) => s.materialCode ?? ''),
      ...items.filter((r) => !skuCodes.has(r.matInCode)).map((r) => r.matInCode ?? ''),
    ]);
    if (!infos?.length) return [];
    const sorts = await this.data.listLocalMaterialSorts([
      ...infos.map((i) => i.materialSortCode ?? ''),
      ...items.map((r) => r.materialSortCode ?? ''),
    ]);
    // Without a single sort no row is prepared. Once some sort is found, a row whose own sort is
    // missing is kept, with its tree code undefined.
    if (!sorts?.length) return [];
    const relate = new MaterialRelateKeyQuery({
      materialCodes: infos.map((i) => i.materialCode ?? ''),
      deptCode: request.deptCode,
    });
    // Missing auxiliary sorts or price rows count as empty lists and do not end the request.
    const auxSorts = (await this.data.listLocalMaterialInfoAuxSorts(relate)) ?? [];
    const unitPriceRows = (await this.data.listLocalMaterialUnitPrices(relate)) ?? [];

    // A malformed offer date fails the whole request before any row is priced.
    DateTime.parse(request.offerDate ?? '');
    const rows: SellPriceOfferRequest[] = [];
    for (const item of items) {
      const sku = skus.find((s) => s.matInCode === item.matInCode);
      // `||` also covers a SKU with an empty product code: the item's code is then tried as the
      // product code.
      const productCode = sku?.materialCode || item.matInCode;
      const info = infos.find((i) => i.materialCode === productCode);
      // An item without product information is dropped without an error, so the rows can be fewer
      // than the items. Callers must match offers by row id, not by position.
      if (!info) continue;
      // Code and ratio are replaced together, so a ratio sent without a unit code is overwritten
      // by the product's own.
      if (!item.unitCode) {
        item.unitCode = info.hsUnitCode;
        item.unitRatio = info.hsUnitRatio;
      }
      // A sort code sent with the item takes precedence over the product's.
      const sortCode = item.materialSortCode || info.materialSortCode;
      const sort = sorts.find((s) => s.materialSortCode === sortCode);
      const row = new SellPriceOfferRequest();
      // Items without an id share the id 0, and the calculation then treats them as one when it
      // removes priced rows.
      row.rowId = item.rowId ?? 0;
      row.rowTag = item.rowTag;
      row.matInCode = item.matInCode;
      row.deptCode = request.deptCode;
      row.offerDate = request.offerDate;
      row.operateType = request.operateType ?? 'retail';
      // An absent ratio counts as 1, which keeps the unit conversions from dividing by undefined.
      row.hsUnitRatio = info.hsUnitRatio ?? 1;
      row.unitRatio = item.unitRatio ?? 1;
      row.unitCode = item.unitCode;
      row.materialSortTreeCode = sort?.treeCode;
      row.auxSortCodes = auxSorts.filter((a) => a.materialCode === info.materialCode).map((a) => a.auxSortCode ?? '');
      row.materialCode = info.materialCode;
      row.hsUnitCode = info.hsUnitCode;
      row.gstRate = info.gstRate;
      row.includeGST = info.includeGST;
      row.openPrice = info.openPrice;
      row.allowDiscount = info.allowDiscount;
      row.itemDiscountRate = info.itemDiscountRate;
      // The sign is dropped here and in `calcQuantity`, so −2 is priced like 2.
      row.quantity = Math.abs(item.quantity ?? 0);
      row.sellKind = item.sellKind;
      row.placeTime = item.placeTime;
      // The quantity in hs units: 2 boxes of 12 with an hs ratio of 1 give 2 × 12 / 1 = 24.
      row.calcQuantity =
        info.hsUnitCode === item.unitCode
          ? Math.abs(item.quantity ?? 0.0)
          : Math.abs(((item.quantity ?? 0.0) * (item.unitRatio ?? 0.0)) / (info.hsUnitRatio ?? 1));

      const channel = request.salesChannelType ?? 0;
      const dept = request.deptCode ?? '';
      const operate = request.operateType === undefined ? undefined : SellOperateTypeEnum.code(request.operateType);
      const found = await this.unitPrices.getSalesUnitPrice(
        channel,
        dept,
        operate ?? 0,
        this.priceRequest(info.materialCode, item.matInCode, item),
        unitPriceRows,
      );
      this.applyUnitPrice(row, found);

      // For a combo sub item the price difference to the combo line becomes a deduction. Without a
      // line, as for the reference "900", the row pays its normal price of 4.
      if (item.sellKind === 5) {
        const line = await this.getComoboItem(item.referBusinessID);
        if (line) {
          // The price already found is used again when the combo line names the same SKU;
          // otherwise the line's SKU is priced in the item's unit.
          let linePrice = found;
          if (line.matInCode !== item.matInCode) {
            linePrice = await this.unitPrices.getSalesUnitPrice(
              channel,
              dept,
              operate ?? 1,
              this.priceRequest(info.materialCode, line.matInCode, item),
              unitPriceRows,
            );
          }
          if (priceOf(linePrice.price) !== 0 || priceOf(linePrice.packageFee) !== 0) {
            // With a found price of 4 and a line price of 1.5 the deduction is 2.5, and
            // `_buildResult` later arrives at 4 − 2.5 = 1.5.
            if (linePrice.unitCode === row.unitCode) {
              line.productPrice = priceOf(linePrice.price);
              line.salePriceValue = priceOf(linePrice.price) - priceOf(line.sellPrice);
            } else if (linePrice.unitCode === row.hsUnitCode) {
              // Brings a price per hs unit to the item's unit before subtracting: 2 per piece
              // becomes 24 for a box of 12. With a unit that fits neither case, the line keeps the
              // value it was read with.
              line.productPrice = (priceOf(linePrice.price) * (item.unitRatio ?? 1)) / (info.hsUnitRatio ?? 1);
              line.salePriceValue = line.productPrice - priceOf(line.sellPrice);
            }
          }
          row.sellKindValue = line.salePriceValue ?? 0;
        }
      }

      // Sell kinds 2, 3 and 5 carry no family promotion. Kind 6 does get the id, but as a fixed
      // kind it is priced and removed before the family step.
      if (item.sellKind !== 2 && item.sellKind !== 3 && item.sellKind !== 5) {
        if (request.operateType === 'wholesale') row.familyPromotionID = info.wholesaleFamilyPromotionID;
        else if (request.operateType === 'retail') row.familyPromotionID = info.familyPromotionID;
      }
      row.costPrice = info.costPrice;
      rows.push(row);
    }
    return rows;
  }

  /**
   * The SKU code is a separate parameter because the combo step asks for the line's SKU while
   * keeping the item's unit, place time and sell kind.
   */
  private priceRequest(materialCode: string | undefined, matInCode: string | undefined, item: SellBillPriceItemReq) {
    return { materialCode, matInCode, unitCode: item.unitCode, placeTime: item.placeTime, sellKind: item.sellKind };
  }

  /**
   * Converts the found price between the row's unit and the hs unit. An absent price,
   * regular price or fee counts as 0, so a row priced only by a time or online price, or
   * carrying only a fee, is still prepared.
   */
  private applyUnitPrice(row: SellPriceOfferRequest, found: MaterialUnitPriceResult): void {
    const price = priceOf(found.price);
    const regular = priceOf(found.regularPrice);
    const fee = priceOf(found.packageFee);
    // When price and fee are both 0 the row's price fields are left as they were created.
    if (price !== 0 || fee !== 0) {
      // `unitPrice` and `regularPrice` are kept per hs unit, `normalPrice` and `packagePrice` per
      // unit sold. A box price of 24 with ratio 12 and hs ratio 1 gives a unit price of 24 × 1 /
      // 12 = 2 and a normal price of 24.
      if (found.unitCode === row.unitCode) {
        row.unitPrice = (price * row.hsUnitRatio) / row.unitRatio;
        row.regularPrice = (regular * row.hsUnitRatio) / row.unitRatio;
        row.normalPrice = price;
        row.packagePrice = fee;
      } else if (found.unitCode === row.hsUnitCode) {
        // The reverse direction: 2 per piece stays the unit price, and the normal price for the
        // box becomes 2 × 12 / 1 = 24.
        row.unitPrice = price;
        row.regularPrice = regular;
        row.normalPrice = (price * row.unitRatio) / row.hsUnitRatio;
        row.packagePrice = (fee * row.unitRatio) / row.hsUnitRatio;
      }
    }
  }

  /** The combo choice line named "comboChoiceID-comboChoiceSubID", or none. */
  async getComoboItem(reference: string | undefined): Promise<ComboChoiceSubPO | undefined> {
    if (!reference) return undefined;
    const parts = reference.split('-');
    // Exactly two parts are accepted: "900-1" names a line, while "900" and "900-1-2" do not.
    if (parts.length !== 2) return undefined;
    try {
      // The `await` is needed: a promise returned without it would reject outside this `try`, and
      // a failed read would end the request instead of counting as no line.
      return await this.data.getComboChoiceSub(parts[0] as string, parts[1] as string);
    } catch {
      return undefined;
    }
  }
}
