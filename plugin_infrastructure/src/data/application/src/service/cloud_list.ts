import { errorAnswer } from '../../../../dataservices/data/error_answer';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../../dataservices/enums/provider_types';
import type { ProviderBody, ProviderReader } from '../../../../provider/api_data_provider';
import { RestfulDataProvider } from '../../../../provider/restful_data_provider';

/** Seconds a cloud list call may take. */
export const cloudListTimeoutSeconds = 120;

/**
 * One cloud list operation: the search posted to "/api/" + `path` + "/query-list" on the
 * cloud route, whatever the configured provider type, and the answer's "data" list read
 * with `reader`. Never raises: any error is answered "1001" with its text.
 */
export async function cloudListSync<T>(
  path: string,
  search: ProviderBody,
  reader: ProviderReader<T>,
): Promise<ApiResponse<T[]>> {
  try {
    return await new RestfulDataProvider(ProviderTypes.cloud, cloudListTimeoutSeconds).listQueryAsync(
      path,
      search,
      reader,
    );
  } catch (e) {
    return errorAnswer(e);
  }
}
