import type { LatestSearch } from '../../../../common/latest_search';
import { AccInformationBrief } from '../../../basic/acc_information_brief';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync } from './cloud_list';

/** The cloud's list of the shop's account parameters. */
export const AccInformationSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<AccInformationBrief[]>> =>
    cloudListSync('sync/shop/parameters/all/lateast', search, AccInformationBrief),
};
