import { infraOptions } from '../config/infra_options';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import { getTokenRefreshHook } from '../startup/token_refresh_hook';

/** The system code every data-service request carries. */
const systemCode = '1016';

/**
 * Where a data-service request goes and which headers it carries. Holds nothing: it reads
 * the infrastructure options at each call, so a change of the options applies to the next
 * request.
 */
export const DataHeader = {
  /**
   * The base URL for `providerType`: the loyalty back end for `pildex`; the cloud API for
   * `cloud`, or for any type while server-node mode is off; else the server node's URL,
   * or "" when none is known.
   */
  getBaseUrl(providerType: ProviderTypes): string {
    const options = infraOptions();
    if (providerType === ProviderTypes.pildex) return options.crmApiBaseUrl;
    if (!options.deviceSettings.serverNodeMode || providerType === ProviderTypes.cloud) {
      return options.cloudApiBaseUrl;
    }
    return options.serverNodeUrl ?? '';
  },

  /**
   * The headers of a request, after refreshing the token when the kiosk is signed in and a
   * refresh hook is installed.
   */
  async buildHeaders(providerType: ProviderTypes): Promise<Record<string, string>> {
    const hook = getTokenRefreshHook();
    if (infraOptions().authSettings.authenticated && hook) await hook();
    return DataHeader.defaultHeaders(providerType);
  },

  /** The six default headers, in this order; `ProviderType` is the bare member name. */
  defaultHeaders(providerType: ProviderTypes): Record<string, string> {
    const options = infraOptions();
    return {
      'Content-Type': 'application/json;charset=utf-8',
      'Accept-Language': options.deviceSettings.language,
      MerchantId: options.merchantId ?? '',
      BranchId: options.deptCode ?? '',
      ProviderType: providerType,
      SystemCode: systemCode,
    };
  },
};
