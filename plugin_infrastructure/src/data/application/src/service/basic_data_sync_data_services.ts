import type { LatestSearch } from '../../../../common/latest_search';
import { ChargeTimesData } from '../../../basic/charge_times_data';
import { PayConBrief } from '../../../basic/pay_con_brief';
import { ReturnReasonBrief } from '../../../basic/return_reason_brief';
import { SettlementBrief } from '../../../basic/settlement_brief';
import { TextTemplateBrief } from '../../../basic/text_template_brief';
import { WareHouseBrief } from '../../../basic/ware_house_brief';
import { GyDiscountListBrief } from '../../../business/gy_discount_list_brief';
import { SpecialTimesData } from '../../../products/special_times_data';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync } from './cloud_list';

// The cloud lists of the "sync/basic-data" family; the paths are the cloud's, spelling included.

export const WareHouseSyncDataService = {
  cloudListSyncDeptWarehouses: (search: LatestSearch): Promise<ApiResponse<WareHouseBrief[]>> =>
    cloudListSync('sync/basic-data/warehouses/lateast', search, WareHouseBrief),
};

export const SettlementSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<SettlementBrief[]>> =>
    cloudListSync('sync/basic-data/settlements/lateast', search, SettlementBrief),
};

/** The one path of the family that ends in "latest". */
export const PayConSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<PayConBrief[]>> =>
    cloudListSync('sync/basic-data/payment-terms/latest', search, PayConBrief),
};

export const SpecialTimesSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<SpecialTimesData[]>> =>
    cloudListSync('sync/basic-data/special-times/lateast', search, SpecialTimesData),
};

export const ChargeTimesSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<ChargeTimesData[]>> =>
    cloudListSync('sync/basic-data/charge-times/lateast', search, ChargeTimesData),
};

export const TextTemplateSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<TextTemplateBrief[]>> =>
    cloudListSync('sync/basic-data/text-templates/lateast', search, TextTemplateBrief),
};

export const ReturnReasonSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<ReturnReasonBrief[]>> =>
    cloudListSync('sync/basic-data/return-reasons/lateast', search, ReturnReasonBrief),
};

export const GyDiscountListSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<GyDiscountListBrief[]>> =>
    cloudListSync('sync/basic-data/preset-discounts/lateast', search, GyDiscountListBrief),
};
