import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { ProductMenuItemEntity } from './product_menu_item_entity';

/** The sub-menu tree of one item, as the server node answers it: its choice groups, each with its choices. */
export class MenuItemHierarchyDTO extends defineRecord('MenuItemHierarchyDTO', {
  productMenuItemList: field.list(field.record(ProductMenuItemEntity), { default: () => [] }),
  itemCode: field.text(),
}) {}
