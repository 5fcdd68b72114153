import { currentRuntime, type Clock } from '@kiosk/platform';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { ServiceRegistry } from '../../startup/service_registry';
import {
  SellBillPriceItemReq,
  SellBillPriceMainReq,
} from '../../services/src/price_calculator/sell_bill_price_main_req';
import { SellPricingDataService } from '../../services/src/price_calculator/price_calculator_service';
import { DateTime } from '../../utils/date/date_time';
import { TesselDateTime } from '../../utils/date/tessel_date_time';
import type { GenericDataProviderOptions } from '../data/generic_data_provider';
import { MaterialDataService } from '../data/material_data_service';
import { MaterialInfoDataService } from '../data/material_info_data_service';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { MaterialAttachQuery } from '../model/gy/material_attach';
import type { MenuItemHierarchyDTO } from '../model/lum/menu_item_hierarchy_dto';
import type { PriceItemEntity } from '../model/lum/price_item_entity';
import type { ProductItemDTO } from '../model/lum/product_item_dto';
import { SalesChannelEnum } from '../model/lum/sales_channel_enum';
import { LumMenuConverter } from './lum_menu_converter';
import { ProductAppService } from './product_app_service';

// A server node without infrastructure options (the store stand-in) prices for no
// department, in its own time, without GST conversion.
const options = (): InfrastructureOptions | undefined => ServiceRegistry.tryFind(InfrastructureOptions);

/** The sell kind of a combo choice's price row. */
const comboChoiceSellKind = 5;

/** Builds the menu's price lists and the priced sub-menu tree of a product. */
export class LumMenuBuilder {
  /** @param clock where today comes from for the offer date. @default the runtime's clock */
  constructor(
    private readonly road: GenericDataProviderOptions = {},
    private readonly clock: Clock = currentRuntime().clock,
  ) {}

  /**
   * The price entries of one menu item: one per SKU still offered, in the bundle's order,
   * priced in the product's sales unit by the agreement price of the kiosk channel for
   * today in branch time. Empty whenever a piece is missing; it never fails.
   */
  async getPriceListByItemCode(
    deptCode: string,
    itemCode: string,
    includeGST: boolean | undefined,
    gstRate: number | undefined,
    { referBusinessID, sellKind }: { referBusinessID?: string; sellKind?: number } = {},
  ): Promise<PriceItemEntity[]> {
    try {
      const info = await new MaterialInfoDataService(this.road).getByIdAsync(itemCode);
      if (!info.hasSuccessData) return [];
      const attach = await new MaterialDataService(this.road).getMaterialAttach(
        new MaterialAttachQuery({ materialCode: itemCode, deptCode }),
      );
      const bundle = attach.hasSuccessData ? attach.data : undefined;
      if (!bundle) return [];
      const units = bundle.materialUnits ?? [];
      if (units.length === 0) return [];
      const unit = units.find((u) => u.isHSUnit);
      if (!unit) return [];
      const request = new SellBillPriceMainReq({
        salesChannelType: SalesChannelEnum.code('kiosk'),
        offerDate: this.offerDate(),
        deptCode,
        operateType: 'retail',
        familyPromotionID: 0,
        items: [],
      });
      request.items = (bundle.getValidMaterial() ?? []).map(
        (sku, i) =>
          new SellBillPriceItemReq({
            rowId: i + 1,
            rowTag: sku.matInCode,
            matInCode: sku.matInCode,
            unitCode: unit.unitCode,
            unitRatio: unit.unitRatio ?? 1.0,
            quantity: 1,
            sellKind: sellKind ?? 1,
            referBusinessID,
          }),
      );
      if (request.items.length === 0) return [];
      const offers = await new SellPricingDataService({ local: this.road.local }).calcAgreementPrice(
        request,
        undefined,
        this.road.providerType ?? ProviderTypes.config,
      );
      if (!offers.hasSuccessData || !offers.data) return [];
      // Unset reads as prices with GST, as the menu groups' pricing and the order's GST read it.
      const accountIncludesGst = options()?.parameterSettings.accSetting?.priceIncludesGst ?? true;
      return LumMenuConverter.sellPriceToPriceItem(offers.data, bundle, includeGST, gstRate, accountIncludesGst);
    } catch {
      return [];
    }
  }

  /** Today at midnight in branch time, as "2024-05-01T00:00:00.000". */
  private offerDate(): string {
    const now = DateTime.now(this.clock);
    const branchNow = options()?.getBranchTime(now) ?? now;
    return TesselDateTime.toDayStartDate(branchNow).toIso8601String();
  }

  /** A product's combo tree as menu items, its top-level choices priced. */
  async buildSubmenuLinkRelation(isInstruction: boolean, itemCode: string): Promise<ApiResponse<MenuItemHierarchyDTO>> {
    const tree = await new ProductAppService(this.road).getSubmenuLinkRelation(isInstruction, itemCode);
    if (!tree.isSuccess) return ApiResponse.fail(tree.message);
    if (!tree.data) return ApiResponse.success<MenuItemHierarchyDTO>(undefined);
    const hierarchy = LumMenuConverter.productToMenuHierarchy(tree.data);
    await this._fillSubMenuPrices(hierarchy);
    return ApiResponse.success(hierarchy);
  }

  /**
   * Prices the choices directly under each group, one after the other; deeper choices
   * keep the one entry at their product's sale price.
   */
  async _fillSubMenuPrices(hierarchy: MenuItemHierarchyDTO): Promise<void> {
    const deptCode = options()?.deptCode ?? '';
    for (const group of hierarchy.productMenuItemList ?? []) {
      for (const choice of group.productMenuItemList) {
        const product = choice.product as ProductItemDTO | undefined;
        if (!product) continue;
        choice.priceList = await this.getPriceListByItemCode(
          deptCode,
          choice.itemCode,
          product.includeGST,
          product.gstRate,
          {
            referBusinessID: choice.referBusinessID,
            sellKind: comboChoiceSellKind,
          },
        );
        const sku = choice.defaultPrice;
        if (!sku) continue;
        const entry = choice.priceList.find((p) => p.matInCode === sku.matInCode);
        if (entry) sku.salePriceValue = entry.Price;
      }
    }
  }
}
