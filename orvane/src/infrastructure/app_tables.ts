import { TableArea } from './table_area_data_service';
import { TableSet } from './table_set_data_service';

/**
 * The kiosk's own stored records, registered at start-up beside the infrastructure's
 * tables; a store's server node holds their tables too.
 */
export const appTableRecords = [TableArea, TableSet] as const;
