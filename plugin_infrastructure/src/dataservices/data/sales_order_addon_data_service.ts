/*
 * Stores order addons and passes two kinds of partial update on to the cloud queue. The command
 * name given with the update decides: any other name ends the hook without queuing. A queued
 * command is filed under the order named by the addon's id pair.
 */
import { CommandBuilder } from '../../data/application/src/offline_queue/command_builder';
import { SalesOrderAddonDTO } from '../../data/business/sales_order_addon_dto';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { JsonOut } from '../../utils/json/json_kit';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';
import { orderOfIdPair } from './sales_order_sub_data_service';

/** The addon changes the cloud hears of: printed and notified. */
const queuedAddonCommands = new Set(['so_addon_order_printed', 'so_addon_order_notified']);

/** The table service of the order addons (table "xs_order_addon"). */
export class SalesOrderAddonDataService extends GenericDataProvider<SalesOrderAddonDTO> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    // An array passed as options counts as no options.
    super(SalesOrderAddonDTO, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  override async onUpdatePartialData(
    addon: SalesOrderAddonDTO,
    values: Readonly<Record<string, JsonOut>>,
    commandName: string,
    local: DbDataProvider,
  ): Promise<void> {
    if (!queuedAddonCommands.has(commandName)) return;
    // The command gets its own copy of the updated fields, not the caller's read-only object.
    await CommandBuilder.instance.createSalesOrderQueue(orderOfIdPair(addon.orderIdSet), commandName, {
      partialFields: { ...values },
      local,
    });
  }
}
