import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { ApiResponse } from '@kiosk/plugin_infrastructure/core';
import { CustomActionHandler, ThinTableDataService } from '@kiosk/plugin_infrastructure/data_road';
import type { ThinTableDataServiceOptions } from '@kiosk/plugin_infrastructure/data_road';
import { recordText } from '../entity/record_text';

/** One area or floor of the restaurant (table gy_table_area). */
export class TableArea extends defineRecord(
  'TableArea',
  {
    pageNo: field.int({ id: true }),
    description: field.text(),
    isDeleted: field.flag({ read: 'one-or-true', default: false }),
    deptCode: field.text(),
    syncStatus: field.int(),
    createAt: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_table_area' },
) {
  override toString(): string {
    return recordText('TableArea', this);
  }
}

/** The data service of the table areas. */
export class TableAreaDataService extends ThinTableDataService<TableArea> {
  constructor(options: ThinTableDataServiceOptions<TableArea> | readonly [] = []) {
    super(TableArea, options);
  }

  /**
   * "getList": the areas not deleted (an empty list when the read fails). The request is
   * read as an area, which the node's clients send, and not otherwise used.
   */
  override registerServerNodeActionHandlers(): CustomActionHandler<TableArea>[] {
    return [
      new CustomActionHandler({
        actionName: 'getList',
        requestFromJson: TableArea,
        handler: async () => {
          const answer = await this.queryListAsync();
          const areas = answer.isSuccess ? (answer.data ?? []).filter((a) => a.isDeleted !== true) : [];
          return ApiResponse.success(areas);
        },
      }),
    ];
  }
}
