import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { whereArgsField } from './where_args_field';

/** A filtered query: the condition with "?" for every value, the columns to return (all when absent) and the values. */
export class ConditionRequest extends defineRecord('ConditionRequest', {
  whereSql: field.text(),
  columns: field.list(field.text()),
  whereArgs: whereArgsField(),
}) {}
