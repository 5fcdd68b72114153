import { DeptBrief } from '../../data/basic/dept_brief';
import type { DeptBriefDTO } from '../../data/basic/dept_brief_dto';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { ApiResponse } from '../enums/api_response';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The table service of the departments (table gy_department). */
export class DeptDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(DeptBrief, options);
  }

  /** The department's cloud form; success without data when no department has the code. */
  async getDeptDTOInfo(deptCode: string): Promise<ApiResponse<DeptBriefDTO>> {
    const answer = await this.getByIdAsync(deptCode);
    if (!answer.isSuccess) return ApiResponse.fail(answer.message);
    const dept = answer.data as DeptBrief | undefined;
    return ApiResponse.success(dept ? dept.toDTO() : undefined);
  }
}
