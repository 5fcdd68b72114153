import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { catalogueField } from './catalogue_fields';

const { flag, num } = catalogueField;

/** The dimensions of a product for one dimension type. */
export class MaterialDimensionsBrief extends defineRecord(
  'MaterialDimensionsBrief',
  {
    materialCode: field.text({ parentId: true }),
    /** Any number, its fraction dropped (2.0 reads as 2, unlike inside a product extension). */
    dimensionsType: field.int({ read: 'truncate', id: true }),
    length: num(),
    width: num(),
    height: num(),
    weight: num(),
    stopFlag: flag(),
  },
  { table: 'gy_material_dimensions', syncStatus: 'none' },
) {}
