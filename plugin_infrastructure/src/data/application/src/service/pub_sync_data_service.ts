import { BooleanResult } from '../../../../common/boolean_result';
import { PosSupportsBrief } from '../../../basic/pos_supports_brief';
import { errorAnswer } from '../../../../dataservices/data/error_answer';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import { RestfulDataProvider } from '../../../../provider/restful_data_provider';
import { logD } from '../../../../utils/log/log';
import { errorText } from '../../../../utils/log/log_printer';

const supports = 'sync/general/pos-supports';

/** The cloud's side of support requests: the open requests of a machine, and their completion. */
export class PubSyncDataService {
  /**
   * The open support requests of the machine `machineId` of department `deptCode`, from
   * the cloud; "1001" with the error's text on any error. Both values are path segments,
   * encoded so neither can change the path.
   */
  async cloudPosPushRequestList(deptCode: string, machineId: string): Promise<ApiResponse<PosSupportsBrief[]>> {
    try {
      const res = `${supports}/${encodeURIComponent(deptCode)}/${encodeURIComponent(machineId)}`;
      return await new RestfulDataProvider(ProviderTypes.cloud, 120).listAllAsync(res, PosSupportsBrief);
    } catch (e) {
      logD(`Push cloudPosPushRequestList error.${errorText(e)}`);
      return errorAnswer(e);
    }
  }

  /** Reports an answered request, through the configured route; "1001" with the error's text on any error. */
  async posPushMarkComplete(request: PosSupportsBrief): Promise<ApiResponse<BooleanResult>> {
    try {
      return await new RestfulDataProvider(ProviderTypes.config, 120).postAsync(
        `${supports}/complete`,
        request.toJson(),
        BooleanResult,
      );
    } catch (e) {
      logD(`Push posPushMarkComplete error.${errorText(e)}`);
      return errorAnswer(e);
    }
  }
}
