import { ChargeTimesData } from '../../data/basic/charge_times_data';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { ThinTableDataService, type ThinTableDataServiceOptions } from '../data/thin_table_data_service';

/** The data service of the service-charge windows (table gy_charge_times). */
export class ChargeTimesDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(ChargeTimesData, options);
  }

  /** The windows that are switched on, ordered by mode (descending) then id; absent when they cannot be read. */
  async listAvailableSortedTimesAsync(): Promise<ChargeTimesData[] | undefined> {
    const answer = await this.queryListAsync({ whereSql: 'stopFlag=0 order by mode desc,pid' });
    if (!answer.isSuccess) return undefined;
    return (answer.data ?? []) as ChargeTimesData[];
  }
}
