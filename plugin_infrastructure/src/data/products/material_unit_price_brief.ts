import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { isEmptyStr, StringExtensions } from '../../utils/string_helpers';

const price = () => field.real({ read: 'number' });

/** The rank `getCalcPriority` gives a row that does not apply. */
const notApplicable = 10;

/**
 * The prices of one product unit, for one department or (without `deptCode`) for all,
 * optionally for one SKU.
 */
export class MaterialUnitPriceBrief extends defineRecord(
  'MaterialUnitPriceBrief',
  {
    pid: field.int({ id: true }),
    materialCode: field.text(),
    /** Absent, empty or equal to `materialCode`: a row of the product, not of one SKU. */
    matInCode: field.text(),
    unitCode: field.text(),
    /** Absent or empty: all departments. */
    deptCode: field.text(),
    consultPurchasePrice: price(),
    /** The regular retail price. */
    consultSalePrice: price(),
    /** The price on the online sales channel (6). */
    onlinePrice: price(),
    wholeSalePrice: price(),
    specialSalePrice: price(),
    specialWholeSalePrice: price(),
    weekendSalePrice: price(),
    weekendWholeSalePrice: price(),
    packageSaleFee: price(),
    packageWholeSaleFee: price(),
    expectCostPrice: price(),
    updateAt: field.text(),
    // The three values that travel in JSON only.
    unitName: field.text({ column: false }),
    unitRatio: field.real({ read: 'number', column: false }),
    /** The unit is the product's default unit; absent counts as false. */
    isHSUnit: field.flag({ read: 'one-or-true', as: 'int', column: false }),
  },
  {
    table: 'gy_materialunit_price',
    // The table names the department and unit before the product.
    columnOrder: [
      'pid',
      'deptCode',
      'unitCode',
      'materialCode',
      'matInCode',
      'consultPurchasePrice',
      'consultSalePrice',
      'onlinePrice',
      'wholeSalePrice',
      'specialSalePrice',
      'specialWholeSalePrice',
      'weekendSalePrice',
      'weekendWholeSalePrice',
      'packageSaleFee',
      'packageWholeSaleFee',
      'expectCostPrice',
      'updateAt',
    ],
  },
) {
  /** An absent `isHSUnit` is written as 0, as it counts. */
  override toJson(): Record<string, JsonOut> {
    return { ...super.toJson(), isHSUnit: this.isHSUnit === true ? 1 : 0 };
  }

  /**
   * The rank of this row for the requested SKU and unit, lower is better: 0 to 3 for a row
   * of one department, 100 to 103 for a row of all departments, 10 when the row does not
   * apply. Codes are compared trimmed and case-insensitively.
   */
  getCalcPriority(matInCode?: string, unitCode?: string): number {
    const base = isEmptyStr(this.deptCode) ? 100 : 0;
    const skuRow = !isEmptyStr(this.matInCode) && !StringExtensions.equalsField(this.matInCode, this.materialCode);
    const ofSku = skuRow && StringExtensions.equalsField(this.matInCode, matInCode);
    // A product row serves only a request that names its unit.
    const usableProductRow = !skuRow && !isEmptyStr(unitCode);
    const onUnit = this.unitCode != null && StringExtensions.equalsField(this.unitCode, unitCode);
    if (ofSku && onUnit) return base;
    if (usableProductRow && onUnit) return base + 1;
    if (ofSku && this.isHSUnit === true) return base + 2;
    if (usableProductRow && this.isHSUnit === true) return base + 3;
    return notApplicable;
  }
}
