import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { ProductMenuItemEntity } from './product_menu_item_entity';

/** The items given to every guest: both lists are always present, possibly empty. */
export class DefaultMenuDealResEntity extends defineRecord('DefaultMenuDealResEntity', {
  /** The items given to every adult guest (the key is spelt so). */
  auditDefaultMenus: field.list(field.record(ProductMenuItemEntity), { default: () => [] }),
  /** The items given to every child guest. */
  kidsDefaultMenus: field.list(field.record(ProductMenuItemEntity), { default: () => [] }),
}) {}
