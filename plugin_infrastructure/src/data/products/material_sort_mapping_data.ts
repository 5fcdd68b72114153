import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A further category that lists a product, with the product's position in it. */
export class MaterialSortMappingData extends defineRecord(
  'MaterialSortMappingData',
  {
    /** A JSON integer: 7.0 fails the read. */
    pid: field.int({ id: true }),
    materialSortCode: field.text(),
    /** The product (`MaterialInfoBrief.materialCode`). */
    materialCode: field.text(),
    /** A JSON integer: the product's position within the category. */
    orderIndex: field.int(),
    updateAt: field.text(),
  },
  { table: 'gy_materialsort_mapping', syncStatus: 'none' },
) {}
