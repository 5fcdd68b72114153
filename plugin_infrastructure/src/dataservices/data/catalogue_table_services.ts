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
import { firstByKey } from '../../utils/index_by';
import { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

// Catalogue table services made of the generic operations alone.

/** Categories by tree code: those under a prefix are one run of the sorted codes. */
class TreeCodes {
  private readonly sorted: { code: string; at: number }[];

  constructor(private readonly all: readonly MaterialSortBrief[]) {
    this.sorted = [];
    all.forEach((c, at) => {
      if (c.treeCode != null) this.sorted.push({ code: c.treeCode, at });
    });
    this.sorted.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : a.at - b.at));
  }

  /** The categories whose tree code starts with `prefix`, in stored order. */
  under(prefix: string): MaterialSortBrief[] {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((this.sorted[mid] as { code: string }).code < prefix) lo = mid + 1;
      else hi = mid;
    }
    const found: number[] = [];
    for (let i = lo; i < this.sorted.length; i++) {
      const entry = this.sorted[i] as { code: string; at: number };
      if (!entry.code.startsWith(prefix)) break;
      found.push(entry.at);
    }
    return found.sort((a, b) => a - b).map((at) => this.all[at] as MaterialSortBrief);
  }
}

type Options = ThinTableDataServiceOptions<TableEntityBase> | readonly [];

/** The data service of the categories (table gy_materialsort). */
export class MaterialSortDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: Options = {}) {
    super(MaterialSortBrief, options);
  }

  /**
   * The categories of the codes, in the codes' order and numbered 0, 1, 2, ... in
   * `orderIndex`, followed by every category under each of them by tree code (in stored
   * order, keeping their own `orderIndex`). A category under two of them is listed twice.
   */
  async queryNestedLevels(codes: readonly string[]): Promise<ApiResponse<MaterialSortBrief[]>> {
    try {
      const read = await this.queryListAsync({ whereSql: ' isDeleted=0 or isDeleted is null' });
      // A failed read counts as no categories.
      const all = (read.isSuccess ? (read.data ?? []) : []) as MaterialSortBrief[];
      const byCode = firstByKey(all, (c) => c.materialSortCode);
      const tops: MaterialSortBrief[] = [];
      for (const code of codes) {
        const found = byCode.get(code);
        if (!found) continue;
        // A copy, so the same category listed again below keeps its stored index.
        const top = MaterialSortBrief.fromJson(found.toJson());
        top.orderIndex = tops.length;
        tops.push(top);
      }
      const tree = new TreeCodes(all);
      const subs: MaterialSortBrief[] = [];
      for (const top of tops) {
        for (const c of tree.under(top.treeCode ?? '')) if (c.materialSortCode !== top.materialSortCode) subs.push(c);
      }
      return ApiResponse.success([...tops, ...subs]);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The categories as given (empty when none): the kiosk filters no category by channel. */
  filterCategoryBySalesChannel(categories: readonly MaterialSortBrief[] | undefined): MaterialSortBrief[] {
    return categories ? [...categories] : [];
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
