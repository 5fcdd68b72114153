import { InfrastructureOptions } from '../config/infrastructure_options';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import { ServiceRegistry } from '../startup/service_registry';

/**
 * Registers fresh infrastructure options that send every table's calls to the server node at
 * `url`, as on a kiosk bound to a store; the test sets the rest.
 */
export function serverNodeOptions(url: string): InfrastructureOptions {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.providerType = ProviderTypes.remote;
  options.deviceSettings.serverNodeMode = true;
  options.serverNodeUrl = url;
  return options;
}
