import type { LateastPageSearch } from '../../../../common/lateast_page_search';
import type { LatestSearch } from '../../../../common/latest_search';
import type { PagerRecord } from '../../../../common/pager_record';
import { ComboChoicePO } from '../../../products/combo_choice';
import { DeptProductSalesChannelBrief } from '../../../products/dept_product_sales_channel_brief';
import { EncodingRelationBrief } from '../../../products/encoding_relation_brief';
import type { MaterialLatestSearch } from '../../../products/material_latest_search';
import { MenuGroupData } from '../../../products/menu_group_data';
import { MenuGroupMappingData } from '../../../products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../../../products/menu_group_times_data';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync, cloudPageSync } from './cloud_list';

/** The cloud's menus, their product mappings and their time windows ("sync/product"). */
export const MenuGroupSyncDataService = {
  cloudListMenuGroupSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupData[]>> =>
    cloudListSync('sync/product/menu-groups/lateast', search, MenuGroupData),
  cloudListMenuGroupMappingSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupMappingData[]>> =>
    cloudListSync('sync/product/menu-group-mappings/lateast', search, MenuGroupMappingData),
  cloudListMenuGroupTimesSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupTimesData[]>> =>
    cloudListSync('sync/product/menu-group-times/lateast', search, MenuGroupTimesData),
};

/** The combo choice groups with their items, by numbered pages. */
export const ComboChoiceSyncDataService = {
  cloudListComboChoiceSync: (search: LateastPageSearch): Promise<ApiResponse<PagerRecord<ComboChoicePO>>> =>
    cloudPageSync('sync/product/combo-choices/lateast', search, ComboChoicePO),
};

/** The code relations (barcodes and the like) of products, by pages. */
export const EncodingRelationSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<EncodingRelationBrief[]>> =>
    cloudListSync('sync/product/relation-codes/lateast', search, EncodingRelationBrief),
};

/** Which products each department sells on which channel, by pages. */
export const ProductSalesChannelSyncDataService = {
  cloudListSync: (search: MaterialLatestSearch): Promise<ApiResponse<DeptProductSalesChannelBrief[]>> =>
    cloudListSync('sync/product/product-sales-channels', search, DeptProductSalesChannelBrief),
};
