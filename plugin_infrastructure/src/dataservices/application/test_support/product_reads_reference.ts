// The product reads as they were before their look-ups were indexed: every per-product
// step scans the list it looks in. Kept only to hold the indexed reads to the same answers.
import type { MaterialIngredientsData } from '../../../data/products/material_ingredients_data';
import type { MaterialLimitBrief } from '../../../data/products/material_limit_brief';
import { MaterialSortBrief } from '../../../data/products/material_sort_brief';
import type { MenuGroupMappingData } from '../../../data/products/menu_group_mapping_data';
import {
  MaterialIngredientsDataService,
  MaterialSortDataService,
  MenuGroupMappingDataService,
} from '../../data/catalogue_table_services';
import { errorAnswer } from '../../data/error_answer';
import { MaterialInfoDataService } from '../../data/material_info_data_service';
import { MaterialLimitDataService } from '../../data/material_limit_data_service';
import { sqlConcat, sqlInList } from '../../data/menu_sql';
import { ApiResponse } from '../../enums/api_response';
import { ProductItemDTO } from '../../model/lum/product_item_dto';
import { ProductAppService } from '../product_app_service';

/**
 * Rejects only null and undefined; an empty string passes, so a caller that must also drop blank
 * codes tests for '' itself, as listProducts does.
 */
const present = <T>(data: T | null | undefined): data is T => data !== undefined && data !== null;

/**
 * Reads the undeleted categories once, then builds the answer in two passes: the requested
 * categories in the order of codes, then the rows whose treeCode starts with the treeCode of one
 * of them. With tops at '01' and '02', a row at '0103' follows both tops, as a sub of the first.
 */
async function scanNestedLevels(
  service: MaterialSortDataService,
  codes: readonly string[],
): Promise<ApiResponse<MaterialSortBrief[]>> {
  try {
    const read = await service.queryListAsync({ whereSql: ' isDeleted=0 or isDeleted is null' });
    // A failed read counts as an empty table here, so the answer is then a success with no
    // categories.
    const all = (read.isSuccess ? (read.data ?? []) : []) as MaterialSortBrief[];
    const tops: MaterialSortBrief[] = [];
    for (const code of codes) {
      const found = all.find((c) => c.materialSortCode === code);
      // A code without a stored category is skipped before numbering, so positions stay gapless:
      // for codes A, X, B with X unknown, A gets 0 and B gets 1.
      if (!found) continue;
      // The top is rebuilt from its JSON so that orderIndex is set on that object and not on the
      // row in all, which the second pass may still add as a sub of another top.
      const top = MaterialSortBrief.fromJson(found.toJson());
      top.orderIndex = tops.length;
      tops.push(top);
    }
    const subs: MaterialSortBrief[] = [];
    for (const top of tops) {
      const prefix = top.treeCode ?? '';
      for (const c of all) {
        // The code comparison keeps a top from being listed beneath itself. Nothing removes
        // repeats across tops: with tops '01' and '0102', a row at '010203' is added once for
        // each.
        if (c.materialSortCode !== top.materialSortCode && c.treeCode != null && c.treeCode.startsWith(prefix)) {
          subs.push(c);
        }
      }
    }
    return ApiResponse.success([...tops, ...subs]);
  } catch (e) {
    return errorAnswer(e);
  }
}

/** `ProductAppService` with its product and category reads done by scanning. */
export class ScanningProductAppService extends ProductAppService {
  /**
   * The same options go to the parent and to each data service built below, so the scanning reads
   * and the inherited ones work on the same road.
   */
  constructor(private readonly scanRoad: ConstructorParameters<typeof ProductAppService>[0] = {}) {
    super(scanRoad);
  }

  /**
   * Goes from the group's active mapping rows to category codes, then through scanNestedLevels,
   * and last through the sales channel filter. The mapping's orderIndex decides the order of the
   * top categories.
   */
  override async listNestedMaterialSortByGroup(menuGroupCode: string): Promise<ApiResponse<MaterialSortBrief[]>> {
    const links = await new MenuGroupMappingDataService(this.scanRoad).queryListAsync({
      whereSql: 'menuGroupCode = ? AND isActive = 1 ORDER BY orderIndex',
      whereArgs: [menuGroupCode],
    });
    // There is no try block in this method, so a failed mapping read rejects the promise, whereas
    // the two product reads below turn their failures into an answer.
    if (!links.isSuccess) throw new Error(links.message);
    const rows = (links.data ?? []) as MenuGroupMappingData[];
    if (rows.length === 0) return ApiResponse.success<MaterialSortBrief[]>([]);
    const codes = rows.map((r) => r.materialSortCode).filter((c): c is string => present(c));
    const sorts = new MaterialSortDataService(this.scanRoad);
    const nested = await scanNestedLevels(sorts, codes);
    // A failure passes through unchanged, and the filter below gets a list in every case.
    if (!nested.isSuccess || !present(nested.data)) return nested;
    return ApiResponse.success(sorts.filterCategoryBySalesChannel(nested.data));
  }

  /**
   * Reads the products by code, then their categories in a second query, and joins the two in
   * memory. A failure of either query fails the whole call.
   */
  override async listProducts(materialCodes: readonly string[]): Promise<ApiResponse<ProductItemDTO[]>> {
    try {
      const statement = sqlConcat('SELECT * FROM gy_materialinfo WHERE', sqlInList('materialCode', materialCodes));
      const read = await new MaterialInfoDataService(this.scanRoad).rawQueryDataListAsync(statement, ProductItemDTO);
      if (!read.isSuccess) return ApiResponse.fail(read.message);
      const products = read.data ?? [];
      const sortCodes = products.map((p) => p.materialSortCode).filter((c): c is string => present(c) && c !== '');
      const sorts = await new MaterialSortDataService(this.scanRoad).listByIdsAsync(sortCodes);
      if (!sorts.isSuccess) return ApiResponse.fail(sorts.message);
      const categories = (sorts.data ?? []) as MaterialSortBrief[];
      for (const product of products) {
        // The first category with the product's code is used. A product without a match stays in
        // the list, just without category details.
        const sort = categories.find((c) => c.materialSortCode === product.materialSortCode);
        if (sort) product.fillCategoryInfo(sort);
      }
      return ApiResponse.success(products);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Finds products whose own category is among the codes, together with those linked through the
   * mapping table. UNION drops only fully equal rows, so a product in category A that is also
   * mapped to B comes back twice when both are asked for, told apart by mappingMaterialSortCode.
   * Each half supplies its own sortKey, and the final ORDER BY covers both halves.
   */
  override async listMaterialsBySortCodes(sortCodes: readonly string[]): Promise<ApiResponse<ProductItemDTO[]>> {
    try {
      const statement = sqlConcat(
        'SELECT i.*, i.materialSortCode AS mappingMaterialSortCode, i.orderIndex AS sortKey FROM gy_materialinfo i WHERE',
        sqlInList('i.materialSortCode', sortCodes),
        `UNION SELECT i.*, sm.materialSortCode AS mappingMaterialSortCode, sm.orderIndex AS sortKey
  FROM gy_materialinfo i JOIN gy_materialsort_mapping sm ON sm.materialCode = i.materialCode WHERE`,
        sqlInList('sm.materialSortCode', sortCodes),
        'ORDER BY sortKey, identityCode',
      );
      const read = await new MaterialInfoDataService(this.scanRoad).rawQueryDataListAsync(statement, ProductItemDTO);
      if (!read.isSuccess) return ApiResponse.fail(read.message);
      // Filtering comes first, so ingredients and limits are looked up only for products that
      // remain.
      const products = this.filterProductBySalesChannel(read.data);
      await this.scanIngredients(products);
      await this.scanLimits(products);
      return ApiResponse.success(products);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Fills the products in place. A failed read returns quietly, so the product list is still
   * answered, without these texts.
   */
  private async scanIngredients(products: ProductItemDTO[]): Promise<void> {
    const where = sqlInList(
      'materialCode',
      products.map((p) => p.materialCode ?? ''),
    );
    const read = await new MaterialIngredientsDataService(this.scanRoad).queryListAsync({
      whereSql: where.sql,
      whereArgs: [...where.args],
    });
    if (!read.isSuccess || !read.data) return;
    const rows = read.data as MaterialIngredientsData[];
    for (const product of products) {
      const row = rows.find((r) => r.materialCode === product.materialCode);
      if (!row) continue;
      product.ingredientText = row.ingredientText;
      // The row's fields are spelled itemDecription and the product's itemDescription, so each
      // pair has to be mapped by hand.
      product.itemDescription = row.itemDecription;
      product.itemDescription2 = row.itemDecription2;
      product.itemDescription3 = row.itemDecription3;
      product.itemDescription4 = row.itemDecription4;
    }
  }

  /**
   * Reads every limit row that is switched on or sold out, not just those of the given products,
   * and matches them by materialCode in memory.
   */
  private async scanLimits(products: ProductItemDTO[]): Promise<void> {
    const read = await new MaterialLimitDataService(this.scanRoad).queryListAsync({
      whereSql: '(periodLimitEnabled = 1 OR totalLimitEnabled = 1 OR soldOutState=3)',
    });
    if (!read.isSuccess || !read.data) return;
    const rows = read.data as MaterialLimitBrief[];
    for (const product of products) {
      const limit = rows.find((r) => r.materialCode === product.materialCode);
      // A product without a limit row keeps its sold-out and stock fields as they were read.
      if (!limit) continue;
      product.isSoldOut = limit.isSoldOut;
      product.isStockControl = limit.hasStockControl;
      // The quantity is written only under stock control; otherwise stockQty keeps its earlier
      // value.
      if (limit.hasStockControl) product.stockQty = limit.remainingStock;
    }
  }
}
