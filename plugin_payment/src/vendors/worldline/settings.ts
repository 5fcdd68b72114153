import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { hostField, portField } from '../../common/host_port_settings';

/** Where the Worldline page talks to, under "worldline_settings". */
export class Settings extends defineRecord('WorldlineSettings', {
  /** The kiosk's point-of-sale id, from its settings when the dialog saves. */
  posId: field.text({ default: '' }),
  host: hostField(),
  port: portField(80),
}) {}
