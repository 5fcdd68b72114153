import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';

/** The body of every message a hosted payment page posts on a channel. */
export class WebBridgeMessage extends defineRecord('WebBridgeMessage', {
  /** Required text; the kiosk does not use it further. */
  callbackId: field.text({ required: true }),
  /** The channel's arguments; an object on every channel that reads them. */
  params: field.json(),
}) {}
