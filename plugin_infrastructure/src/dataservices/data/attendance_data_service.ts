/*
 * Lists the attendances that are still open and hands changed rows to the inherited queue. Creates
 * and full updates are queued unconditionally, while a partial update is queued under one command
 * name only. The query turns a failure into an error answer; the hooks catch nothing, so a failed
 * queueing reaches their caller.
 */
import { AttendanceBrief } from '../../data/business/attendance_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { JsonOut } from '../../utils/json/json_kit';
import type { ApiResponse } from '../enums/api_response';
import type { AttendanceQuery } from '../model/xs/attendance_query';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The table service of the staff attendances (table gy_attendance); changes are queued for the cloud. */
export class AttendanceDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(AttendanceBrief, options);
  }

  /** The open attendances of the query's department (all departments without one), newest change first. */
  async queryAttendancesAsync(query: AttendanceQuery): Promise<ApiResponse<AttendanceBrief[]>> {
    try {
      // The parentheses matter because AND binds tighter than OR: without them, a row with a null
      // endTime would pass whatever its department or stopFlag.
      const terms = ["(endTime IS NULL OR endTime = '')", 'stopFlag = 0'];
      const whereArgs: string[] = [];
      if (query.deptCode) {
        // For D1 the condition becomes deptCode = ? AND (endTime IS NULL OR endTime = '') AND
        // stopFlag = 0, with D1 as its one argument.
        terms.unshift('deptCode = ?');
        whereArgs.push(query.deptCode);
      }
      // Awaiting inside the try is what lets a rejected query reach the catch below.
      return (await this.queryListAsync({
        whereSql: `${terms.join(' AND ')} ORDER BY updateAt DESC`,
        whereArgs,
      })) as ApiResponse<AttendanceBrief[]>;
    } catch (e) {
      return errorAnswer(e);
    }
  }

  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    await this.queue(record, 'update', local);
  }

  override async onUpdatePartialData(
    record: TableEntityBase,
    _values: Readonly<Record<string, JsonOut>>,
    commandName: string,
    local: DbDataProvider,
  ): Promise<void> {
    if (commandName === 'attend_finished') await this.queue(record, 'update', local);
  }
}
