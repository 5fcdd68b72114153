import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** Which product category a menu shows, and where. */
export class MenuGroupMappingData extends defineRecord(
  'MenuGroupMappingData',
  {
    pid: field.int64({ id: true }),
    menuGroupCode: field.text(),
    materialSortCode: field.text(),
    /** Position of the category on the menu. */
    orderIndex: field.int(),
    createAt: field.text(),
    isActive: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    updateAt: field.text(),
  },
  {
    table: 'gy_menu_group_mapping',
    // The table has `isActive` before `createAt`.
    columnOrder: ['pid', 'menuGroupCode', 'materialSortCode', 'orderIndex', 'isActive', 'createAt', 'updateAt'],
  },
) {}
