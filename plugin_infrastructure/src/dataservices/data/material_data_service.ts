import { MaterialBrief } from '../../data/products/material_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { sql } from '../../provider/sql_condition';
import { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the product variants (table gy_material). */
export class MaterialDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(MaterialBrief, options);
  }

  /**
   * The variants whose product has the text as identity code (any case) or in one of its
   * names: identity matches first, then names starting with it, then names holding it.
   */
  async searchMaterialSKUList(text: string): Promise<ApiResponse<MaterialBrief[]>> {
    try {
      const t = text.trim();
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
      return (await this.rawQueryListAsync(statement)) as ApiResponse<MaterialBrief[]>;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
