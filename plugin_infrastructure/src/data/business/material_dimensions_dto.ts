import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** One dimensions entry of the product of an invoice line (the keys of the catalogue's dimensions). */
export class MaterialDimensionsDTO extends defineRecord('MaterialDimensionsDTO', {
  dimensionsType: field.int({ read: 'truncate' }),
  length: field.num(),
  width: field.num(),
  height: field.num(),
  weight: field.num(),
}) {}
