import type { LatestSearch } from '../../../../common/latest_search';
import { CustypeBrief } from '../../../basic/custype_brief';
import { SupplierBrief } from '../../../basic/supplier_brief';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync } from './cloud_list';

// The cloud lists of the "sync/contact" family.

export const SupplierSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<SupplierBrief[]>> =>
    cloudListSync('sync/contact/suppliers/lateast', search, SupplierBrief),
};

export const CusTypeSyncDataService = {
  cloudListSyncSellPricings: (search: LatestSearch): Promise<ApiResponse<CustypeBrief[]>> =>
    cloudListSync('sync/contact/cus-types/lateast', search, CustypeBrief),
};
