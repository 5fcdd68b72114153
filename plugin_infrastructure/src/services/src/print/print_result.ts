import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** The outcome of one print call (and of a support mail): whether it worked, and what to tell. */
export class PrintResult extends defineRecord('PrintResult', {
  success: field.flag({ default: false }),
  /** May be empty or absent. */
  message: field.text(),
}) {}
