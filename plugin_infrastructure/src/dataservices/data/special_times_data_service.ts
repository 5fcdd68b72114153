import { SpecialTimesData } from '../../data/products/special_times_data';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the special price windows (table gy_special_times). */
export class SpecialTimesDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(SpecialTimesData, options);
  }

  /** The department's own windows, then those of every department; stopped ones left out. */
  async listByDept(deptCode: string): Promise<ApiResponse<SpecialTimesData[]>> {
    try {
      return (await this.queryListAsync({
        whereSql: '(deptCode = ? OR deptCode IS NULL) AND stopFlag = 0 ORDER BY deptCode DESC',
        whereArgs: [deptCode],
      })) as ApiResponse<SpecialTimesData[]>;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
