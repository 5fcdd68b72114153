import { defineEnum, type EnumMember } from '../../utils/record/define_enum';

export const GenderType = defineEnum('GenderType', ['U', 'M', 'F']);
export type GenderType = EnumMember<typeof GenderType>;

/** A stored gender, given as "GenderType.M" or "M"; anything else is `U`. */
export function genderTypeFromText(text: string | null | undefined): GenderType {
  return GenderType.fromName(text) ?? GenderType.U;
}
