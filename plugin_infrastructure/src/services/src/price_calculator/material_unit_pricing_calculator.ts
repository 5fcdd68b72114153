import type { MaterialUnitPriceBrief } from '../../../data/products/material_unit_price_brief';
import { SpecialTimesData } from '../../../data/products/special_times_data';
import { sql } from '../../../provider/sql_condition';
import { DateTime } from '../../../utils/date/date_time';
import { FieldIndex } from '../../../utils/index_by';
import { logE } from '../../../utils/log/log';
import { NumberCompare } from '../../../utils/number/number_compare';
import { isEmptyStr, StringExtensions } from '../../../utils/string_helpers';
import type { PricingContext } from './pricing_context';

/** The unit asked for of one product. */
export interface MaterialUnitPriceItemRequest {
  materialCode: string | undefined;
  matInCode: string | undefined;
  unitCode: string | undefined;
  /** Absent means now. */
  placeTime?: DateTime;
  sellKind: number;
}

/** What the unit-price look-up found; every field absent until found. */
export interface MaterialUnitPriceResult {
  /** Above 0 when a price was found. */
  price?: number;
  /** The price field's own value, before special-time, weekend and online prices. */
  regularPrice?: number;
  /** The unit of the row that gave the price. */
  unitCode?: string;
  packageFee?: number;
}

type PriceField = 'consultSalePrice' | 'wholeSalePrice';

/** The unit-price rows read for a request: as a list, or indexed by product code for many rows. */
export type UnitPriceRows = readonly MaterialUnitPriceBrief[] | FieldIndex<MaterialUnitPriceBrief>;

const above0 = (v: number | undefined) => v !== undefined && NumberCompare.greaterThan(v, 0);

/**
 * Finds the unit price of one product unit: a special-time price while a special window
 * is open, else a weekend price on weekend days, else the online price on the online
 * channel, else the price field itself.
 */
export class MaterialUnitPricingCalculator {
  constructor(private readonly context: PricingContext) {}

  async getSalesUnitPrice(
    salesChannelType: number,
    deptCode: string,
    operateType: number,
    request: MaterialUnitPriceItemRequest,
    rows: UnitPriceRows,
  ): Promise<MaterialUnitPriceResult> {
    const priceField: PriceField = operateType === 3 ? 'wholeSalePrice' : 'consultSalePrice';
    const matched = this._getSchemeMatchedUnitPrices(request, rows);
    // A combo sub item is priced by its combo line, never by a time price.
    return this._getFieldUnitPrice(
      deptCode,
      request,
      priceField,
      matched,
      salesChannelType === 6,
      request.sellKind !== 5,
    );
  }

  /** @throws Error when the request names no product. */
  _getSchemeMatchedUnitPrices(request: MaterialUnitPriceItemRequest, rows: UnitPriceRows): MaterialUnitPriceBrief[] {
    if (isEmptyStr(request.materialCode?.trim())) throw new Error('MaterialCode cannot be null or whitespace.');
    if (rows instanceof FieldIndex) return [...rows.all(request.materialCode)];
    return rows.filter(
      (r) => r.materialCode != null && StringExtensions.equalsField(r.materialCode, request.materialCode),
    );
  }

  async _getFieldUnitPrice(
    deptCode: string,
    request: MaterialUnitPriceItemRequest,
    priceField: PriceField,
    rows: readonly MaterialUnitPriceBrief[],
    online: boolean,
    timePrices: boolean,
  ): Promise<MaterialUnitPriceResult> {
    const rank = (r: MaterialUnitPriceBrief) => r.getCalcPriority(request.matInCode, request.unitCode);
    const sorted = rows.map((row) => ({ row, rank: rank(row) })).sort((a, b) => a.rank - b.rank);
    const result: MaterialUnitPriceResult = {};
    for (const { row, rank: r } of sorted) {
      if (r === 10) continue;
      let price: number | undefined;
      if (priceField === 'consultSalePrice') {
        if (above0(row.specialSalePrice) && (await this._matchSpecialTime(deptCode, request.placeTime, timePrices)))
          price = row.specialSalePrice;
        if (!above0(price) && above0(row.weekendSalePrice) && this._matchWeekendTime(request.placeTime, timePrices))
          price = row.weekendSalePrice;
        if (!above0(price) && online) price = row.onlinePrice ?? 0.0;
        if (!above0(price)) price = row.consultSalePrice;
        result.packageFee = row.packageSaleFee;
      } else {
        if (
          (above0(row.specialWholeSalePrice) || above0(row.specialSalePrice)) &&
          (await this._matchSpecialTime(deptCode, request.placeTime, timePrices))
        )
          price = row.specialWholeSalePrice ?? row.specialSalePrice;
        if (
          !above0(price) &&
          (above0(row.weekendWholeSalePrice) || above0(row.weekendSalePrice)) &&
          this._matchWeekendTime(request.placeTime, timePrices)
        )
          price = row.weekendWholeSalePrice ?? row.weekendSalePrice;
        if (!above0(price) && online) price = row.onlinePrice ?? 0.0;
        if (!above0(price)) price = row.wholeSalePrice ?? row.consultSalePrice;
        // A wholesale fee of its own first, then one found on a better-ranked row, then the retail fee.
        if (above0(row.packageWholeSaleFee)) result.packageFee = row.packageWholeSaleFee;
        else if (!above0(result.packageFee)) result.packageFee = row.packageSaleFee;
      }
      if (!above0(result.regularPrice)) result.regularPrice = row[priceField];
      result.price = price;
      if (above0(price)) {
        result.unitCode = row.unitCode;
        return result;
      }
    }
    return result;
  }

  /** The moment of ordering (now when absent) in the branch's local time. */
  private moment(placeTime: DateTime | undefined): DateTime {
    return this.context.branchTime(placeTime ?? DateTime.now(this.context.clock).toUtc());
  }

  async _matchSpecialTime(deptCode: string, placeTime: DateTime | undefined, timePrices: boolean): Promise<boolean> {
    if (!timePrices) return false;
    if (this.context.accSetting()?.getBoolParameterValue('SpecialPriceEnabled') !== true) return false;
    const moment = this.moment(placeTime);
    const windows = await this.listSpecialTimes(deptCode);
    return windows.some((w) => w.isInRange(moment));
  }

  /**
   * The windows of the department and of all departments that are not stopped, the
   * department's first; a failed read counts as none.
   */
  private async listSpecialTimes(deptCode: string): Promise<SpecialTimesData[]> {
    try {
      return await this.context.local.rawQueryEntity(
        SpecialTimesData,
        sql`SELECT * FROM gy_special_times WHERE (deptCode = ${deptCode} OR deptCode IS NULL OR deptCode = '')
          AND (stopFlag IS NULL OR stopFlag = 0) ORDER BY deptCode DESC`,
      );
    } catch (e) {
      logE(`special price windows not read: ${String(e)}`, e);
      return [];
    }
  }

  _matchWeekendTime(placeTime: DateTime | undefined, timePrices: boolean): boolean {
    if (!timePrices) return false;
    const settings = this.context.accSetting();
    if (settings?.getBoolParameterValue('WeekendPriceEnabled') !== true) return false;
    const weekday = this.moment(placeTime).weekday;
    let start = settings.getIntParameterValue('WeekendStartDay');
    let end = settings.getIntParameterValue('WeekendEndDay');
    if (start === undefined || end === undefined) return false;
    if (start === 0) start = 7;
    if (end === 0) end = 7;
    if (start < 1 || start > 7 || end < 1 || end > 7) return false;
    // A weekend that runs over Sunday wraps around the week.
    if (end < start) return weekday >= start || weekday <= end;
    return weekday >= start && weekday <= end;
  }
}
