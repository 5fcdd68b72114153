/*
 * Reads product variants and gathers everything that belongs to a product into one bundle. The
 * public bundle methods only send a named action; the handler registered under the same name runs
 * the matching `_serverNode` method, which reads SKUs from its own table and units, dimensions and
 * category through sibling services on the same road. The batch look-up is the single one run for
 * each distinct code. The `_serverNode` methods and the search catch what is thrown and answer
 * through `errorAnswer`, so callers must check `isSuccess`.
 */
import { MaterialBrief } from '../../data/products/material_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { MaterialDimensionsBrief } from '../../data/products/material_dimensions_brief';
import type { MaterialSortBrief } from '../../data/products/material_sort_brief';
import type { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import { sql } from '../../provider/sql_condition';
import { ApiResponse } from '../enums/api_response';
import {
  MaterialAttach,
  MaterialAttachBatchQuery,
  MaterialAttachBatchResult,
  MaterialAttachQuery,
  type MaterialAttachByCode,
} from '../model/gy/material_attach';
import {
  MaterialDimensionsDataService,
  MaterialSortDataService,
  MaterialUnitDataService,
} from './catalogue_table_services';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import type { GenericDataProviderOptions } from './generic_data_provider';
import { roadOf } from './service_road';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the product variants (table gy_material). */
export class MaterialDataService extends ThinTableDataService<TableEntityBase> {
  /**
   * Kept so that the unit, dimension and category services created below use the same road as this
   * service.
   */
  private readonly road: GenericDataProviderOptions;

  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(MaterialBrief, options);
    this.road = roadOf(options);
  }

  /** A product's bundle: its SKUs, units, dimensions and (when asked) category. */
  getMaterialAttach(query: MaterialAttachQuery): Promise<ApiResponse<MaterialAttach>> {
    // The action name must equal the one registered in `registerServerNodeActionHandlers`, and the
    // query and result classes must fit that handler.
    return this.commonActionAsync('getMaterialAttach', query, MaterialAttach);
  }

  /** The bundles of many products, by product code. */
  getMaterialAttachBatch(query: MaterialAttachBatchQuery): Promise<ApiResponse<MaterialAttachBatchResult>> {
    return this.commonActionAsync('getMaterialAttachBatch', query, MaterialAttachBatchResult);
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'getMaterialAttach',
        requestFromJson: MaterialAttachQuery,
        handler: (q: MaterialAttachQuery) => this._serverNodeGetMaterialAttach(q),
      }),
      new CustomActionHandler({
        actionName: 'getMaterialAttachBatch',
        requestFromJson: MaterialAttachBatchQuery,
        handler: (q: MaterialAttachBatchQuery) => this._serverNodeGetMaterialAttachBatch(q),
      }),
    ];
  }

  /** Success without data when the product has no SKU or no unit left. */
  async _serverNodeGetMaterialAttach(query: MaterialAttachQuery): Promise<ApiResponse<MaterialAttach>> {
    try {
      const code = query.materialCode ?? '';
      // SKUs and units are required: a failed read of either ends the look-up with its message.
      // Dimensions and category are extras, and their failure only leaves the field undefined.
      const skus = await this.listByParentIdAsync(code);
      if (!skus.isSuccess) return ApiResponse.fail(skus.message);
      const unitRead = await new MaterialUnitDataService(this.road).listByParentIdAsync(code);
      if (!unitRead.isSuccess) return ApiResponse.fail(unitRead.message);
      let units = (unitRead.data ?? []) as MaterialUnitBrief[];
      // Filtering comes before the emptiness check further down, so a product that has units but
      // none with `isHSUnit` is answered without data.
      if (query.onlyHsUnit) units = units.filter((u) => u.isHSUnit);
      const dimensions = await new MaterialDimensionsDataService(this.road).listByParentIdAsync(code);
      let sort: MaterialSortBrief | undefined;
      if (query.materialSortCode) {
        const read = await new MaterialSortDataService(this.road).getByIdAsync(query.materialSortCode);
        if (read.isSuccess) sort = (read.data as MaterialSortBrief | undefined) ?? undefined;
      }
      const materials = (skus.data ?? []) as unknown as MaterialBrief[];
      // "Nothing to offer" is a success with undefined data, not a failure; the batch method below
      // turns it into null.
      if (materials.length === 0 || units.length === 0) return ApiResponse.success<MaterialAttach>(undefined);
      return ApiResponse.success(
        new MaterialAttach({
          materialCode: query.materialCode,
          deptCode: query.deptCode,
          materials,
          materialSort: sort,
          materialDimensions: dimensions.isSuccess
            ? ((dimensions.data ?? undefined) as MaterialDimensionsBrief[] | undefined)
            : undefined,
          materialUnits: units,
        }),
      );
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** Every distinct code looked up at once; a code whose look-up fails maps to none. */
  async _serverNodeGetMaterialAttachBatch(
    query: MaterialAttachBatchQuery,
  ): Promise<ApiResponse<MaterialAttachBatchResult>> {
    try {
      const codes = this._dedupeMaterialCodesStable(query.materialCodes);
      // `Promise.all` keeps the order of its input, so `bundles[i]` belongs to `codes[i]`. Each
      // look-up catches its own errors, which keeps one failing code from rejecting the others.
      // The department and category codes of the batch are passed on unchanged for every product.
      const bundles = await Promise.all(
        codes.map((materialCode) =>
          this._serverNodeGetMaterialAttach(
            new MaterialAttachQuery({
              materialCode,
              deptCode: query.deptCode,
              materialSortCode: query.materialSortCode,
              onlyHsUnit: false,
            }),
          ),
        ),
      );
      const byMaterialCode: MaterialAttachByCode = new Map();
      codes.forEach((code, i) => {
        const answer = bundles[i];
        // A success without data also becomes null, so each distinct code has an entry in the map,
        // found or not.
        byMaterialCode.set(code, answer?.isSuccess ? (answer.data ?? null) : null);
      });
      return ApiResponse.success(new MaterialAttachBatchResult({ byMaterialCode }));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** Non-empty codes, each the first time it occurs, in input order (not trimmed). */
  _dedupeMaterialCodesStable(codes: readonly string[] | undefined): string[] {
    // A `Set` iterates in insertion order, which gives the stable result: ['B', '', 'A', 'B']
    // becomes ['B', 'A']. 'A' and ' A' count as two codes.
    const seen = new Set<string>();
    for (const code of codes ?? []) if (code !== '' && !seen.has(code)) seen.add(code);
    return [...seen];
  }

  /**
   * The variants whose product has the text as identity code (any case) or in one of its
   * names: identity matches first, then names starting with it, then names holding it.
   */
  async searchMaterialSKUList(text: string): Promise<ApiResponse<MaterialBrief[]>> {
    try {
      const t = text.trim();
      // A blank text stops here, since every name holds the empty string and would match.
      if (t === '') return ApiResponse.success<MaterialBrief[]>([]);
      // LIKE would read "%" and "_" in the text as patterns: INSTR matches it literally (any case).
      const statement = sql`SELECT DISTINCT m.* FROM gy_material m JOIN gy_materialinfo i ON i.materialCode = m.materialCode
WHERE LOWER(i.identityCode) = LOWER(${t})
  OR INSTR(LOWER(i.materialName), LOWER(${t})) > 0 OR INSTR(LOWER(i.materialName2), LOWER(${t})) > 0
  OR INSTR(LOWER(i.materialName3), LOWER(${t})) > 0 OR INSTR(LOWER(i.materialName4), LOWER(${t})) > 0
ORDER BY
  CASE WHEN LOWER(i.identityCode) = LOWER(${t}) THEN 1
    WHEN LOWER(SUBSTR(i.materialName, 1, LENGTH(${t}))) = LOWER(${t}) OR LOWER(SUBSTR(i.materialName2, 1, LENGTH(${t}))) = LOWER(${t})
      OR LOWER(SUBSTR(i.materialName3, 1, LENGTH(${t}))) = LOWER(${t}) OR LOWER(SUBSTR(i.materialName4, 1, LENGTH(${t}))) = LOWER(${t}) THEN 2
    WHEN INSTR(LOWER(i.materialName), LOWER(${t})) > 0 OR INSTR(LOWER(i.materialName2), LOWER(${t})) > 0
      OR INSTR(LOWER(i.materialName3), LOWER(${t})) > 0 OR INSTR(LOWER(i.materialName4), LOWER(${t})) > 0 THEN 3
    ELSE 4 END,
  CASE WHEN INSTR(LOWER(i.materialName), LOWER(${t})) > 0 THEN 1 WHEN INSTR(LOWER(i.materialName2), LOWER(${t})) > 0 THEN 2
    WHEN INSTR(LOWER(i.materialName3), LOWER(${t})) > 0 THEN 3 WHEN INSTR(LOWER(i.materialName4), LOWER(${t})) > 0 THEN 4 ELSE 5 END,
  LENGTH(COALESCE(i.materialName, ''))`;
      // For the text "cola", identity code "COLA" ranks 1, the name "Cola Zero" 2 and "Diet Cola"
      // 3. Within a rank, a hit in `materialName` comes before one in `materialName2` and so on,
      // then the shorter `materialName` wins. The join is an inner one: a variant without a
      // product row is not found, and a product with three variants gives three rows.
      return (await this.rawQueryListAsync(statement)) as ApiResponse<MaterialBrief[]>;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
