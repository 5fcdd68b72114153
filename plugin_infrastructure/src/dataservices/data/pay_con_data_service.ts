import { PayConBrief } from '../../data/basic/pay_con_brief';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

/** The table service of the payment terms (table "gy_paycon"); read only by the kiosk. */
export class PayConDataService extends GenericDataProvider<PayConBrief> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(PayConBrief, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }
}
