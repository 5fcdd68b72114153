import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A further code of a product (a barcode and the like) that leads to a product, unit and SKU. */
export class EncodingRelationBrief extends defineRecord(
  'EncodingRelationBrief',
  {
    /** A JSON integer. */
    pid: field.int({ id: true }),
    /** The code itself. */
    relationCode: field.text(),
    /** A JSON integer: the kind of code. */
    encodingType: field.int(),
    materialCode: field.text(),
    /** The SKU the code leads to, or null. */
    matInCode: field.text(),
    /** The unit the code leads to, or null. */
    unitCode: field.text(),
    /** The department the code holds for; null for all departments. */
    deptCode: field.text(),
    supplierCode: field.text(),
    updateAt: field.text(),
    /** Withdrawn: true only for true or the number 1 (the text "1" reads as false). */
    stopFlag: field.flag({ read: 'one-or-true', as: 'int', default: false }),
  },
  {
    table: 'gy_encoding_relation',
    syncStatus: 'none',
    // The table has `supplierCode` before `deptCode`.
    columnOrder: [
      'pid',
      'relationCode',
      'encodingType',
      'materialCode',
      'matInCode',
      'unitCode',
      'supplierCode',
      'deptCode',
      'updateAt',
      'stopFlag',
    ],
  },
) {
  /**
   * Whether a scanned code leads here in a lookup for `deptCode`: the code equals
   * `relationCode` without regard to case, the row holds for that department or for all,
   * and it is not withdrawn.
   */
  matchesScan(code: string, deptCode: string | null | undefined): boolean {
    if (this.relationCode == null || this.stopFlag) return false;
    if (this.deptCode != null && this.deptCode !== deptCode) return false;
    return this.relationCode.toLowerCase() === code.toLowerCase();
  }
}
