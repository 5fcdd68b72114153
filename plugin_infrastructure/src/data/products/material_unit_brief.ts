import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';

const { flag, num } = catalogueField;

/** One unit of a product; barcode lookups match its `barCode` without regard to case. */
export class MaterialUnitBrief extends defineRecord(
  'MaterialUnitBrief',
  {
    materialCode: field.text({ parentId: true }),
    unitCode: field.text({ id: true }),
    unitName: field.text(),
    barCode: field.text(),
    subModel: field.text(),
    /** Number of base units in this unit. */
    unitRatio: num(),
    /** The product's default sales unit. */
    isHSUnit: flag(),
    /** The product's smallest unit. */
    isMinUnit: flag(),
    isSerialUnit: flag(),
    isUse: field.flag({ read: 'lenient', as: 'int', default: false, column: false }),
    stopFlag: flag(),
  },
  {
    table: 'gy_material_unit',
    syncStatus: 'none',
    columnOrder: [
      'materialCode',
      'unitCode',
      'unitName',
      'unitRatio',
      'isHSUnit',
      'isMinUnit',
      'isSerialUnit',
      'stopFlag',
      'barCode',
      'subModel',
    ],
  },
) {}
