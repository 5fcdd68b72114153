import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A node of the customer-type tree. */
export class CustypeBrief extends defineRecord(
  'CustypeBrief',
  {
    cusTypeCode: field.text({ id: true }),
    identityCode: field.text(),
    cusTypeName: field.text(),
    treeCode: field.text(),
    parentCode: field.text(),
    codeLevel: field.text(),
    sortCode: field.text(),
    /** True only for true or the number 1. */
    endFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
    updateAt: field.text(),
  },
  { table: 'gy_custype', entityName: 'CusTypeBrief'.toLowerCase(), syncStatus: 'none' },
) {}
