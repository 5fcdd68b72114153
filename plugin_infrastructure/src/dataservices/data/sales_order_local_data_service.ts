import { SalesOrderLocal } from '../../data/business/sales_order_local';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

/** The plain table service of the legacy one-row order store (table "xs_order"). */
export class SalesOrderLocalDataService extends GenericDataProvider<SalesOrderLocal> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(SalesOrderLocal, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }
}
