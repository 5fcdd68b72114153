import type { LatestSearch } from '../../../../common/latest_search';
import { PrinterLocationBrief } from '../../../printer/printer_location_brief';
import { PrinterLocationCategoryBrief } from '../../../printer/printer_location_category_brief';
import { PrinterLocationProductBrief } from '../../../printer/printer_location_product_brief';
import type { ApiResponse } from '../../../../dataservices/enums/api_response';
import { cloudListSync } from './cloud_list';

/** The cloud's printer routing ("sync/print"); the assigned codes arrive as "itemCode" and are copied to their columns. */
export const PrinterSyncDataService = {
  cloudListSyncPrinterLocations: (search: LatestSearch): Promise<ApiResponse<PrinterLocationBrief[]>> =>
    cloudListSync('sync/print/printer-locations/lateast', search, PrinterLocationBrief),

  async cloudListSyncPrinterLocationCategory(
    search: LatestSearch,
  ): Promise<ApiResponse<PrinterLocationCategoryBrief[]>> {
    const answer = await cloudListSync(
      'sync/print/printer-location-categories/lateast',
      search,
      PrinterLocationCategoryBrief,
    );
    if (answer.isSuccess) for (const row of answer.data ?? []) row.categoryCode = row.itemCode;
    return answer;
  },

  async cloudListSyncPrinterLocationProduct(search: LatestSearch): Promise<ApiResponse<PrinterLocationProductBrief[]>> {
    const answer = await cloudListSync(
      'sync/print/printer-location-products/lateast',
      search,
      PrinterLocationProductBrief,
    );
    if (answer.isSuccess) for (const row of answer.data ?? []) row.productCode = row.itemCode;
    return answer;
  },
};
