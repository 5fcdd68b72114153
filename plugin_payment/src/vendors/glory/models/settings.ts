import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** The cash box's settings, stored under "glory_settings". */
export class Settings extends defineRecord('GlorySettings', {
  /** The box's SOAP endpoint: a host address with or without scheme, port and path. */
  baseUrl: field.text({ required: true }),
  /** Stored with the settings; the cash box traffic does not use it. */
  appId: field.text({ required: true }),
  username: field.text({ required: true }),
}) {}

/** The plug-in store's keys of the cash box. */
export const GloryStoreKeys = Object.freeze({
  settings: 'glory_settings',
  /** A fallback address read when the stored `baseUrl` is empty; nothing here writes it. */
  serverIp: 'dovi_server_ip',
});

/** The SOAP endpoint of an address: used as given when it holds "http" anywhere, else behind "http://". */
export function endpointOf(address: string): string {
  return address.includes('http') ? address : `http://${address}`;
}
