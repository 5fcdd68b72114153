import { BillNumberResult } from '../../../common/bill_number_result';
import { DataServiceBase } from '../../../dataservices/common/data_service_base';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { RestfulDataProvider } from '../../../provider/restful_data_provider';
import { BillNumberGenerator } from './bill_number_generator';
import type { BillNumberRequest } from './bill_number_request';

/**
 * Bill numbers by the configured road: asked of the server node or the cloud, or made on
 * this device when the provider type is `local`.
 */
export class BillNumberDataService extends DataServiceBase {
  constructor(private readonly generator: BillNumberGenerator = new BillNumberGenerator()) {
    super();
  }

  /**
   * The next number for the request. The remote answer is returned as it comes.
   * @throws Error on the local road for a request without bill code or date, and the
   *   generator's errors ("bill code not exits", "Period is Invalid.", "BillCode Exceeds Length.").
   */
  async getBillNumberResult(request: BillNumberRequest): Promise<ApiResponse<BillNumberResult>> {
    if (this.getProviderType(ProviderTypes.config) !== ProviderTypes.local) {
      return new RestfulDataProvider(ProviderTypes.config, 120).postAsync(
        'data/billNumber',
        request.toJson(),
        BillNumberResult,
      );
    }
    const { billCode, billDate } = request;
    if (billCode == null) throw new Error('BillNumberRequest.billCode is required');
    if (billDate == null) throw new Error('BillNumberRequest.billDate is required');
    const result = await this.generator.getBillNumberResult(
      billCode,
      billDate,
      request.deptCode,
      request.machineSimpleFlag,
      request.option,
      request.profix,
    );
    return ApiResponse.success(result);
  }
}
