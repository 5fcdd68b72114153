import type { LatestSearch } from '../../../../common/latest_search';
import { FamilyPromotionMainBrief } from '../../../products/family_promotion_main_brief';
import type { PricelistRelateSearch } from '../../../products/pricelist_relate_search';
import { ProductPromotionMainDTO } from '../../../products/product_promotion_main_dto';
import { SellPriceItemBrief } from '../../../products/sell_price_item_brief';
import { SellPriceItemMaterialBrief } from '../../../products/sell_price_item_material_brief';
import { SellPriceMainBrief } from '../../../products/sell_price_main_brief';
import { SellPromotionDTO } from '../../../products/sell_promotion_dto';
import { PurchasePriceItemBrief } from '../../../products/purchase_price_item_brief';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync } from './cloud_list';

/** The family promotions ("sync/sell-pricing"; "promptions" is the cloud's spelling). */
export const FamilyPromotionSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<FamilyPromotionMainBrief[]>> =>
    cloudListSync('sync/sell-pricing/family-promptions/lateast', search, FamilyPromotionMainBrief),
};

/** The purchase prices ("sync/purchase-pricing"). */
export const PurchasePricingSyncDataService = {
  cloudListSyncPurchasePricings: (search: LatestSearch): Promise<ApiResponse<PurchasePriceItemBrief[]>> =>
    cloudListSync('sync/purchase-pricing/pricings/lateast', search, PurchasePriceItemBrief),
};

/** The price lists, and the item and product prices of one price list at a time. */
export const SellPricingSyncDataService = {
  cloudListSyncSellPricings: (search: LatestSearch): Promise<ApiResponse<SellPriceMainBrief[]>> =>
    cloudListSync('sync/sell-pricing/pricelists/lateast', search, SellPriceMainBrief),
  cloudListSyncItemSellPricings: (search: PricelistRelateSearch): Promise<ApiResponse<SellPriceItemBrief[]>> =>
    cloudListSync('sync/sell-pricing/pricelist-items', search, SellPriceItemBrief),
  cloudListSyncItemMaterialSellPricings: (
    search: PricelistRelateSearch,
  ): Promise<ApiResponse<SellPriceItemMaterialBrief[]>> =>
    cloudListSync('sync/sell-pricing/pricelist-materials', search, SellPriceItemMaterialBrief),
};

/** The product promotions, each with its items. */
export const ProductPromotionSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<ProductPromotionMainDTO[]>> =>
    cloudListSync('sync/sell-pricing/product-promotions/lateast', search, ProductPromotionMainDTO),
};

/** The order promotions, each with its rules, rewards and product ranges. */
export const SellPromotionSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<SellPromotionDTO[]>> =>
    cloudListSync('sync/sell-pricing/sell-promotions/lateast', search, SellPromotionDTO),
};
