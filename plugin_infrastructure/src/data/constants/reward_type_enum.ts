import { defineCodeEnum, type EnumMember } from '../../utils/record/define_enum';

/** The kind of a promotion reward. */
export const RewardTypeEnum = defineCodeEnum('RewardTypeEnum', { discount: 1, freeItem: 2, discountedPurchase: 3 });
export type RewardTypeEnum = EnumMember<typeof RewardTypeEnum>;
