/*
 * Prices request rows from product promotion heads held in the local store. Heads for the rows'
 * product codes are read first, their lines narrowed to the sales channel; each row then takes one
 * head, keeps the lines valid for its date and SKU, and runs them as discount steps through
 * SellPricingCalculator. Rows of one product share a head, but the steps are built per row.
 */
import { SellOperateTypeEnum } from '../../../data/constants/sell_operate_type_enum';
import { ProductPromotionItemDTO } from '../../../data/products/product_promotion_item_dto';
import { ProductPromotionMainDTO } from '../../../data/products/product_promotion_main_dto';
import { sql } from '../../../provider/sql_condition';
import { FieldIndex } from '../../../utils/index_by';
import type { PricingContext } from './pricing_context';
import { sqlIn, sqlJoin } from './pricing_sql';
import type { SellBillPriceMainReq } from './sell_bill_price_main_req';
import {
  SellPricingCalculator,
  SellPricingDefineDiscountStep,
  type SellPricingDefineDTO,
} from './sell_pricing_calculator';
import type { SellPriceOfferCalcDTO } from './sell_price_offer_dto';
import type { SellPriceOfferRequest } from './sell_price_offer_request';

/** The lines of a promotion head that apply on the offer date to the SKU, as discount steps. */
export const ProductPromotionExtensions = {
  conditionValidate(
    head: ProductPromotionMainDTO,
    offerDate: string,
    matInCode: string | undefined,
  ): SellPricingDefineDTO {
    // Filtering keeps the line order, which becomes the step order. If no line is left, the steps
    // are empty and the calculator charges unitPrice for the full quantity.
    const lines = (head.items ?? []).filter((l) => l.isAvailable(offerDate, matInCode));
    return { steps: lines.map((l) => SellPricingDefineDiscountStep.fromPromotionLine(l)) };
  },
};

/** Prices the rows still without a result by their product's promotion head. */
export class ProductPromotionPricingCalculator {
  constructor(private readonly context: PricingContext) {}

  async calculatePricing(
    request: SellBillPriceMainReq,
    rows: readonly SellPriceOfferRequest[],
  ): Promise<SellPriceOfferCalcDTO[]> {
    const channel = request.salesChannelType ?? 0;
    const operate = request.operateType ?? 'retail';
    const codes = rows.map((r) => r.materialCode ?? '');
    const heads = await this.listProductPromotion(channel, operate, codes, request.deptCode);
    if (!heads?.length) return [];
    // No based-on look-up is passed: promotion lines become steps with baseOnType 3, which start
    // from the regular price.
    const calculator = new SellPricingCalculator();
    // Relies on the query's deptCode DESC order: when a department is given, its own head comes
    // before one with an empty code, so first() prefers it.
    const byProduct = new FieldIndex(heads, (h) => h.materialCode);
    const results: SellPriceOfferCalcDTO[] = [];
    for (const row of rows) {
      const head = byProduct.first(row.materialCode);
      // A row without a head is left out, so results can be fewer than rows; match them by rowId,
      // not by position.
      if (!head) continue;
      const define = ProductPromotionExtensions.conditionValidate(head, row.offerDate ?? '', row.matInCode);
      results.push(await calculator.calc(request.operateType, row, row.calcQuantity, define));
    }
    return results;
  }

  listProductPromotion(
    channel: number,
    operateType: SellOperateTypeEnum,
    materialCodes: readonly string[],
    deptCode: string | undefined,
  ): Promise<ProductPromotionMainDTO[] | undefined> {
    return this.localListActiveByMaterialCodesSort(channel, operateType, materialCodes, deptCode);
  }

  async localListActiveByMaterialCodesSort(
    channel: number,
    operateType: SellOperateTypeEnum,
    materialCodes: readonly string[],
    deptCode: string | undefined,
  ): Promise<ProductPromotionMainDTO[] | undefined> {
    // An empty list would make sqlIn produce `IN ()`.
    if (!materialCodes.length) return undefined;
    const local = this.context.local;
    const dept = deptCode ? sql`AND (deptCode IS NULL OR deptCode = '' OR deptCode = ${deptCode})` : sql``;
    const heads = await local.rawQueryEntity(
      ProductPromotionMainDTO,
      sqlJoin([
        sql`SELECT * FROM gy_product_promotionmain WHERE sellOperateType = ${SellOperateTypeEnum.code(operateType)} AND`,
        sqlIn('materialCode', materialCodes),
        dept,
        sql`AND (isDeleted IS NULL OR isDeleted = 0) ORDER BY deptCode DESC`,
      ]),
    );
    if (!heads.length) return undefined;
    for (const head of heads) {
      // Larger quantities must come first because the calculator walks steps in order. With
      // fixed-price lines for 3 and 2 that don't keep their price beyond groups, 5 units split
      // into 3 and 2; reversed, the 2-line would take 4 and leave 1 at unitPrice.
      const lines = await local.rawQueryEntity(
        ProductPromotionItemDTO,
        sql`SELECT * FROM gy_product_promotionsub WHERE promotionMainID = ${head.promotionMainID ?? null}
          ORDER BY quantity DESC, promotionSubID DESC`,
      );
      head.items = lines.filter((l) => l.isAvailableChannel(channel));
    }
    return heads;
  }
}
