import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** The SmartPay cloud register of this kiosk, under "smartpay_settings". */
export class Settings extends defineRecord('SmartpaySettings', {
  /** The development or the production endpoint of the cloud API. */
  baseUrl: field.text({ required: true }),
  /** The register id that names this kiosk to SmartPay. */
  id: field.text({ required: true }),
  posId: field.text({ required: true }),
  businessName: field.text({ required: true }),
}) {}
