import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';

const { flag, int, intOr } = catalogueField;

/**
 * One product category of the category tree. The parent is held in `parentCode` and
 * `treeCode` (the tree codes of all categories below one start with its tree code), not
 * in a parent-key column.
 */
export class MaterialSortBrief extends defineRecord(
  'MaterialSortBrief',
  {
    deptCode: field.text(),
    materialSortCode: field.text({ id: true }),
    materialSortName: field.text(),
    /** The menu shows `materialSortName` when a further name is null. */
    materialSortName2: field.text(),
    materialSortName3: field.text(),
    materialSortName4: field.text(),
    /** The category code shown to staff. */
    identityCode: field.text(),
    parentCode: field.text(),
    treeCode: field.text(),
    /** Course of the products in the category (copied to each product item). */
    courseCode: field.text(),
    /** Display colour (the border colour of the menu category). */
    styleColor: field.text(),
    orderIndex: int(),
    /** Time of the last change (the pull cursor). */
    updateAt: field.text(),
    /** Menus list only categories with `isDeleted` 0 or null. */
    isDeleted: flag(),
    minimumChoiceQty: intOr(0),
    maximumChoiceQty: intOr(0),
    showOnDineInMenu: flag(),
    showOnTakeawayMenu: flag(),
    showOnQuickSaleMenu: flag(),
    showOnDeliveryMenu: flag(),
    showOnPickupMenu: flag(),
  },
  {
    table: 'gy_materialsort',
    syncStatus: 'none',
    columnOrder: [
      'materialSortCode',
      'identityCode',
      'materialSortName',
      'materialSortName2',
      'materialSortName3',
      'materialSortName4',
      'parentCode',
      'treeCode',
      'courseCode',
      'styleColor',
      'orderIndex',
      'updateAt',
      'deptCode',
      'minimumChoiceQty',
      'maximumChoiceQty',
      'isDeleted',
      'showOnDeliveryMenu',
      'showOnDineInMenu',
      'showOnPickupMenu',
      'showOnQuickSaleMenu',
      'showOnTakeawayMenu',
    ],
  },
) {}
