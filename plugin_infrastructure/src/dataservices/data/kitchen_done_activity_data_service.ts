import { currentRuntime } from '@kiosk/platform';
import { infraOptions } from '../../config/infra_options';
import { KitchenDoneActivityBrief } from '../../data/business/kitchen_done_activity_brief';
import { DateTime } from '../../utils/date/date_time';
import { ApiResponse } from '../enums/api_response';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

/** The done steps of the kitchen lines (table "xs_kitchen_done_activity"); rows are only ever added. */
export class KitchenDoneActivityDataService extends GenericDataProvider<KitchenDoneActivityBrief> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(KitchenDoneActivityBrief, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  /**
   * Writes one done step, stamped now, with a fresh id; the machine id is this device's own
   * when none is given. A failed write is "1001" with its message.
   */
  async addDoneActivity(
    doneQty: number,
    machineID: string | undefined,
    matInCode: string | undefined,
    orderCode: string | undefined,
    orderMainID: bigint | undefined,
    orderSubID: bigint | undefined,
  ): Promise<ApiResponse<KitchenDoneActivityBrief>> {
    const row = new KitchenDoneActivityBrief({
      buzID: crypto.randomUUID().replaceAll('-', ''),
      orderMainID,
      orderCode,
      matInCode,
      orderSubID,
      doneQty,
      doneAt: DateTime.now(currentRuntime().clock).toIso8601String(),
      machineID: machineID ?? infraOptions().deviceSettings.machineId,
    });
    const added = await this.addAsync(row);
    if (added.code.trim() !== '1000') return ApiResponse.fail(added.message);
    return ApiResponse.success(row);
  }
}
