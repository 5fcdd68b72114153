import type { LatestSearch } from '../../../../common/latest_search';
import { DeptUserBrief } from '../../../basic/dept_user_brief';
import { PersonBrief } from '../../../basic/person_brief';
import { errorAnswer } from '../../../../dataservices/data/error_answer';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { RestfulDataProvider } from '../../../../provider/restful_data_provider';

/** The cloud's list of the store's persons. */
export const PersonSyncDataService = {
  async cloudListSync(search: LatestSearch): Promise<ApiResponse<PersonBrief[]>> {
    try {
      return await new RestfulDataProvider(ProviderTypes.cloud, 120).listQueryAsync(
        'sync/shop/persons/lateast',
        search,
        PersonBrief,
      );
    } catch (e) {
      return errorAnswer(e);
    }
  },
};

/** The cloud's list of the store's users. */
export const DeptUserSyncDataService = {
  async cloudListSyncDeptUsers(search: LatestSearch): Promise<ApiResponse<DeptUserBrief[]>> {
    try {
      return await new RestfulDataProvider(ProviderTypes.cloud, 120).listQueryAsync(
        'sync/shop/users/lateast',
        search,
        DeptUserBrief,
      );
    } catch (e) {
      return errorAnswer(e);
    }
  },
};
