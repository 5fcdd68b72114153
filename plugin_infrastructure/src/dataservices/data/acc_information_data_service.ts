import { AccInformationBrief } from '../../data/basic/acc_information_brief';
import { AccInformationSetting } from '../../data/basic/acc_information_setting';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** Every settings row, department rows first (store-wide rows, with no department, last), then by key. */
const settingsOrder = ' 1=1 order by deptCode desc,identityCode';

/** Builds the typed settings from the rows, earlier rows having the final word. */
function settingsFromRows(rows: readonly TableEntityBase[]): AccInformationSetting {
  return AccInformationSetting.fromConfig(rows as readonly AccInformationBrief[]);
}

/** The data service of the account settings rows (table gy_accinformation). */
export class AccInformationDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(AccInformationBrief, options);
  }

  /**
   * The account settings of the store, built from all its settings rows; the defaults when
   * there are none. A failed read is answered as it failed (code and message), so callers
   * keep the settings they have instead of falling back to the defaults during an outage.
   */
  async accSettings(): Promise<ApiResponse<AccInformationSetting>> {
    const answer = await this.queryListAsync({ whereSql: settingsOrder });
    if (!answer.isSuccess) return new ApiResponse<AccInformationSetting>(answer.code, answer.message);
    try {
      const rows = answer.data ?? [];
      return ApiResponse.success(rows.length > 0 ? settingsFromRows(rows) : new AccInformationSetting());
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
