import type { DbDataProvider } from '../../provider/db_data_provider';
import { PrintLogBrief } from '../../data/log/print_log_brief';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the print log (table gy_printlog); new entries are queued for the cloud. */
export class PrintLogDataService extends ThinTableDataService<PrintLogBrief> {
  constructor(options: ThinTableDataServiceOptions<PrintLogBrief> | readonly [] = {}) {
    super(PrintLogBrief, options);
  }

  override async onCreateData(record: PrintLogBrief, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }
}
