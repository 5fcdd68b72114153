import { defineEnum, type EnumMember } from '@kiosk/plugin_infrastructure/records';

/**
 * What a provider hands the print callback during a purchase: a web address to show as a
 * QR code, or a signature receipt to print. Text form "PayTicketType.sign".
 */
export const PayTicketType = defineEnum('PayTicketType', ['qrUrl', 'sign']);
export type PayTicketType = EnumMember<typeof PayTicketType>;
