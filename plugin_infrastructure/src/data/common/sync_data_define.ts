import type { ApiResponse } from '../../dataservices/enums/api_response';
import type { DbVersion } from './db_version';

/** One table's entry in the synchronisation plan. */
export class SyncDataDefine {
  /** The table, as in its declaration. */
  readonly tableName: string;
  /** "" or "product" (the product, price, menu and time-window tables). */
  readonly category: string;
  /** Rows per page of a pull. */
  readonly pageSize: number;
  /** Left out of both the basic-data pull and the business-data push. */
  readonly excluded: boolean;
  /** Left out of the pull that runs at start-up. */
  readonly notAtStartup: boolean;
  /** Pulls the table from the cloud and stores it; answers the number of rows. */
  readonly syncAction: (version: DbVersion) => Promise<ApiResponse<number>>;

  constructor(init: {
    tableName: string;
    category?: string;
    /** @default 500 */
    pageSize?: number;
    excluded?: boolean;
    notAtStartup?: boolean;
    syncAction: (version: DbVersion) => Promise<ApiResponse<number>>;
  }) {
    this.tableName = init.tableName;
    this.category = init.category ?? '';
    this.pageSize = init.pageSize ?? 500;
    this.excluded = init.excluded ?? false;
    this.notAtStartup = init.notAtStartup ?? false;
    this.syncAction = init.syncAction;
  }
}
