import { defineEnum, type EnumMember } from '../../utils/record/define_enum';

/** How a table column is matched in a generated query: `exactOrEmpty` equals the value or is empty. */
export const QueryTypes = defineEnum('QueryTypes', ['exactOrEmpty']);
export type QueryTypes = EnumMember<typeof QueryTypes>;
