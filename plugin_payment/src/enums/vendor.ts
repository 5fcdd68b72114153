import { defineEnum, type EnumMember } from '@kiosk/plugin_infrastructure/records';

/**
 * The payment vendors, each served by one provider; the card terminals first, then the
 * cash machines and wallets. Text form "Vendor.linkly".
 */
export const Vendor = defineEnum('Vendor', [
  'linkly',
  'fiserv',
  'worldline',
  'stripe',
  'spi',
  'smartpay',
  'consilion',
  'supay',
  'adyen',
  'glory',
  'rerAde',
]);
export type Vendor = EnumMember<typeof Vendor>;
