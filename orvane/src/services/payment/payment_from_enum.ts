import type { EnumMember } from '@kiosk/plugin_infrastructure/records';
import { defineEnum } from '@kiosk/plugin_infrastructure/records';

/** Where the payment step was entered from; text form "PaymentFromEnum.homePage". */
export const PaymentFromEnum = defineEnum('PaymentFromEnum', ['homePage']);
export type PaymentFromEnum = EnumMember<typeof PaymentFromEnum>;
