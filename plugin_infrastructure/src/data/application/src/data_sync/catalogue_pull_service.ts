import { infraOptions } from '../../../../config/infra_options';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider, LocalRecordType } from '../../../../provider/db_data_provider';
import type { DbVersion } from '../../../common/db_version';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { ComboMaterialMappingPO } from '../../../products/combo_material_mapping';
import { MaterialBrief } from '../../../products/material_brief';
import { MaterialDimensionsBrief } from '../../../products/material_dimensions_brief';
import { MaterialInfoAuxSortBrief } from '../../../products/material_info_aux_sort_brief';
import { MaterialInfoBrief } from '../../../products/material_info_brief';
import { MaterialIngredientsData } from '../../../products/material_ingredients_data';
import { MaterialLatestSearch } from '../../../products/material_latest_search';
import { MaterialRelateSearch } from '../../../products/material_relate_search';
import { MaterialSortBrief } from '../../../products/material_sort_brief';
import { MaterialSortMappingData } from '../../../products/material_sort_mapping_data';
import { MaterialUnitBrief } from '../../../products/material_unit_brief';
import { MaterialUnitPriceBrief } from '../../../products/material_unit_price_brief';
import { ComboChoiceSyncDataService, MaterialSyncDataService } from '../service/product_sync_data_services';
import { clearIn } from './clear_in';
import type { Collected } from './paged_pull_service';
import { PricePullService } from './price_pull_service';

/** One related list of a page: where it goes and whether the page's stored rows go first. */
interface Related {
  readonly type: LocalRecordType<TableEntityBase>;
  readonly table: string;
  readonly replace: boolean;
  rows: TableEntityBase[];
}

/** A page of product information with what the cloud sent for exactly those products. */
interface CataloguePage {
  readonly infos: MaterialInfoBrief[];
  readonly codes: string[];
  readonly related: Related[];
  readonly variants: MaterialBrief[];
}

/** The related lists of a page, asked all at once by its product codes. */
const relatedPulls: readonly [
  string,
  LocalRecordType<TableEntityBase>,
  boolean,
  (search: MaterialRelateSearch) => Promise<ApiResponse<TableEntityBase[]>>,
][] = [
  ['gy_material_unit', MaterialUnitBrief, true, MaterialSyncDataService.cloudListSyncMaterialUnits],
  ['gy_materialunit_price', MaterialUnitPriceBrief, true, MaterialSyncDataService.cloudListSyncMaterialUnitPrices],
  [
    'gy_materialinfo_auxsort',
    MaterialInfoAuxSortBrief,
    true,
    MaterialSyncDataService.cloudListSyncMaterialInfoAuxSorts,
  ],
  // Ingredients are only added: an ingredient the cloud dropped stays.
  [
    'gy_materialinfo_ingredients',
    MaterialIngredientsData,
    false,
    MaterialSyncDataService.cloudListSyncMaterialInfoIngredients,
  ],
  ['gy_material_dimensions', MaterialDimensionsBrief, true, MaterialSyncDataService.cloudListSyncMaterialDimensions],
  ['gy_materialsort_mapping', MaterialSortMappingData, true, MaterialSyncDataService.cloudListSyncMaterialSortMappings],
  ['gy_combo_material_mapping', ComboMaterialMappingPO, true, ComboChoiceSyncDataService.cloudListComboMappingSync],
];

/** The SKU code a product row or variant request uses: the unique SKU, else the product code. */
function skuOf(info: MaterialInfoBrief): string {
  return info.uniqueMatInCode || (info.materialCode as string);
}

/**
 * The catalogue pulls: product information by page batches with everything that belongs
 * to the page's products, and the categories with the tree codes they give products. A
 * pull collects every page and related answer first and applies them with the watermark
 * in one transaction, so the menu is never half-updated and a failed answer anywhere
 * leaves it as it was.
 */
export class CataloguePullService extends PricePullService {
  /**
   * The products, 1,000 a page; for each page its units, unit prices, auxiliary categories,
   * ingredients, dimensions, category and combo mappings and product rows (variants asked
   * for the products that have them), each page's eight answers awaited before the next.
   * @throws Error for a product without a product code, before anything is written.
   */
  async _syncMaterialInfoData(version: DbVersion): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const pulledBefore = (version.lastEditAt ?? '') !== '';
    const pages: CataloguePage[] = [];
    let failed: ApiResponse<unknown> | undefined;
    const collected = await this.collectPageBatches(
      version,
      1000,
      (fromUpdateAt, pageIndex) =>
        MaterialSyncDataService.cloudListSyncMaterialInfos(
          new MaterialLatestSearch({ fromUpdateAt, pageIndex, pageSize: 1000, withExtendInfo: true }),
        ),
      async (infos) => {
        const page = await this.fetchRelated(infos);
        if ('failed' in page) {
          failed = page.failed;
          return false;
        }
        pages.push(page);
        return true;
      },
    );
    const outcome: Collected<MaterialInfoBrief> = collected.ok && failed ? { ok: false, answer: failed } : collected;
    return this.applyCollected(
      version,
      cutOff,
      outcome,
      async (_infos, local) => {
        for (const page of pages) await this.applyPage(page, pulledBefore, local);
      },
      { touchWhenEmpty: true },
    );
  }

  /** The categories; before they are stored, each gives its tree code to its products that hold another. */
  async syncMaterialSortData(version: DbVersion): Promise<ApiResponse<number>> {
    return this.plainPull(version, MaterialSyncDataService.cloudListSyncMaterialSorts, MaterialSortBrief, {
      beforeStore: async (sorts, local) => {
        for (const sort of sorts) await MaterialSyncDataService.updateMaterialSortTreeCode(sort, local);
      },
    });
  }

  private async fetchRelated(infos: MaterialInfoBrief[]): Promise<CataloguePage | { failed: ApiResponse<unknown> }> {
    const codes = infos.map((info) => {
      if (!info.materialCode) throw new Error('a product information without materialCode');
      return info.materialCode;
    });
    const deptCode = infraOptions().deptCode;
    const search = new MaterialRelateSearch({ deptCode, materialCodes: codes });
    const coloured = infos.filter((info) => info.isColor).map(skuOf);
    const [variants, ...answers] = await Promise.all([
      coloured.length > 0
        ? MaterialSyncDataService.cloudListSyncMaterials(
            new MaterialRelateSearch({ deptCode, materialCodes: coloured }),
          )
        : undefined,
      ...relatedPulls.map(([, , , fetch]) => fetch(search)),
    ]);
    const failed = [variants, ...answers].find((a) => a !== undefined && !a.isSuccess);
    if (failed) return { failed };
    return {
      infos,
      codes,
      variants: variants?.data ?? [],
      related: relatedPulls.map(([table, type, replace], i) => ({
        table,
        type,
        replace,
        rows: answers[i]?.data ?? [],
      })),
    };
  }

  private async applyPage(page: CataloguePage, pulledBefore: boolean, local: DbDataProvider): Promise<void> {
    if (pulledBefore) await clearIn(local, 'gy_materialinfo', 'materialCode', page.codes);
    await local.addList(MaterialInfoBrief, page.infos);
    for (const related of page.related) {
      if (related.replace) await clearIn(local, related.table, 'materialCode', page.codes);
      if (related.rows.length > 0) await local.addList(related.type, related.rows);
    }
    // Product rows: one per product without variants, the variants as the cloud sent them.
    await clearIn(local, 'gy_material', 'materialCode', page.codes);
    const plainRows = page.infos
      .filter((info) => !info.isColor)
      .map(
        (info) =>
          new MaterialBrief({ matInCode: skuOf(info), materialCode: info.materialCode, serialNo: 0, stopFlag: false }),
      );
    await local.addList(MaterialBrief, [...plainRows, ...page.variants]);
  }
}
