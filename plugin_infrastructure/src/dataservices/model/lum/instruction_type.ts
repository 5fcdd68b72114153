import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/**
 * The kind of an instruction (modifier) entry of a menu item. Unlike the other
 * enumerations it travels by member name, under the item key `type`.
 */
export const InstructionType = defineEnum('InstructionType', ['Normal', 'Note', 'Add', 'No', 'More', 'Less']);
export type InstructionType = EnumMember<typeof InstructionType>;
