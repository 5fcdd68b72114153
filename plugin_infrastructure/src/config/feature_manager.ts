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

let features: FeatureConfig[] | undefined;

function register(list: FeatureConfig[], key: FeatureKeys, enabled: boolean): FeatureConfig[] {
  return [...list.filter((f) => f.key !== key), { key, defined: true, enabled }];
}

/** The process-wide feature switches; fixed at their defaults for the life of the process. */
export const FeatureManager = {
  /** Whether `key` is on; a key without an entry counts as on. */
  isFeatureEnabled(key: FeatureKeys): boolean {
    features ??= DEFAULTS.reduce<FeatureConfig[]>((list, [k, on]) => register(list, k, on), []);
    return features.find((f) => f.key === key)?.enabled ?? true;
  },
};
