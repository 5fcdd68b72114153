import type { LatestSearch } from '../../../../common/latest_search';
import { MenuGroupData } from '../../../products/menu_group_data';
import { MenuGroupMappingData } from '../../../products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../../../products/menu_group_times_data';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync } from './cloud_list';

/** The cloud's menus, their product mappings and their time windows ("sync/product"). */
export const MenuGroupSyncDataService = {
  cloudListMenuGroupSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupData[]>> =>
    cloudListSync('sync/product/menu-groups/lateast', search, MenuGroupData),
  cloudListMenuGroupMappingSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupMappingData[]>> =>
    cloudListSync('sync/product/menu-group-mappings/lateast', search, MenuGroupMappingData),
  cloudListMenuGroupTimesSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupTimesData[]>> =>
    cloudListSync('sync/product/menu-group-times/lateast', search, MenuGroupTimesData),
};
