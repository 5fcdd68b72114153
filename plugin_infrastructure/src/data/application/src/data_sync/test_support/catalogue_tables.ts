/*
 * Gathers the table definitions of the catalogue pulls in one place, so a process that runs such a
 * pull can set up its database with them. The child process pull_in_child.ts spreads them after
 * the definition of the watermark table when it builds its local provider.
 */
import type { TableDefine } from '../../../../common/table_define';
import { ComboMaterialMappingPO } from '../../../../products/combo_material_mapping';
import { MaterialBrief } from '../../../../products/material_brief';
import { MaterialDimensionsBrief } from '../../../../products/material_dimensions_brief';
import { MaterialInfoAuxSortBrief } from '../../../../products/material_info_aux_sort_brief';
import { MaterialInfoBrief } from '../../../../products/material_info_brief';
import { MaterialIngredientsData } from '../../../../products/material_ingredients_data';
import { MaterialSortBrief } from '../../../../products/material_sort_brief';
import { MaterialSortMappingData } from '../../../../products/material_sort_mapping_data';
import { MaterialUnitBrief } from '../../../../products/material_unit_brief';
import { MaterialUnitPriceBrief } from '../../../../products/material_unit_price_brief';

/** The tables of the catalogue pulls. */
export function catalogueTables(): TableDefine[] {
  // Each call builds a new array, so a caller may extend its own. A pull that stores into a
  // further table needs that definition added here.
  return [
    MaterialInfoBrief.tableDefine,
    MaterialBrief.tableDefine,
    MaterialUnitBrief.tableDefine,
    MaterialUnitPriceBrief.tableDefine,
    MaterialInfoAuxSortBrief.tableDefine,
    MaterialIngredientsData.tableDefine,
    MaterialDimensionsBrief.tableDefine,
    MaterialSortMappingData.tableDefine,
    ComboMaterialMappingPO.tableDefine,
    MaterialSortBrief.tableDefine,
  ];
}
