import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';
import { inJsonKeyOrder } from './json_key_order';

const { flag, int, intOr } = catalogueField;

const writerOrder = [
  'deptCode',
  'materialSortCode',
  'materialSortName',
  'materialSortName2',
  'materialSortName3',
  'materialSortName4',
  'identityCode',
  'parentCode',
  'treeCode',
  'courseCode',
  'styleColor',
  'orderIndex',
  'updateAt',
  'isDeleted',
  'minimumChoiceQty',
  'maximumChoiceQty',
  'showOnDineInMenu',
  'showOnTakeawayMenu',
  'showOnQuickSaleMenu',
  'showOnDeliveryMenu',
  'showOnPickupMenu',
];

/**
 * One product category of the category tree. The parent is held in `parentCode` and
 * `treeCode` (the tree codes of all categories below one start with its tree code), not
 * in a parent-key column.
 */
export class MaterialSortBrief extends defineRecord(
  'MaterialSortBrief',
  {
    // Declared in column order; the writer has its own order.
    materialSortCode: field.text({ id: true }),
    /** The category code shown to staff. */
    identityCode: field.text(),
    materialSortName: field.text(),
    /** The menu shows `materialSortName` when a further name is null. */
    materialSortName2: field.text(),
    materialSortName3: field.text(),
    materialSortName4: field.text(),
    parentCode: field.text(),
    treeCode: field.text(),
    /** Course of the products in the category (copied to each product item). */
    courseCode: field.text(),
    /** Display colour (the border colour of the menu category). */
    styleColor: field.text(),
    orderIndex: int(),
    /** Time of the last change (the pull cursor). */
    updateAt: field.text(),
    deptCode: field.text(),
    minimumChoiceQty: intOr(0),
    maximumChoiceQty: intOr(0),
    /** Menus list only categories with `isDeleted` 0 or null. */
    isDeleted: flag(),
    showOnDeliveryMenu: flag(),
    showOnDineInMenu: flag(),
    showOnPickupMenu: flag(),
    showOnQuickSaleMenu: flag(),
    showOnTakeawayMenu: flag(),
  },
  { table: 'gy_materialsort' },
) {
  /** The 21 keys in writer order. */
  override toJson(): Record<string, JsonOut> {
    return inJsonKeyOrder(super.toJson(), writerOrder);
  }

  /** Filled from the cloud and only read: no sync status is kept. */
  override getSyncStatus(): undefined {
    return undefined;
  }

  override setSyncStatus(): void {}
}
