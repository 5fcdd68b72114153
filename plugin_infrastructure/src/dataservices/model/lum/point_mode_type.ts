import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/** The points mode of a member's valid-coupon answer; `Point` when the answer names none. */
export const PointModeType = defineEnum('PointModeType', ['Point']);
export type PointModeType = EnumMember<typeof PointModeType>;
