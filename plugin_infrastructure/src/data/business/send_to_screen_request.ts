import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of "sendToScreen": an order's chosen lines, or all of them with `sendAll`. */
export class SendToScreenRequest extends defineRecord('SendToScreenRequest', {
  orderCode: field.text(),
  /** Client ids of the lines to send. */
  subIdList: field.list(field.text()),
  sendAll: field.flag(),
}) {}
