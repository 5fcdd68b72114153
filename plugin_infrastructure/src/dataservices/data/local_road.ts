import type { DataServiceBase } from '../common/data_service_base';
import { ProviderTypes } from '../enums/provider_types';

/**
 * Pins a service to the local road whatever the options say: the server node's bookings
 * run on its own store, also where the process otherwise talks to a server (the store
 * stand-in serving kiosks in the same process).
 */
export function onLocalRoad<S extends DataServiceBase>(service: S): S {
  const check = service.getProviderType.bind(service);
  service.getProviderType = (type) => {
    // Keeps a stand-in's "not yet available" check.
    check(type);
    return ProviderTypes.local;
  };
  return service;
}
