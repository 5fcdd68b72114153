import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/** A raw read statement: one complete SELECT. */
export class SqlStatementRequest extends defineRecord('SqlStatementRequest', {
  sql: field.text({ required: true }),
}) {}
