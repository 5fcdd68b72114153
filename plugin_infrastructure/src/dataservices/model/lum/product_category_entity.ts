import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { ProductMenuItemEntity } from './product_menu_item_entity';

/** One category of a menu with its items, as the menu screen shows it. */
export class ProductCategoryEntity extends defineRecord('ProductCategoryEntity', {
  /** The category code (`materialSortCode`). */
  code: field.text(),
  menuGroupCode: field.text(),
  /** Name in the first language. */
  category: field.text(),
  /** Names in the second to fourth language; the builders fall back to the first-language name. */
  category1: field.text(),
  category2: field.text(),
  category3: field.text(),
  borderColor: field.text(),
  maximumChoiceQty: field.num(),
  minimumChoiceQty: field.num(),
  menuItems: field.list(field.record(ProductMenuItemEntity), { default: () => [] }),
}) {}

/** Categories of a menu: `code` "1000" on success, else the failed query's code and message with an empty list. */
export class ProductCategoriesResEntity extends defineRecord('ProductCategoriesResEntity', {
  productCategoryList: field.list(field.record(ProductCategoryEntity), { default: () => [] }),
  code: field.text(),
  message: field.text(),
}) {}

/** Categories with their items: `code` "1000" on success, else the failed query's code and message with an empty list. */
export class GroupCategoryItemResEntity extends defineRecord('GroupCategoryItemResEntity', {
  groupCategoryItemList: field.list(field.record(ProductCategoryEntity), { default: () => [] }),
  code: field.text(),
  message: field.text(),
}) {}
