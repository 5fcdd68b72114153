/*
 * Sends the caller's search unchanged to a list query on the cloud provider and returns the
 * answer; nothing is stored here.
 */
import type { LatestSearch } from '../../../common/latest_search';
import { DataServiceBase } from '../../../dataservices/common/data_service_base';
import { errorAnswer } from '../../../dataservices/data/error_answer';
import type { ApiResponse } from '../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { RestfulDataProvider } from '../../../provider/restful_data_provider';
import { BillBrief } from './bill_brief';

/** Pulls the bill-code definitions from the cloud API. */
export class BillSyncDataService extends DataServiceBase {
  /** The definitions changed since the search's time. */
  async cloudListSyncBills(search: LatestSearch): Promise<ApiResponse<BillBrief[]>> {
    try {
      // The await matters: without it a rejected query would bypass the catch below and reach the
      // caller as a rejection instead of an answer.
      return await new RestfulDataProvider(ProviderTypes.cloud, 120).listQueryAsync('datasync/bill', search, BillBrief);
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
