import { defineRecord } from '@kiosk/plugin_infrastructure/records';
import { hostField, portField } from '../../common/host_port_settings';

/** The Linkly PIN pad's TCP service, under "linkly_on_perm_settings". */
export class Settings extends defineRecord('LinklySettings', { host: hostField(), port: portField(2011) }) {}
