import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** A preset label title for a kind of use; reached only through its data service. */
export class PresetLabelsPO extends defineRecord(
  'PresetLabelsPO',
  {
    /** A whole number: 12.0 on the wire fails the read. */
    pid: field.int({ id: true }),
    identityCode: field.text(),
    usedForType: field.int(),
    labelTitle: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_preset_label', syncStatus: 'none' },
) {}
