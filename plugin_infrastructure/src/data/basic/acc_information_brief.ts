import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/**
 * One account settings row: a setting's code, the kind of its value and the value as text,
 * for the store (no department) or for one department. Rows come from the cloud and are
 * only read, so they keep no sync status.
 */
export class AccInformationBrief extends defineRecord(
  'AccInformationBrief',
  {
    groupName: field.text(),
    sectionName: field.text(),
    subsetName: field.text(),
    itemCode: field.text({ id: true }),
    /** The setting's code; with its first letter lower-cased, the key of the typed settings. */
    identityCode: field.text(),
    /** "Boolen", "Integer", "Select", "Number", "Quantity", "Price", "Amount", "Date" or any other text. */
    itemDataType: field.text(),
    itemValue: field.text(),
    /** Empty for a store-wide row. */
    deptCode: field.text({ parentId: true }),
    updateAt: field.text(),
  },
  {
    table: 'gy_accinformation',
    columnOrder: [
      'itemCode',
      'deptCode',
      'identityCode',
      'groupName',
      'sectionName',
      'subsetName',
      'itemDataType',
      'itemValue',
      'updateAt',
    ],
    syncStatus: 'none',
  },
) {}
