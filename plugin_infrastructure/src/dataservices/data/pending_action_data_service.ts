import type { ProviderTypes } from '../enums/provider_types';
import { GenericDataProviderBase } from './generic_data_provider_base';
import { NotYetAvailableError } from './pending_records';

/**
 * Stands in, under its action name, for an application service that is not in the system
 * yet: every action answers "1001" with "<service> is not yet available".
 */
export class PendingActionDataService extends GenericDataProviderBase {
  constructor(
    readonly actionServiceName: string,
    readonly serviceName: string,
  ) {
    super();
  }

  override getCommonActionServiceName(): string {
    return this.actionServiceName;
  }

  /** @throws NotYetAvailableError, which an in-process action answers as "1001". */
  override registerServerNodeActionHandlers(): never {
    throw new NotYetAvailableError(this.serviceName);
  }

  /** @throws NotYetAvailableError, which every action answers as "1001". */
  override getProviderType(_providerType?: ProviderTypes | null): ProviderTypes {
    throw new NotYetAvailableError(this.serviceName);
  }
}
