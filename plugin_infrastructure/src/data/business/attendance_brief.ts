import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * One attendance of a staff member in a department, from its start to its end. Read
 * strictly: a whole number written with a fraction (7.0) fails, and the flag is true only
 * for true or the number 1.
 */
export class AttendanceBrief extends defineRecord(
  'AttendanceBrief',
  {
    /** Made where the attendance was recorded; the key of uploads and status updates. */
    clientAttID: field.text({ id: true }),
    /** The cloud's id, filled from its answer to the upload. */
    pid: field.int(),
    deptCode: field.text(),
    billDate: field.text(),
    userCode: field.text(),
    userName: field.text(),
    /** The sign-in list matches attendances to staff by it. */
    personCode: field.text(),
    personName: field.text(),
    startTime: field.text(),
    /** Empty or absent while the attendance is open. */
    endTime: field.text(),
    startMachine: field.text(),
    endMachine: field.text(),
    /** The sign-in list reads 2 (on duty) and 4. */
    type: field.int(),
    updateAt: field.text(),
    syncStatus: field.int(),
    /** Set on attendances that no longer count. */
    stopFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
  },
  {
    table: 'gy_attendance',
    columnOrder: [
      'clientAttID',
      'pid',
      'deptCode',
      'billDate',
      'userCode',
      'userName',
      'personCode',
      'personName',
      'startTime',
      'endTime',
      'startMachine',
      'endMachine',
      'stopFlag',
      'type',
      'updateAt',
      'syncStatus',
    ],
  },
) {}
