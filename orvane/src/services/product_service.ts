import { ClientIdSet, TesselDateTime } from '@kiosk/plugin_infrastructure/core';
import { MaterialDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { ProductItemDTO } from '@kiosk/plugin_infrastructure/records';
import { MaterialAttachBatchQuery, SalesChannelEnum } from '@kiosk/plugin_infrastructure/records';
import {
  PriceCalculatorService,
  type SellPriceOfferDTO,
  SellBillPriceItemReq,
  SellBillPriceMainReq,
} from '@kiosk/plugin_infrastructure/services';
import { ConfigurationService } from './configuration_service';
import { PageService } from './page_service';

/** The sales channel the terminal's menu serves: table ordering or the self-service kiosk. */
export function terminalSalesChannel(): number {
  return SalesChannelEnum.code(PageService.instance.isTableOrdering ? 'to' : 'kiosk');
}

/** Pricing of many products in one agreement-price call. */
export class ProductService {
  /**
   * The agreement prices of the products of `products` (material code to product), one
   * request row per product with a sales unit, each offer tagged with its material code.
   * Never fails: a refused attachment or price call, or nothing to price, gives an empty list.
   */
  static async calcMultiPriceByMaterialUnitMapAsync(
    customerCode: string,
    deptCode: string,
    products: ReadonlyMap<string, ProductItemDTO>,
    priceID: number | undefined,
  ): Promise<SellPriceOfferDTO[]> {
    if (products.size === 0) return [];
    // The node checks the department's products before pricing; its bundles are not needed here.
    const attach = await new MaterialDataService().getMaterialAttachBatch(
      new MaterialAttachBatchQuery({ deptCode, materialCodes: [...products.keys()] }),
    );
    if (!attach.isSuccess) return [];

    const items: SellBillPriceItemReq[] = [];
    for (const [code, product] of products) {
      if (!product.hsUnitCode) continue;
      items.push(
        new SellBillPriceItemReq({
          rowId: items.length + 1,
          rowTag: code,
          matInCode: product.defaultMatInCode ? product.defaultMatInCode : code,
          unitCode: product.hsUnitCode,
          unitRatio: product.hsUnitRatio ?? 1.0,
          quantity: 1.0,
          sellKind: 1,
        }),
      );
    }
    if (items.length === 0) return [];
    const today = TesselDateTime.toDayStartDate(ConfigurationService.instance.now());
    const request = new SellBillPriceMainReq({
      salesChannelType: terminalSalesChannel(),
      cusIdSet: new ClientIdSet({ clientId: customerCode }),
      offerDate: today.toIso8601String(),
      deptCode,
      operateType: 'retail',
      priceID,
      familyPromotionID: 0,
      items,
    });
    const answer = await new PriceCalculatorService().agreementPrice(request);
    return answer.isSuccess && answer.data ? answer.data : [];
  }
}
