import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** Built by services from a data-service answer: its message and whether it succeeded. */
export class CommonActionResult extends defineRecord('CommonActionResult', {
  message: field.text(),
  isSuccessful: field.flag(),
}) {}
