import type { LateastPageSearch } from '../../../../common/lateast_page_search';
import type { LatestSearch } from '../../../../common/latest_search';
import type { PagerRecord } from '../../../../common/pager_record';
import { ComboChoicePO } from '../../../products/combo_choice';
import { DeptProductSalesChannelBrief } from '../../../products/dept_product_sales_channel_brief';
import { EncodingRelationBrief } from '../../../products/encoding_relation_brief';
import type { MaterialLatestSearch } from '../../../products/material_latest_search';
import { MenuGroupData } from '../../../products/menu_group_data';
import { MenuGroupMappingData } from '../../../products/menu_group_mapping_data';
import { MenuGroupTimesData } from '../../../products/menu_group_times_data';
import { errorAnswer } from '../../../../dataservices/data/error_answer';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { ComboMaterialMappingPO } from '../../../products/combo_material_mapping';
import { MaterialBrief } from '../../../products/material_brief';
import { MaterialDimensionsBrief } from '../../../products/material_dimensions_brief';
import { MaterialInfoAuxSortBrief } from '../../../products/material_info_aux_sort_brief';
import { MaterialInfoBrief } from '../../../products/material_info_brief';
import { MaterialIngredientsData } from '../../../products/material_ingredients_data';
import type { MaterialRelateSearch } from '../../../products/material_relate_search';
import { MaterialSortBrief } from '../../../products/material_sort_brief';
import { MaterialSortMappingData } from '../../../products/material_sort_mapping_data';
import { MaterialUnitBrief } from '../../../products/material_unit_brief';
import { MaterialUnitPriceBrief } from '../../../products/material_unit_price_brief';
import { cloudListSync, cloudPageSync } from './cloud_list';

/** The cloud's menus, their product mappings and their time windows ("sync/product"). */
export const MenuGroupSyncDataService = {
  cloudListMenuGroupSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupData[]>> =>
    cloudListSync('sync/product/menu-groups/lateast', search, MenuGroupData),
  cloudListMenuGroupMappingSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupMappingData[]>> =>
    cloudListSync('sync/product/menu-group-mappings/lateast', search, MenuGroupMappingData),
  cloudListMenuGroupTimesSync: (search: LatestSearch): Promise<ApiResponse<MenuGroupTimesData[]>> =>
    cloudListSync('sync/product/menu-group-times/lateast', search, MenuGroupTimesData),
};

/** The combo choice groups with their items, by numbered pages. */
export const ComboChoiceSyncDataService = {
  cloudListComboMappingSync: (search: MaterialRelateSearch): Promise<ApiResponse<ComboMaterialMappingPO[]>> =>
    cloudListSync('sync/product/combo-material-mappings', search, ComboMaterialMappingPO),
  cloudListComboChoiceSync: (search: LateastPageSearch): Promise<ApiResponse<PagerRecord<ComboChoicePO>>> =>
    cloudPageSync('sync/product/combo-choices/lateast', search, ComboChoicePO),
};

/** The code relations (barcodes and the like) of products, by pages. */
export const EncodingRelationSyncDataService = {
  cloudListSync: (search: LatestSearch): Promise<ApiResponse<EncodingRelationBrief[]>> =>
    cloudListSync('sync/product/relation-codes/lateast', search, EncodingRelationBrief),
};

/** Which products each department sells on which channel, by pages. */
export const ProductSalesChannelSyncDataService = {
  cloudListSync: (search: MaterialLatestSearch): Promise<ApiResponse<DeptProductSalesChannelBrief[]>> =>
    cloudListSync('sync/product/product-sales-channels', search, DeptProductSalesChannelBrief),
};

/** The products, their categories and what belongs to each product, asked by product codes. */
export const MaterialSyncDataService = {
  cloudListSyncMaterialInfos: (search: MaterialLatestSearch): Promise<ApiResponse<MaterialInfoBrief[]>> =>
    cloudListSync('sync/product/material-infos/lateast', search, MaterialInfoBrief),
  cloudListSyncMaterialSorts: (search: LatestSearch): Promise<ApiResponse<MaterialSortBrief[]>> =>
    cloudListSync('sync/product/material-sorts/lateast', search, MaterialSortBrief),
  cloudListSyncMaterials: (search: MaterialRelateSearch): Promise<ApiResponse<MaterialBrief[]>> =>
    cloudListSync('sync/product/material-variants', search, MaterialBrief),
  cloudListSyncMaterialUnits: (search: MaterialRelateSearch): Promise<ApiResponse<MaterialUnitBrief[]>> =>
    cloudListSync('sync/product/material-units', search, MaterialUnitBrief),
  cloudListSyncMaterialUnitPrices: (search: MaterialRelateSearch): Promise<ApiResponse<MaterialUnitPriceBrief[]>> =>
    cloudListSync('sync/product/material-unit-prices', search, MaterialUnitPriceBrief),
  cloudListSyncMaterialInfoAuxSorts: (search: MaterialRelateSearch): Promise<ApiResponse<MaterialInfoAuxSortBrief[]>> =>
    cloudListSync('sync/product/material-auxsorts', search, MaterialInfoAuxSortBrief),
  cloudListSyncMaterialInfoIngredients: (
    search: MaterialRelateSearch,
  ): Promise<ApiResponse<MaterialIngredientsData[]>> =>
    cloudListSync('sync/product/material-ingredients', search, MaterialIngredientsData),
  cloudListSyncMaterialDimensions: (search: MaterialRelateSearch): Promise<ApiResponse<MaterialDimensionsBrief[]>> =>
    cloudListSync('sync/product/material-dimensions', search, MaterialDimensionsBrief),
  cloudListSyncMaterialSortMappings: (search: MaterialRelateSearch): Promise<ApiResponse<MaterialSortMappingData[]>> =>
    cloudListSync('sync/product/material-sort-mappings', search, MaterialSortMappingData),

  /**
   * Gives the products of `sort`'s category its tree code where they hold another one (a
   * product without a tree code keeps none). Answers "1001" with the error's text on a failure.
   */
  async updateMaterialSortTreeCode(sort: MaterialSortBrief, local: DbDataProvider): Promise<ApiResponse<boolean>> {
    try {
      await local.executeSql({
        sql: 'UPDATE gy_materialinfo SET materialSortTreeCode = ? WHERE materialSortCode = ? AND materialSortTreeCode <> ?',
        args: [sort.treeCode ?? null, sort.materialSortCode ?? null, sort.treeCode ?? null],
      });
      return ApiResponse.success(true);
    } catch (e) {
      return errorAnswer(e);
    }
  },
};
