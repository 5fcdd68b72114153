import type { LatestSearch } from '../../../../common/latest_search';
import { FamilyPromotionMainBrief } from '../../../products/family_promotion_main_brief';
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
