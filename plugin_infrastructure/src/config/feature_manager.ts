import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { defineEnum, type EnumMember } from '../utils/record/define_enum';

/** The pricing features that can be switched. */
export const FeatureKeys = defineEnum('FeatureKeys', [
  'consolidatePricing',
  'pricelist',
  'familyPricing',
  'eventPromotion',
  'promotionPricelist',
]);
export type FeatureKeys = EnumMember<typeof FeatureKeys>;

/** One feature switch. */
export interface FeatureConfig {
  key: FeatureKeys;
  /** Always true; kept with the entry. */
  defined: boolean;
  enabled: boolean;
}

const DEFAULTS: readonly [FeatureKeys, boolean][] = [
  [FeatureKeys.consolidatePricing, false],
  [FeatureKeys.pricelist, false],
  [FeatureKeys.familyPricing, false],
  [FeatureKeys.eventPromotion, false],
  [FeatureKeys.promotionPricelist, true],
];

const features = runtimeSlot('feature switches', () =>
  DEFAULTS.reduce<FeatureConfig[]>((list, [k, on]) => register(list, k, on), []),
);

function register(list: FeatureConfig[], key: FeatureKeys, enabled: boolean): FeatureConfig[] {
  return [...list.filter((f) => f.key !== key), { key, defined: true, enabled }];
}

/** The runtime's feature switches; fixed at their defaults for the life of the runtime. */
export const FeatureManager = {
  /** Whether `key` is on; a key without an entry counts as on. */
  isFeatureEnabled(key: FeatureKeys): boolean {
    return (
      currentRuntime()
        .get(features)
        .find((f) => f.key === key)?.enabled ?? true
    );
  },
};
