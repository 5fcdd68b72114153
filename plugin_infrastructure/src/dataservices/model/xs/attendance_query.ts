import { alwaysNullField } from '../../../data/products/placeholder_fields';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';

/**
 * Asks for the open staff attendances of a department. Only written: the other criteria
 * are never set by the system and always go as null.
 */
export class AttendanceQuery extends defineRecord('AttendanceQuery', {
  deptCode: field.text(),
  userCode: alwaysNullField(),
  personCode: alwaysNullField(),
  startTime: alwaysNullField(),
  endTime: alwaysNullField(),
  type: alwaysNullField(),
  startMachine: alwaysNullField(),
  /** Written 0 (open attendances), or 1 when set. */
  isCompleted: field.flag({ as: 'int', default: false }),
}) {}
