import { CashDeclarationReq } from '../../data/business/cash_declaration_req';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { JsonOut } from '../../utils/json/json_kit';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The partial update that closes a cash declaration. */
export const cashDeclarationClosedCommand = 'cash_declaration_closed';

/**
 * The data service of the cash declarations (table gy_cashdeclaration). Every insert and
 * update the generic operations hook is queued for the cloud, and so is a declaration
 * closed by a partial update.
 */
export class CashDeclarationDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(CashDeclarationReq, options);
  }

  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    await this.queue(record, 'update', local);
  }

  /** A closed declaration is queued as an update of the row read back, whatever its sync status. */
  override async onUpdatePartialData(
    record: TableEntityBase,
    _values: Readonly<Record<string, JsonOut>>,
    commandName: string,
    local: DbDataProvider,
  ): Promise<void> {
    if (commandName === cashDeclarationClosedCommand) await this.onUpdateData(record, local);
  }
}
