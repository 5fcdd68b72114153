/*
 * Moves product sale limits between the local store and the cloud. Downwards, `cloudListSync`
 * fetches a page of changed limits; upwards, the two hooks put local changes into the offline
 * queue. Both hooks look at whether the record is waiting, but a partial update also depends on
 * the command's name.
 */
import type { LateastPageSearch } from '../../common/lateast_page_search';
import type { PagerRecord } from '../../common/pager_record';
import { MaterialLimitBrief } from '../../data/products/material_limit_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { RestfulDataProvider } from '../../provider/restful_data_provider';
import type { JsonOut } from '../../utils/json/json_kit';
import type { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { CommandBuilder } from '../../data/application/src/offline_queue/command_builder';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the product sale limits (table gy_material_limit). */
export class MaterialLimitDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(MaterialLimitBrief, options);
  }

  /** One page of the cloud's limits changed since the search's time mark. */
  async cloudListSync(search: LateastPageSearch): Promise<ApiResponse<PagerRecord<MaterialLimitBrief>>> {
    try {
      // The provider is created for the cloud here, whatever options the service itself was built
      // with.
      return await new RestfulDataProvider(ProviderTypes.cloud, 120).pageQueryAsync(
        'sync/product/material-limits/lateast',
        search,
        MaterialLimitBrief,
      );
    } catch (e) {
      return errorAnswer(e);
    }
  }

  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    // A new limit that is not waiting is left out of the queue.
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }

  override async onUpdatePartialData(
    record: TableEntityBase,
    values: Readonly<Record<string, JsonOut>>,
    commandName: string,
    local: DbDataProvider,
  ): Promise<void> {
    const limitID = (record as MaterialLimitBrief).limitID ?? '';
    // The command carries only the changed fields, copied, under the limit's ID, and is written
    // through the `local` provider handed to the hook.
    const queue = () =>
      CommandBuilder.instance.createSimpleTableQueue(record, limitID, {
        operation: commandName,
        partialFields: { ...values },
        local,
      });
    // For a `material_limit_sale_qty_changed` command this is the only way into the queue, so a
    // sold-quantity change of a record that is not waiting stays local.
    if (this.isWaiting(record)) await queue();
    // Every other change of a limit reaches the cloud, whether the row was marked or not.
    if (commandName !== 'material_limit_sale_qty_changed') await queue();
  }
}
