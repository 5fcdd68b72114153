import type { BillNumberResult } from '../../../common/bill_number_result';
import type { ApiResponse } from '../../../dataservices/enums/api_response';
import { BillNumberDataService } from './bill_number_data_service';
import type { BillNumberRequest } from './bill_number_request';

/** Where the order and invoice services ask for bill numbers. */
export const SequenceService = {
  /** The next number of a bill code (see `BillNumberDataService`). */
  getBillNumberResult(request: BillNumberRequest): Promise<ApiResponse<BillNumberResult>> {
    return new BillNumberDataService().getBillNumberResult(request);
  },
};
