import { defineCodeEnum, type EnumMember } from '../../utils/record/define_enum';

/** The sell operation of a price rule (there is no code 2). */
export const SellOperateTypeEnum = defineCodeEnum('SellOperateTypeEnum', { retail: 1, wholesale: 3 });
export type SellOperateTypeEnum = EnumMember<typeof SellOperateTypeEnum>;
