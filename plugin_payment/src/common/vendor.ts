/** The payment plug-in's vendors of card terminals. */
export const Vendor = Object.freeze({
  linkly: 'linkly',
  worldline: 'worldline',
  fiserv: 'fiserv',
  stripe: 'stripe',
  spi: 'spi',
  smartpay: 'smartpay',
  adyen: 'adyen',
} as const);
export type Vendor = (typeof Vendor)[keyof typeof Vendor];
