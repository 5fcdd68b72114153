import type { ComboChoicePO, ComboChoiceSubPO } from '../../data/products/combo_choice';
import type { ComboMaterialMappingPO } from '../../data/products/combo_material_mapping';
import type { MaterialBrief } from '../../data/products/material_brief';
import type { MaterialInfoBrief } from '../../data/products/material_info_brief';
import type { MaterialIngredientsData } from '../../data/products/material_ingredients_data';
import type { MaterialLimitBrief } from '../../data/products/material_limit_brief';
import type { MaterialSortBrief } from '../../data/products/material_sort_brief';
import type { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import type { MenuGroupMappingData } from '../../data/products/menu_group_mapping_data';
import {
  ComboChoiceDataService,
  ComboChoiceSubDataService,
  ComboMaterialMappingDataService,
  MaterialIngredientsDataService,
  MaterialSortDataService,
  MaterialUnitDataService,
  MenuGroupMappingDataService,
} from '../data/catalogue_table_services';
import { errorAnswer } from '../data/error_answer';
import type { GenericDataProviderOptions } from '../data/generic_data_provider';
import { MaterialDataService } from '../data/material_data_service';
import { MaterialInfoDataService } from '../data/material_info_data_service';
import { MaterialLimitDataService } from '../data/material_limit_data_service';
import { sqlConcat, sqlInList } from '../data/menu_sql';
import { ApiResponse } from '../enums/api_response';
import { firstByKey } from '../../utils/index_by';
import {
  ProductBuilder,
  ProductHierarchyDTO,
  ProductItemDTO,
  ProductLinkComboDTO,
  ProductLinkComboItemDTO,
} from '../model/lum/product_item_dto';

/** How deep a combo tree is expanded; the root's groups are depth 1. */
export const menuLinkMaxDepth = 5;

const present = <T>(data: T | null | undefined): data is T => data !== undefined && data !== null;

/**
 * The menu's product and category reads, and the combo tree of a product. It holds no
 * state: every call makes the short-lived table services it reads through, on the road
 * given (the options' road by default).
 */
export class ProductAppService {
  constructor(private readonly road: GenericDataProviderOptions = {}) {}

  /** The products of the codes (no order imposed), each with its category's names and flags. */
  async listProducts(materialCodes: readonly string[]): Promise<ApiResponse<ProductItemDTO[]>> {
    try {
      const statement = sqlConcat('SELECT * FROM gy_materialinfo WHERE', sqlInList('materialCode', materialCodes));
      const read = await new MaterialInfoDataService(this.road).rawQueryDataListAsync(statement, ProductItemDTO);
      if (!read.isSuccess) return ApiResponse.fail(read.message);
      const products = read.data ?? [];
      const sortCodes = products.map((p) => p.materialSortCode).filter((c): c is string => present(c) && c !== '');
      const sorts = await new MaterialSortDataService(this.road).listByIdsAsync(sortCodes);
      if (!sorts.isSuccess) return ApiResponse.fail(sorts.message);
      // A category read without data leaves every product its own values.
      const categories = firstByKey((sorts.data ?? []) as MaterialSortBrief[], (c) => c.materialSortCode);
      for (const product of products) {
        const sort = categories.get(product.materialSortCode);
        if (sort) product.fillCategoryInfo(sort);
      }
      return ApiResponse.success(products);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * The products of the categories, by their own category and by extra category links
   * (a product found both ways through two categories is listed once for each), sorted by
   * the category's order, then identity code; with ingredient texts and sold-out state.
   */
  async listMaterialsBySortCodes(sortCodes: readonly string[]): Promise<ApiResponse<ProductItemDTO[]>> {
    try {
      const statement = sqlConcat(
        'SELECT i.*, i.materialSortCode AS mappingMaterialSortCode, i.orderIndex AS sortKey FROM gy_materialinfo i WHERE',
        sqlInList('i.materialSortCode', sortCodes),
        `UNION SELECT i.*, sm.materialSortCode AS mappingMaterialSortCode, sm.orderIndex AS sortKey
  FROM gy_materialinfo i JOIN gy_materialsort_mapping sm ON sm.materialCode = i.materialCode WHERE`,
        sqlInList('sm.materialSortCode', sortCodes),
        'ORDER BY sortKey, identityCode',
      );
      const read = await new MaterialInfoDataService(this.road).rawQueryDataListAsync(statement, ProductItemDTO);
      if (!read.isSuccess) return ApiResponse.fail(read.message);
      const products = this.filterProductBySalesChannel(read.data);
      await this.fillIngredients(products);
      await this.fillLimits(products);
      return ApiResponse.success(products);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The products as given (empty when none): the kiosk filters no product by channel. */
  filterProductBySalesChannel(products: readonly ProductItemDTO[] | undefined): ProductItemDTO[] {
    return products ? [...products] : [];
  }

  /** A failed read leaves the texts as they are. */
  private async fillIngredients(products: ProductItemDTO[]): Promise<void> {
    const where = sqlInList(
      'materialCode',
      products.map((p) => p.materialCode ?? ''),
    );
    const read = await new MaterialIngredientsDataService(this.road).queryListAsync({
      whereSql: where.sql,
      whereArgs: [...where.args],
    });
    if (!read.isSuccess || !read.data) return;
    const rows = firstByKey(read.data as MaterialIngredientsData[], (r) => r.materialCode);
    for (const product of products) {
      const row = rows.get(product.materialCode);
      if (!row) continue;
      product.ingredientText = row.ingredientText;
      product.itemDescription = row.itemDecription;
      product.itemDescription2 = row.itemDecription2;
      product.itemDescription3 = row.itemDecription3;
      product.itemDescription4 = row.itemDecription4;
    }
  }

  /** A failed read leaves every product for sale. */
  private async fillLimits(products: ProductItemDTO[]): Promise<void> {
    const read = await new MaterialLimitDataService(this.road).queryListAsync({
      whereSql: '(periodLimitEnabled = 1 OR totalLimitEnabled = 1 OR soldOutState=3)',
    });
    if (!read.isSuccess || !read.data) return;
    const rows = firstByKey(read.data as MaterialLimitBrief[], (r) => r.materialCode);
    for (const product of products) {
      const limit = rows.get(product.materialCode);
      if (!limit) continue;
      product.isSoldOut = limit.isSoldOut;
      product.isStockControl = limit.hasStockControl;
      if (limit.hasStockControl) product.stockQty = limit.remainingStock;
    }
  }

  /**
   * The categories of a menu group: its active links' categories, then their sub-categories.
   * @throws Error with the read's message when the menu group's links cannot be read.
   */
  async listNestedMaterialSortByGroup(menuGroupCode: string): Promise<ApiResponse<MaterialSortBrief[]>> {
    const links = await new MenuGroupMappingDataService(this.road).queryListAsync({
      whereSql: 'menuGroupCode = ? AND isActive = 1 ORDER BY orderIndex',
      whereArgs: [menuGroupCode],
    });
    if (!links.isSuccess) throw new Error(links.message);
    const rows = (links.data ?? []) as MenuGroupMappingData[];
    if (rows.length === 0) return ApiResponse.success<MaterialSortBrief[]>([]);
    const codes = rows.map((r) => r.materialSortCode).filter((c): c is string => present(c));
    const sorts = new MaterialSortDataService(this.road);
    const nested = await sorts.queryNestedLevels(codes);
    if (!nested.isSuccess || !present(nested.data)) return nested;
    return ApiResponse.success(sorts.filterCategoryBySalesChannel(nested.data));
  }

  /** The combo tree of a product: its choice groups (of the flag's kind) at depth 1, and so on down. */
  async getSubmenuLinkRelation(isInstruction: boolean, itemCode: string): Promise<ApiResponse<ProductHierarchyDTO>> {
    const groups = await this.recursionMenuLink(isInstruction, itemCode, 1);
    return ApiResponse.success(new ProductHierarchyDTO(itemCode, groups));
  }

  /**
   * The choice groups of a product at `depth`, each with its choices, a combo choice
   * expanded one level deeper; an empty list past depth 5, so a product that offers itself
   * stops there. Absent when the product's links, groups or choices read without data.
   * @throws Error with the read's message when a read fails.
   */
  async recursionMenuLink(
    isInstruction: boolean,
    materialCode: string,
    depth: number,
  ): Promise<ProductLinkComboDTO[] | undefined> {
    if (depth > menuLinkMaxDepth) return [];
    const mappingRead = await new ComboMaterialMappingDataService(this.road).queryListAsync({
      whereSql: 'materialCode = ? ORDER BY sortIndex, pid',
      whereArgs: [materialCode],
    });
    const mappings = required<ComboMaterialMappingPO[]>(mappingRead);
    if (!mappings) return undefined;
    const groups = required<ComboChoicePO[]>(
      await new ComboChoiceDataService(this.road).listByIdsAsync(mappings.map((m) => String(m.comboChoiceID))),
    );
    if (!groups) return undefined;
    const choices = required<ComboChoiceSubPO[]>(
      await new ComboChoiceSubDataService(this.road).listByParentIdsAsync(groups.map((g) => String(g.pid))),
    );
    if (!choices) return undefined;

    const answer: ProductLinkComboDTO[] = [];
    for (const mapping of mappings) {
      const group = groups.find((g) => g.pid === mapping.comboChoiceID);
      if (!group || (group.isInstruction ?? false) !== isInstruction) continue;
      const built = await this.buildGroup(isInstruction, group, choices, depth);
      if (built && (built.subMenuList?.length ?? 0) > 0) answer.push(built);
    }
    return answer;
  }

  private async buildGroup(
    isInstruction: boolean,
    group: ComboChoicePO,
    allChoices: readonly ComboChoiceSubPO[],
    depth: number,
  ): Promise<ProductLinkComboDTO | undefined> {
    const choices = allChoices.filter((c) => c.comboChoiceID === group.pid);
    const productCodes = codes(choices.map((c) => c.materialCode));
    const infos = checked<MaterialInfoBrief[]>(
      await new MaterialInfoDataService(this.road).listByIdsAsync(productCodes),
    );
    if (!infos) return undefined;
    const skuService = new MaterialDataService(this.road);
    const skus = checked<MaterialBrief[]>(await skuService.listByIdsAsync(codes(choices.map((c) => c.matInCode))));
    if (!skus) return undefined;
    const units = checked<MaterialUnitBrief[]>(
      await new MaterialUnitDataService(this.road).listByParentIdsAsync(productCodes),
    );
    if (!units) return undefined;
    const sorts = checked<MaterialSortBrief[]>(
      await new MaterialSortDataService(this.road).listByIdsAsync(codes(infos.map((i) => i.materialSortCode))),
    );
    if (!sorts) return undefined;

    const combo = new ProductLinkComboDTO({
      comboChoiceID: group.pid,
      numberOfChoice: group.maxNumberOfChoice,
      minNumberOfChoice: group.minNumberOfChoice,
      briefDescription: group.briefDescription,
      comboTitle: group.comboTitle,
      comboName: group.comboName,
      isInstruction: group.isInstruction,
      subMenuList: [],
    });
    for (const [i, choice] of choices.entries()) {
      const info = infos.find((p) => p.materialCode === choice.materialCode);
      if (!info) continue;
      let sku = skus.find((s) => s.matInCode === choice.matInCode);
      if (!sku || sku.stopFlag) {
        const fallback = await skuService.getByIdAsync(info.defaultMatInCode ?? info.materialCode ?? '');
        if (!fallback.isSuccess || !present(fallback.data)) continue;
        sku = fallback.data as MaterialBrief;
        choice.matInCode = sku.matInCode;
        choice.allowCustomizable = info.isColor ?? false;
      }
      const sort = sorts.find((s) => s.materialSortCode === info.materialSortCode);
      if (!sort) continue;
      const choiceUnits = units.filter((u) => u.materialCode === choice.materialCode);
      choice.materialCode = sku.materialCode ?? '';
      choice.colorName = sku.colorName;
      const item = ProductLinkComboItemDTO.fromJson(choice.toJson());
      item.itemCode = info.materialCode;
      item.product = ProductBuilder.buildProductItem(info, sort, choiceUnits.length > 1);
      // Positions count skipped choices too, so numbers may have gaps.
      item.orderIndex = i + 2;
      item.colorName = sku.colorName;
      if (choiceUnits.length > 0) {
        const unit = choiceUnits.find((u) => u.unitCode === choice.unitCode);
        item.unitName = unit?.unitName;
        item.unitRatio = unit?.unitRatio;
      }
      if (info.isCombos) {
        const sub = await this.recursionMenuLink(isInstruction, choice.materialCode, depth + 1);
        if (sub) item.subItemList = sub;
      }
      combo.subMenuList!.push(item);
    }
    return combo;
  }
}

/** The data of a read that must succeed: absent without data. @throws Error with the read's message. */
function required<T>(read: ApiResponse<unknown>): T | undefined {
  if (!read.isSuccess) throw new Error(read.message);
  return present(read.data) ? (read.data as T) : undefined;
}

/** As `required`, for the per-group reads: anything but "1000" fails the call. */
function checked<T>(read: ApiResponse<unknown>): T | undefined {
  if (read.code !== '1000') throw new Error(read.message);
  return present(read.data) ? (read.data as T) : undefined;
}

/** The present, non-empty codes, as the id lists of the reads. */
function codes(values: readonly (string | null | undefined)[]): string[] {
  return values.filter((v): v is string => present(v) && v !== '');
}
