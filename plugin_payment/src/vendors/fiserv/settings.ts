import { defineRecord } from '@kiosk/plugin_infrastructure/records';
import { hostField, portField } from '../../common/host_port_settings';

/** The Fiserv terminal application's TCP service, under "fiserv_settings". */
export class Settings extends defineRecord('FiservSettings', { host: hostField(), port: portField(0) }) {}
