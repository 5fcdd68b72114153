import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/** Whether the kiosk has started looking for server nodes; it never stops once started. */
export const ClientNodeState = defineEnum('ClientNodeState', ['idle', 'discovering']);
export type ClientNodeState = EnumMember<typeof ClientNodeState>;
