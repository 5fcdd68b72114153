import type { ApiResponse } from '../../../dataservices/enums/api_response';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { RestfulDataProvider } from '../../../provider/restful_data_provider';
import { TerminalCompanyInfo } from './terminal_company_info';

/** The company-information path of the data-service API. */
export const terminalCompanyInfoPath = '/api/terminal/company-info';

/** Asks the server the kiosk is set up for which merchant, branch and department it belongs to. */
export class TerminalSupportService {
  /**
   * GET "/api/terminal/company-info" on the configured route (the server node in node mode,
   * else the cloud). Transport and server failures come back as a failed answer.
   * @throws RecordReadError when the reply's data cannot be read (a field of the wrong kind).
   */
  getTerminalCompanyInfo(): Promise<ApiResponse<TerminalCompanyInfo>> {
    return new RestfulDataProvider(ProviderTypes.remote, 120).commonGetAsync(
      terminalCompanyInfoPath,
      undefined,
      TerminalCompanyInfo,
    );
  }
}
