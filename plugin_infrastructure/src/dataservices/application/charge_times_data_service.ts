import type { ChargeTimesData } from '../../data/basic/charge_times_data';
import { DataServiceBase } from '../common/data_service_base';

/** The data service of the service-charge windows (table gy_charge_times). */
export class ChargeTimesDataService extends DataServiceBase {
  constructor(readonly actionHandlers: readonly unknown[] = []) {
    super();
  }

  /**
   * The windows that are switched on, ordered by mode (descending) then id; absent when
   * they cannot be read. Until the table road is in place they cannot be.
   */
  async listAvailableSortedTimesAsync(): Promise<ChargeTimesData[] | undefined> {
    return undefined;
  }
}
