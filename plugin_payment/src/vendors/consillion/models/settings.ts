import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** The cash device's settings, under "consilion_settings". */
export class Settings extends defineRecord('ConsillionSettings', {
  /** The device's host address, without scheme. */
  baseUrl: field.text({ default: '' }),
  appId: field.text({ default: '' }),
  username: field.text({ default: '' }),
}) {}
