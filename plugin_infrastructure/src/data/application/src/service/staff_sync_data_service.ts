import type { LatestSearch } from '../../../../common/latest_search';
import { DeptBriefDTO } from '../../../basic/dept_brief_dto';
import { DeptUserBrief } from '../../../basic/dept_user_brief';
import { PersonBrief } from '../../../basic/person_brief';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync } from './cloud_list';

/** The cloud's list of the store's persons. */
export const PersonSyncDataService = {
  cloudListSync(search: LatestSearch): Promise<ApiResponse<PersonBrief[]>> {
    return cloudListSync('sync/shop/persons/lateast', search, PersonBrief);
  },
};

/** The cloud's list of the store's users. */
export const DeptUserSyncDataService = {
  cloudListSyncDeptUsers(search: LatestSearch): Promise<ApiResponse<DeptUserBrief[]>> {
    return cloudListSync('sync/shop/users/lateast', search, DeptUserBrief);
  },
};

/** The cloud's list of the merchant's departments. */
export const DeptSyncDataService = {
  cloudListSyncDepts(search: LatestSearch): Promise<ApiResponse<DeptBriefDTO[]>> {
    return cloudListSync('sync/shop/companies/lateast', search, DeptBriefDTO);
  },
};
