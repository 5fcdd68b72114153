import { defineEnum, type EnumMember } from '../../utils/record/define_enum';

/**
 * The kind of terminal that raised an order or a payment. Requests carry the member's
 * position under "sourceKind" (`SourceKindType.indexOf`).
 */
export const SourceKindType = defineEnum('SourceKindType', ['OrderingTerminal', 'SelfServiceTerminal']);
export type SourceKindType = EnumMember<typeof SourceKindType>;
