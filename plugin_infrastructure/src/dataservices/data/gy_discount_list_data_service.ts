/*
 * Serves the preset discounts: a created or updated record is queued if it counts as waiting, and
 * the named action "queryDiscountList" lists discounts by department and active state. The
 * action's handler turns the query into one SQL condition with bound values and passes it to the
 * inherited list query.
 */
import { GyDiscountListBrief } from '../../data/business/gy_discount_list_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { ApiResponse } from '../enums/api_response';
import { DiscountListQuery } from '../model/gy/discount_list_query';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the preset discounts (table gy_discountlist); local changes are queued for the cloud. */
export class GyDiscountListDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(GyDiscountListBrief, options);
  }

  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'update', local);
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'queryDiscountList',
        requestFromJson: DiscountListQuery,
        handler: (q: DiscountListQuery) => this._serverNodeGetDiscountListDataAsync(q),
      }),
    ];
  }

  /** The unstopped discounts of the department (and of all departments), active or not as asked, newest first. */
  async _serverNodeGetDiscountListDataAsync(query: DiscountListQuery): Promise<ApiResponse<GyDiscountListBrief[]>> {
    try {
      // Always true, so each later condition can be appended with a leading AND whether or not the
      // department filter is there.
      let whereSql = '1 = 1';
      const whereArgs: (string | number)[] = [];
      if (query.deptCode) {
        whereSql += " AND (deptCode = ? OR deptCode IS NULL OR deptCode = '')";
        whereArgs.push(query.deptCode);
      }
      // The placeholders are filled by position, so values must be pushed in the order of their
      // conditions: deptCode "D1" with active true gives ["D1", 1], and without a department just
      // [1].
      whereSql += ' AND active = ? AND stopFlag = 0 ORDER BY updateAt DESC';
      whereArgs.push(query.active ? 1 : 0);
      return (await this.queryListAsync({ whereSql, whereArgs })) as ApiResponse<GyDiscountListBrief[]>;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
