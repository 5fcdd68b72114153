import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { whereArgsField } from './where_args_field';

/** One page of a filtered query; pages count from 0, `orderBy` lists columns separated by ",". */
export class PagerRequest extends defineRecord('PagerRequest', {
  pageIndex: field.int(),
  pageItems: field.int(),
  whereSql: field.text(),
  columns: field.list(field.text()),
  whereArgs: whereArgsField(),
  orderBy: field.text(),
}) {}
