import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the products (table gy_materialinfo). */
export class MaterialInfoDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(MaterialInfoBrief, options);
  }

  /** The product with this identity code (any case, blanks around it ignored); none for an empty code. */
  async queryUniqueMaterialInfo(identityCode: string): Promise<ApiResponse<MaterialInfoBrief>> {
    try {
      const code = identityCode.trim();
      if (code === '') return ApiResponse.success<MaterialInfoBrief>(undefined);
      return (await this.queryOneAsync('LOWER(identityCode) = LOWER(?)', {
        whereArgs: [code],
      })) as ApiResponse<MaterialInfoBrief>;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
