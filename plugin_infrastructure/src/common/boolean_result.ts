import { defineRecord } from '../utils/record/define_record';
import { field } from '../utils/record/field';

/** The answer of a check or action that succeeds or not, with its reason. */
export class BooleanResult extends defineRecord('BooleanResult', {
  result: field.flag(),
  message: field.text(),
}) {}
