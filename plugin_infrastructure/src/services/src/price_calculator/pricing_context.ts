import { currentRuntime, type Clock } from '@kiosk/platform';
import { FeatureManager, type FeatureKeys } from '../../../config/feature_manager';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import type { AccInformationSetting } from '../../../data/basic/acc_information_setting';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../startup/service_registry';
import type { DateTime } from '../../../utils/date/date_time';

/**
 * What the pricing engine reads besides its request: the local store, the clock, the
 * feature switches, the branch's time and the account settings. The kiosk takes the
 * runtime's own; the store stand-in and tests pass theirs.
 */
export interface PricingContext {
  readonly local: DbDataProvider;
  readonly clock: Clock;
  isFeatureEnabled(key: FeatureKeys): boolean;
  /** The branch's wall-clock reading at `time`. */
  branchTime(time: DateTime): DateTime;
  accSetting(): AccInformationSetting | undefined;
}

/** The runtime's context, with any part replaced by `parts`. */
export function pricingContext(parts: Partial<PricingContext> = {}): PricingContext {
  const options = () => ServiceRegistry.tryFind(InfrastructureOptions);
  return {
    local: parts.local ?? DbDataProvider.instance,
    clock: parts.clock ?? currentRuntime().clock,
    isFeatureEnabled: parts.isFeatureEnabled ?? ((key) => FeatureManager.isFeatureEnabled(key)),
    branchTime: parts.branchTime ?? ((time) => options()?.getBranchTime(time) ?? time),
    accSetting: parts.accSetting ?? (() => options()?.parameterSettings.accSetting),
  };
}
