import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** The ingredient text and long descriptions of a product (`itemDecription` is spelt so). */
export class MaterialIngredientsData extends defineRecord(
  'MaterialIngredientsData',
  {
    materialCode: field.text({ id: true }),
    ingredientText: field.text(),
    /** Long description in the first display language. */
    itemDecription: field.text(),
    itemDecription2: field.text(),
    itemDecription3: field.text(),
    itemDecription4: field.text(),
    notes: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_materialinfo_ingredients', syncStatus: 'none' },
) {}
