/*
 * Prepares the rows of a price request for the pricing engine by joining them with catalogue data
 * held in the local store. Codes flow through a chain of reads, from SKU to product to category,
 * and each read takes its codes from the one before, so their order is fixed. The rows are then
 * built one at a time from in-memory indexes, with the unit price asked of the unit-price
 * calculator and converted between the sold unit and the hs unit. Rows of sell kind 5 also get a
 * price difference from their combo choice line.
 */
import { SellOperateTypeEnum } from '../../../data/constants/sell_operate_type_enum';
import { ComboChoiceSubPO } from '../../../data/products/combo_choice';
import { MaterialBrief } from '../../../data/products/material_brief';
import { MaterialInfoAuxSortBrief } from '../../../data/products/material_info_aux_sort_brief';
import { MaterialInfoBrief } from '../../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../../data/products/material_sort_brief';
import { MaterialUnitPriceBrief } from '../../../data/products/material_unit_price_brief';
import { MaterialRelateKeyQuery } from '../../../data/products/material_relate_search';
import type { DbDataProvider } from '../../../provider/db_data_provider';
import { sql, type SqlCondition } from '../../../provider/sql_condition';
import { DateTime } from '../../../utils/date/date_time';
import { FieldIndex, firstByKey, groupByKey } from '../../../utils/index_by';
import { MaterialUnitPricingCalculator, type MaterialUnitPriceResult } from './material_unit_pricing_calculator';
import type { PricingContext } from './pricing_context';
import { distinctCodes, sqlIn, sqlJoin } from './pricing_sql';
import type { SellBillPriceItemReq, SellBillPriceMainReq } from './sell_bill_price_main_req';
import { SellPriceOfferRequest } from './sell_price_offer_request';

/**
 * Describes a row class passed as a value. The prototype member lets the compiler infer T from the
 * class itself, so select can return typed rows without a type argument.
 */
type Stored<T> = { fromRow(row: never): unknown; prototype: T; recordName: string };

/** The catalogue reads of the pricing engine, on the local store; none when given no codes. */
export class MaterialDataLocalService {
  constructor(private readonly local: DbDataProvider) {}

  /**
   * Runs one catalogue read. The table name is spliced into the SQL text, so callers must pass a
   * fixed name and carry their values in the condition. The cast to never switches off the
   * compiler's check of the row class against rawQueryEntity.
   */
  private async select<
    T extends MaterialBrief | MaterialInfoBrief | MaterialSortBrief | MaterialInfoAuxSortBrief | MaterialUnitPriceBrief,
  >(type: Stored<T>, table: string, where: SqlCondition): Promise<T[] | undefined> {
    const rows = await this.local.rawQueryEntity(
      type as never,
      sqlJoin([{ sql: `SELECT * FROM ${table} WHERE`, args: [] }, where]),
    );
    // An empty result becomes undefined, the same answer as for no codes, so callers have one case
    // to test for nothing found.
    return rows.length ? (rows as T[]) : undefined;
  }

  listLocalMaterials(matInCodes: readonly string[]): Promise<MaterialBrief[] | undefined> {
    const codes = distinctCodes(matInCodes);
    if (!codes.length) return Promise.resolve(undefined);
    return this.select(MaterialBrief, 'gy_material', sqlIn('matInCode', codes));
  }

  listLocalMaterialInfos(materialCodes: readonly string[]): Promise<MaterialInfoBrief[] | undefined> {
    const codes = distinctCodes(materialCodes);
    if (!codes.length) return Promise.resolve(undefined);
    return this.select(MaterialInfoBrief, 'gy_materialinfo', sqlIn('materialCode', codes));
  }

  listLocalMaterialSorts(sortCodes: readonly string[]): Promise<MaterialSortBrief[] | undefined> {
    const codes = distinctCodes(sortCodes);
    if (!codes.length) return Promise.resolve(undefined);
    return this.select(MaterialSortBrief, 'gy_materialsort', sqlIn('materialSortCode', codes));
  }

  /**
   * Filters by product code alone; the query's deptCode has no effect on this read, unlike on the
   * unit prices.
   */
  listLocalMaterialInfoAuxSorts(query: MaterialRelateKeyQuery): Promise<MaterialInfoAuxSortBrief[] | undefined> {
    const codes = distinctCodes(query.materialCodes ?? []);
    if (!codes.length) return Promise.resolve(undefined);
    return this.select(MaterialInfoAuxSortBrief, 'gy_materialinfo_auxsort', sqlIn('materialCode', codes));
  }

  listLocalMaterialUnitPrices(query: MaterialRelateKeyQuery): Promise<MaterialUnitPriceBrief[] | undefined> {
    const codes = distinctCodes(query.materialCodes ?? []);
    if (!codes.length) return Promise.resolve(undefined);
    // Rows without a department are read alongside the department's own. The parentheses matter
    // because AND binds tighter than OR: without them the product filter would apply to the last
    // alternative alone, and the department's rows for other products would come back too.
    const dept = sql`(deptCode = ${query.deptCode ?? ''} OR deptCode IS NULL OR deptCode = '') AND`;
    return this.select(MaterialUnitPriceBrief, 'gy_materialunit_price', sqlJoin([dept, sqlIn('materialCode', codes)]));
  }

  /** The combo choice line of a choice and its line id, or none. */
  async getComboChoiceSub(comboChoiceID: string, comboChoiceSubID: string): Promise<ComboChoiceSubPO | undefined> {
    // The line id goes first and the choice id second, the reverse of this method's own
    // parameters.
    return this.local.getById(ComboChoiceSubPO, comboChoiceSubID, comboChoiceID);
  }
}

/**
 * Lets an absent amount take part in sums and in the tests against 0.
 */
const priceOf = (v: number | undefined) => v ?? 0;

/**
 * Turns the rows of an agreement-price request into rows prepared for the engine: the
 * product, its category, the quantity in hs units, the unit price in both units, the combo
 * difference and the family promotion.
 */
export class MaterialPricingBuilder {
  readonly data: MaterialDataLocalService;
  private readonly unitPrices: MaterialUnitPricingCalculator;

  constructor(context: PricingContext) {
    this.data = new MaterialDataLocalService(context.local);
    this.unitPrices = new MaterialUnitPricingCalculator(context);
  }

  /**
   * Returns one prepared row for each item whose product is found, in request order. Finding no
   * SKU, no product or no category at all ends with an empty list. The result can be shorter than
   * the request, so match rows back by rowId or rowTag, not by position.
   */
  async buildSellPriceOffRequests(request: SellBillPriceMainReq): Promise<SellPriceOfferRequest[]> {
    const items = request.items ?? [];
    const skus = await this.data.listLocalMaterials(items.map((r) => r.matInCode ?? ''));
    if (!skus) return [];
    const skuCodes = new Set(skus.map((s) => s.matInCode));
    // A code that matched no SKU is tried as a product code. With items S1 and P9, where S1 is a
    // SKU of P1, the products P1 and P9 are read.
    const infos = await this.data.listLocalMaterialInfos([
      ...skus.map((s) => s.materialCode ?? ''),
      ...items.filter((r) => !skuCodes.has(r.matInCode)).map((r) => r.matInCode ?? ''),
    ]);
    if (!infos?.length) return [];
    // Categories named on the items are read too, because an item's own category takes precedence
    // over its product's when the row is built.
    const sorts = await this.data.listLocalMaterialSorts([
      ...infos.map((i) => i.materialSortCode ?? ''),
      ...items.map((r) => r.materialSortCode ?? ''),
    ]);
    if (!sorts?.length) return [];
    const relate = new MaterialRelateKeyQuery({
      materialCodes: infos.map((i) => i.materialCode ?? ''),
      deptCode: request.deptCode,
    });
    const auxSorts = (await this.data.listLocalMaterialInfoAuxSorts(relate)) ?? [];
    // Indexed once for the whole request, since the calculator looks up a product's rows for each
    // item and would otherwise filter the full list each time.
    const unitPriceRows = new FieldIndex(
      (await this.data.listLocalMaterialUnitPrices(relate)) ?? [],
      (r) => r.materialCode,
    );
    // Each row looks its SKU, product, category and auxiliary categories up here, not in the lists.
    const skuBy = firstByKey(skus, (s) => s.matInCode);
    const infoBy = firstByKey(infos, (i) => i.materialCode);
    const sortBy = firstByKey(sorts, (s) => s.materialSortCode);
    const auxBy = groupByKey(auxSorts, (a) => a.materialCode);

    // A malformed offer date fails the whole request before any row is priced.
    DateTime.parse(request.offerDate ?? '');
    const rows: SellPriceOfferRequest[] = [];
    for (const item of items) {
      const sku = skuBy.get(item.matInCode);
      // Mirrors the product read above: an item without a SKU, or whose SKU has no product code,
      // is looked up under its own code.
      const productCode = sku?.materialCode || item.matInCode;
      const info = infoBy.get(productCode);
      // An item whose product is unknown is dropped without an error; the other items are still
      // priced.
      if (!info) continue;
      // An item without a unit is taken to be in the hs unit. This writes to the caller's request
      // item, and it must come before the quantity and price steps below, which read the unit from
      // that item.
      if (!item.unitCode) {
        item.unitCode = info.hsUnitCode;
        item.unitRatio = info.hsUnitRatio;
      }
      // The category may still be unknown here; the row is then kept with no tree code.
      const sortCode = item.materialSortCode || info.materialSortCode;
      const sort = sortBy.get(sortCode);
      const row = new SellPriceOfferRequest();
      row.rowId = item.rowId ?? 0;
      row.rowTag = item.rowTag;
      row.matInCode = item.matInCode;
      row.deptCode = request.deptCode;
      row.offerDate = request.offerDate;
      row.operateType = request.operateType ?? 'retail';
      row.hsUnitRatio = info.hsUnitRatio ?? 1;
      row.unitRatio = item.unitRatio ?? 1;
      row.unitCode = item.unitCode;
      row.materialSortTreeCode = sort?.treeCode;
      row.auxSortCodes = (auxBy.get(info.materialCode) ?? []).map((a) => a.auxSortCode ?? '');
      row.materialCode = info.materialCode;
      row.hsUnitCode = info.hsUnitCode;
      row.gstRate = info.gstRate;
      row.includeGST = info.includeGST;
      row.openPrice = info.openPrice;
      row.allowDiscount = info.allowDiscount;
      row.itemDiscountRate = info.itemDiscountRate;
      // The sign is dropped, so a quantity of -2 is priced as 2.
      row.quantity = Math.abs(item.quantity ?? 0);
      row.sellKind = item.sellKind;
      row.placeTime = item.placeTime;
      // The quantity counted in hs units. Two boxes with unit ratio 12 and an hs ratio of 1 give 2
      // * 12 / 1 = 24; an item already in the hs unit keeps its quantity.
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

      // A row of this kind refers to a combo choice line, whose price difference goes to
      // sellKindValue. Without a readable line the row is kept and that field is not set here.
      if (item.sellKind === 5) {
        const line = await this.getComoboItem(item.referBusinessID);
        if (line) {
          let linePrice = found;
          // The price already found is reused when the line names the same SKU. Otherwise the
          // line's SKU is priced, still under this row's product and unit.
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
            // The difference is the found price less the line's sellPrice: 12 against 10 gives 2.
            if (linePrice.unitCode === row.unitCode) {
              line.productPrice = priceOf(linePrice.price);
              line.salePriceValue = priceOf(linePrice.price) - priceOf(line.sellPrice);
            } else if (linePrice.unitCode === row.hsUnitCode) {
              // A price per hs unit is first brought to the row's unit. At 2 per piece and 12
              // pieces to a box, productPrice is 24, and a sellPrice of 20 leaves a difference of
              // 4.
              line.productPrice = (priceOf(linePrice.price) * (item.unitRatio ?? 1)) / (info.hsUnitRatio ?? 1);
              line.salePriceValue = line.productPrice - priceOf(line.sellPrice);
            }
          }
          // When no price was found, or its unit matches neither of the row's units, the
          // difference stored on the line is used as it stands, or 0 if it has none.
          row.sellKindValue = line.salePriceValue ?? 0;
        }
      }

      // Rows of these three kinds get no family promotion; for the rest, the operate type picks
      // the wholesale or the retail one.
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
   * Takes the SKU apart from the item so that a combo line's SKU can be priced with the row's unit
   * and time. Call it after the item's missing unit has been filled in.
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
    if (price !== 0 || fee !== 0) {
      // Found per sold unit: normalPrice keeps that price and unitPrice becomes the price per hs
      // unit. A box of 12 at 24 gives normalPrice 24 and unitPrice 24 * 1 / 12 = 2.
      if (found.unitCode === row.unitCode) {
        row.unitPrice = (price * row.hsUnitRatio) / row.unitRatio;
        row.regularPrice = (regular * row.hsUnitRatio) / row.unitRatio;
        row.normalPrice = price;
        row.packagePrice = fee;
      } else if (found.unitCode === row.hsUnitCode) {
        // Found per hs unit, so the conversion runs the other way: 2 per piece gives unitPrice 2
        // and, for a box of 12, normalPrice 2 * 12 / 1 = 24. The fee is scaled up likewise.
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
    if (parts.length !== 2) return undefined;
    try {
      // The await keeps a failed read inside this try. Returning the bare promise would let the
      // rejection escape the catch and fail the whole request.
      return await this.data.getComboChoiceSub(parts[0] as string, parts[1] as string);
    } catch {
      return undefined;
    }
  }
}
