import { RevadBrief } from '../../../data/business/revad_brief';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

const time = () => field.text({ read: 'dateTimeCompatible' });
const flag = () => field.flag({ read: 'lenient', as: 'int', default: false });

/** Which table messages "search" lists and "search-count" counts. */
export class RevadQuery extends defineRecord('RevadQuery', {
  /** 0 or absent: any type. */
  revadType: field.int({ read: 'truncate' }),
  startTime: time(),
  endTime: time(),
  /** "search-count" takes its newest message from after this time. */
  top1SearchTime: time(),
  tableNo: field.text(),
  machineID: field.text(),
  /** Absent reads false: unread messages. */
  readFlag: flag(),
}) {}

/** The new read flag of a message. */
export class RevadReadFlagChangeCmd extends defineRecord('RevadReadFlagChangeCmd', {
  readFlag: flag(),
  /** Carried, not used. */
  machineID: field.text(),
}) {}

/** The body of "update-read-flag". */
export class RevadReadFlagChangeRequest extends defineRecord('RevadReadFlagChangeRequest', {
  messageId: field.text(),
  cmd: field.record(RevadReadFlagChangeCmd),
}) {}

/** The answer of "search-count": how many messages match, and the newest of them. */
export class RevadNumberDTO extends defineRecord('RevadNumberDTO', {
  revadCount: field.int({ read: 'truncate', default: 0 }),
  lasteastItem: field.record(RevadBrief),
}) {}
