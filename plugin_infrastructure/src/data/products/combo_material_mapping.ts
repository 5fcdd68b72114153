import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** Ascending, an absent value first (as SQLite sorts NULL). */
function ascending(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  return a - b;
}

/**
 * Ties a product to one of its choice groups (a combo group or an instruction group).
 * Every integer key takes a JSON integer only: 2.0 fails the read.
 */
export class ComboMaterialMappingPO extends defineRecord(
  'ComboMaterialMappingPO',
  {
    pid: field.int({ id: true }),
    /** The product that offers the group. */
    materialCode: field.text(),
    /** The group (`ComboChoicePO.pid`). */
    comboChoiceID: field.int(),
    comboSchemaID: field.int(),
    displayType: field.int(),
    displayStyle: field.int(),
    /** Position of the group under the product. */
    sortIndex: field.int(),
    updateAt: field.text(),
  },
  { table: 'gy_combo_material_mapping', syncStatus: 'none' },
) {
  /**
   * The mappings of the product `materialCode`, in the order its groups are shown:
   * ascending `sortIndex`, then ascending `pid`.
   */
  static ofProduct(mappings: readonly ComboMaterialMappingPO[], materialCode: string): ComboMaterialMappingPO[] {
    return mappings
      .filter((m) => m.materialCode === materialCode)
      .sort((a, b) => ascending(a.sortIndex, b.sortIndex) || ascending(a.pid, b.pid));
  }
}
