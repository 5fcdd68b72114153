import type { TableEntityBase } from '../../data/common/table_entity_base';
import { ComboChoicePO, ComboChoiceSubPO } from '../../data/products/combo_choice';
import { MaterialSortBrief } from '../../data/products/material_sort_brief';
import { MaterialSortMappingData } from '../../data/products/material_sort_mapping_data';
import { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import { MaterialDimensionsBrief } from '../../data/products/material_dimensions_brief';
import { MaterialIngredientsData } from '../../data/products/material_ingredients_data';
import { MenuGroupData } from '../../data/products/menu_group_data';
import { MenuGroupMappingData } from '../../data/products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../../data/products/menu_group_times_data';
import { ComboMaterialMappingPO } from '../../data/products/combo_material_mapping';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

// Catalogue table services made of the generic operations alone.

type Options = ThinTableDataServiceOptions<TableEntityBase> | readonly [];

/** The data service of the categories (table gy_materialsort). */
export class MaterialSortDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MaterialSortBrief, options);
  }
}

/** The data service of the category links of products (table gy_materialsort_mapping). */
export class MaterialSortMappingDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MaterialSortMappingData, options);
  }
}

/** The data service of the units of products (table gy_material_unit). */
export class MaterialUnitDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MaterialUnitBrief, options);
  }
}

/** The data service of the product dimensions (table gy_material_dimensions). */
export class MaterialDimensionsDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MaterialDimensionsBrief, options);
  }
}

/** The data service of the product ingredient texts (table gy_materialinfo_ingredients). */
export class MaterialIngredientsDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MaterialIngredientsData, options);
  }
}

/** The data service of the menu groups (table gy_menu_group). */
export class MenuGroupDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MenuGroupData, options);
  }
}

/** The data service of the menu group links (table gy_menu_group_mapping). */
export class MenuGroupMappingDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MenuGroupMappingData, options);
  }
}

/** The data service of the menu group times (table gy_menu_group_times). */
export class MenuGroupTimesDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MenuGroupTimesData, options);
  }
}

/** The data service of the combo product links (table gy_combo_material_mapping). */
export class ComboMaterialMappingDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(ComboMaterialMappingPO, options);
  }
}

/** The data service of the combo choices (table gy_combo_choice). */
export class ComboChoiceDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(ComboChoicePO, options);
  }
}

/** The data service of the combo choice lines (table gy_combo_choice_sub). */
export class ComboChoiceSubDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(ComboChoiceSubPO, options);
  }
}
