import { defineCodeEnum, type EnumMember } from '../../../utils/record/define_enum';

/**
 * The sales channel the app runs as. Its number is what menus (`channelType`), price
 * requests and uploaded orders (`salesChannelType`) hold; every menu price request goes
 * out as `kiosk`.
 */
export const SalesChannelEnum = defineCodeEnum('SalesChannelEnum', {
  /** Self-ordering kiosk. */
  kiosk: 8,
  /** Table ordering (the app runs in table mode). */
  to: 10,
});
export type SalesChannelEnum = EnumMember<typeof SalesChannelEnum>;
