import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** An auxiliary category of a product, which price rules can target. */
export class MaterialInfoAuxSortBrief extends defineRecord(
  'MaterialInfoAuxSortBrief',
  {
    /** Any number, its fraction dropped: 7.0 reads as 7. */
    pid: field.int({ read: 'truncate', id: true }),
    materialCode: field.text(),
    auxSortCode: field.text(),
  },
  { table: 'gy_materialinfo_auxsort', syncStatus: 'none' },
) {}
