import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The request for the jobs waiting for a machine. */
export class PrintJobActiveQuery extends defineRecord('PrintJobActiveQuery', {
  machineID: field.text(),
  forUnifiedScheduling: field.flag({ read: 'one-or-true', as: 'int', default: false }),
}) {}

/** The report of one print outcome: the job and its new state. */
export class PrintCompleteReq extends defineRecord('PrintCompleteReq', {
  jobId: field.text(),
  printResult: field.int(),
  printMessage: field.text(),
}) {}
