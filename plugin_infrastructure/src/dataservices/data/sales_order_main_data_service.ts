/*
 * Ties the order table to the command queue on top of GenericDataProvider. The overridden hooks
 * take the order and the provider they are given and hand both to CommandBuilder, so the queue
 * entry goes through the same `local` as the hook's caller uses. Creates and updates queue the
 * order under fixed names, while partial updates queue under their own command name unless it is
 * in the excluded set.
 */
import { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import { CommandBuilder } from '../../data/application/src/offline_queue/command_builder';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { JsonOut } from '../../utils/json/json_kit';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

/** Partial updates that carry payment and accounting results, which the cloud gets otherwise. */
const unqueuedOrderCommands = new Set(['so_enqueue_paid_info', 'so_enqueue_account_info']);

/** The table service of the sales orders (table "xs_order_main"); its changes are queued for the cloud. */
export class SalesOrderMainDataService extends GenericDataProvider<SalesOrderMainDTO> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    // An array argument carries no settings, so it becomes empty options here.
    super(SalesOrderMainDTO, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  override async onCreateData(order: SalesOrderMainDTO, local: DbDataProvider): Promise<void> {
    await CommandBuilder.instance.createSalesOrderQueue(order, 'create', { local });
  }

  override async onUpdateData(order: SalesOrderMainDTO, local: DbDataProvider): Promise<void> {
    await CommandBuilder.instance.createSalesOrderQueue(order, 'update', { local });
  }

  override async onUpdatePartialData(
    order: SalesOrderMainDTO,
    values: Readonly<Record<string, JsonOut>>,
    commandName: string,
    local: DbDataProvider,
  ): Promise<void> {
    if (unqueuedOrderCommands.has(commandName)) return;
    // The changed values are copied, so the queue gets its own object rather than the caller's
    // read-only one.
    await CommandBuilder.instance.createSalesOrderQueue(order, commandName, { partialFields: { ...values }, local });
  }
}
