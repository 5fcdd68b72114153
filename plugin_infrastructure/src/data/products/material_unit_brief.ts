import type { JsonOut } from '../../utils/json/json_kit';
import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';
import { inJsonKeyOrder } from './json_key_order';

const { flag, num } = catalogueField;

const writerOrder = [
  'materialCode',
  'unitCode',
  'unitName',
  'barCode',
  'subModel',
  'unitRatio',
  'isHSUnit',
  'isMinUnit',
  'isSerialUnit',
  'isUse',
  'stopFlag',
];

/** One unit of a product; barcode lookups match its `barCode` without regard to case. */
export class MaterialUnitBrief extends defineRecord(
  'MaterialUnitBrief',
  {
    // Declared in column order; the writer has its own order.
    materialCode: field.text({ parentId: true }),
    unitCode: field.text({ id: true }),
    unitName: field.text(),
    /** Number of base units in this unit. */
    unitRatio: num(),
    /** The product's default sales unit. */
    isHSUnit: flag(),
    /** The product's smallest unit. */
    isMinUnit: flag(),
    isSerialUnit: flag(),
    stopFlag: flag(),
    barCode: field.text(),
    subModel: field.text(),
    isUse: field.flag({ read: 'lenient', as: 'int', default: false, column: false }),
  },
  { table: 'gy_material_unit' },
) {
  /** The 11 keys in writer order. */
  override toJson(): Record<string, JsonOut> {
    return inJsonKeyOrder(super.toJson(), writerOrder);
  }

  /** Filled from the cloud and only read: no sync status is kept. */
  override getSyncStatus(): undefined {
    return undefined;
  }

  override setSyncStatus(): void {}
}
