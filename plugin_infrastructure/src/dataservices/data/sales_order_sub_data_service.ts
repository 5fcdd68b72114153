import { KeyIdSet } from '../../common/key_id_set';
import { CommandBuilder } from '../../data/application/src/offline_queue/command_builder';
import { SalesOrderItemDTO } from '../../data/business/sales_order_item_dto';
import { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { JsonOut } from '../../utils/json/json_kit';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';

/** Line changes that stay on the device: accounting results and kitchen printing state. */
const unqueuedLineCommands = new Set([
  'so_item_enqueue_account_qty',
  'so_item_joblist_printed',
  'so_item_kitchen_sent',
]);

/** An order record holding only an id pair: what a line's or addon's command is queued under. */
export function orderOfIdPair(idSet: KeyIdSet | undefined): SalesOrderMainDTO {
  const order = new SalesOrderMainDTO();
  order.orderIdSet = new KeyIdSet({ clientId: idSet?.clientId, serverId: idSet?.serverId });
  return order;
}

/**
 * The table service of the order lines (table "xs_order_sub"). Adding lines queues nothing:
 * the order's own command carries them; partial changes of a line are queued on its order.
 */
export class SalesOrderSubDataService extends GenericDataProvider<SalesOrderItemDTO> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(SalesOrderItemDTO, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  override async onUpdatePartialData(
    line: SalesOrderItemDTO,
    values: Readonly<Record<string, JsonOut>>,
    commandName: string,
    local: DbDataProvider,
  ): Promise<void> {
    if (unqueuedLineCommands.has(commandName)) return;
    const clientId = line.orderIdSet?.clientId ?? '';
    await CommandBuilder.instance.createSalesOrderQueue(orderOfIdPair(line.orderIdSet), commandName, {
      entityId: `${clientId}-${line.orderSubID ?? 0}`,
      partialFields: { ...values },
      local,
    });
  }
}
