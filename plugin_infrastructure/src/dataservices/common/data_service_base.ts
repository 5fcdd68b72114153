import { infraOptions } from '../../config/infra_options';
import { ProviderTypes } from '../enums/provider_types';

/** The base of every data service: it decides where a call goes. */
export abstract class DataServiceBase {
  /**
   * The provider type a call uses: the one asked for, unless it is absent or `config`,
   * in which case the type held in the infrastructure options.
   */
  getProviderType(providerType?: ProviderTypes | null): ProviderTypes {
    if (providerType != null && providerType !== ProviderTypes.config) return providerType;
    return infraOptions().providerType;
  }
}
