import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The body of "getKdsNewAddNotify": has anything arrived for this screen since its last notice? */
export class KDSNewAddNotifyQuery extends defineRecord('KDSNewAddNotifyQuery', {
  lastNotifyTime: field.text(),
  /** A JSON integer: 2.0 fails. 1 to 12; any other value asks for every screen. */
  screenId: field.int(),
}) {}

/** The answer of "getKdsNewAddNotify"; its flag is a JSON boolean, unlike the other kitchen flags. */
export class KDSNewAddNotifyDTO extends defineRecord('KDSNewAddNotifyDTO', {
  notifyFlag: field.flag({ default: false }),
  /** The node's time, the screen's next "lastNotifyTime". */
  serverTime: field.text(),
}) {}
