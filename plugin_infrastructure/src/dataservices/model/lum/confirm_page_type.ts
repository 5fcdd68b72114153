import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/** Where the order review screen leads; only ever passed to the screen. */
export const ConfirmPageType = defineEnum('ConfirmPageType', [
  /** Kiosk order: review, then payment. */
  'ForPayment',
  /** Table order with payment: review, then payment. */
  'ForPaymentTO',
  /** Review only, no payment. */
  'ForPreview',
  /** Table order without payment: review, then the order is sent. */
  'ForPreviewTO',
]);
export type ConfirmPageType = EnumMember<typeof ConfirmPageType>;
