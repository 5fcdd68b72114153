import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A support request the cloud addresses to one machine: mail its log files or its database file. */
export class PosSupportsBrief extends defineRecord('PosSupportsBrief', {
  pid: field.int(),
  /** When the machine finished the request (ISO-8601 local time). */
  localFinishTime: field.text(),
  machineID: field.text(),
  /** The address to mail to; a request without one is skipped. */
  sendEmail: field.text(),
  /** 1 mail the log files, 2 mail the database file. */
  buzType: field.int(),
}) {}
