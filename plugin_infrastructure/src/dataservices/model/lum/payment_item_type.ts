import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/** The kind of a line of the checkout's payment list, stored by position; the kiosk adds only `Payment` lines. */
export const PaymentItemType = defineEnum('PaymentItemType', ['Payment', 'AddItem']);
export type PaymentItemType = EnumMember<typeof PaymentItemType>;
