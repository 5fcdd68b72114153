import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The kinds of print job the payment flow queues. */
export const PrintKindEnum = Object.freeze({
  /** A card-terminal receipt. */
  EftReceipt: 13,
  /** A card-terminal signature slip. */
  EftSignature: 14,
});

/** One queued print job. */
export class PrintJobDTO extends defineRecord('PrintJobDTO', {
  invokeType: field.int(),
  /** `PrintKindEnum`. */
  jobKind: field.int(),
  businessAttach: field.text(),
  content: field.text(),
  /** 0 plain text. */
  contentType: field.int(),
  isReprint: field.flag(),
  machineID: field.text(),
  targetMachineId: field.text(),
  printerId: field.text(),
  isUnifiedScheduling: field.flag(),
  copies: field.int(),
  opName: field.text(),
  retryTimes: field.int(),
}) {}
