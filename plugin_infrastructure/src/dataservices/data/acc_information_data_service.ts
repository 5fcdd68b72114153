import type { AccInformationSetting } from '../../data/basic/acc_information_setting';
import { DataServiceBase } from '../common/data_service_base';
import { ApiResponse } from '../enums/api_response';

/** The data service of the account settings rows (table gy_accinformation). */
export class AccInformationDataService extends DataServiceBase {
  constructor(readonly actionHandlers: readonly unknown[] = []) {
    super();
  }

  /** The typed account settings; a failure until the table road is in place, so callers keep theirs. */
  async accSettings(): Promise<ApiResponse<AccInformationSetting>> {
    return ApiResponse.fail('account settings are not available yet');
  }
}
