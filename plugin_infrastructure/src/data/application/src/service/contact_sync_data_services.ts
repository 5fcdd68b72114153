import type { LatestSearch } from '../../../../common/latest_search';
import { CustomerBrief } from '../../../basic/customer_brief';
import {
  CustomerPersonRelationBrief,
  type CustomerPersonRelationSearch,
} from '../../../basic/customer_person_relation_brief';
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

/** The customers, by pages. */
export const CustomerSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<CustomerBrief[]>> =>
    cloudListSync('sync/contact/customers/lateast', search, CustomerBrief),
};

/** The staff persons linked to a page of customers. */
export const CustomerPersonRelationSyncDataService = {
  cloudListSyncCusPersonRelation: (
    search: CustomerPersonRelationSearch,
  ): Promise<ApiResponse<CustomerPersonRelationBrief[]>> =>
    cloudListSync('sync/contact/cus-person-relation/lateast', search, CustomerPersonRelationBrief),
};
