import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { inJsonKeyOrder } from './json_key_order';

// Declared in column order; the writer puts `createAt` before `isActive`.
const writerOrder = ['pid', 'menuGroupCode', 'materialSortCode', 'orderIndex', 'createAt', 'isActive', 'updateAt'];

/** Which product category a menu shows, and where. */
export class MenuGroupMappingData extends defineRecord(
  'MenuGroupMappingData',
  {
    pid: field.int64({ id: true }),
    menuGroupCode: field.text(),
    materialSortCode: field.text(),
    /** Position of the category on the menu. */
    orderIndex: field.int(),
    isActive: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    createAt: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_menu_group_mapping' },
) {
  override toJson() {
    return inJsonKeyOrder(super.toJson(), writerOrder);
  }
}
