import { CustomerBrief } from '../../data/basic/customer_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { DbDataProvider } from '../../provider/db_data_provider';
import type { ApiResponse } from '../enums/api_response';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The fields of a unique-customer query that pick the customer. */
export interface CustomerUniqueKeys {
  cusCode?: string | null;
  identityCode?: string | null;
  memberCode?: string | null;
}

/** The data service of the customers (table gy_customer); changed customers are queued for the cloud. */
export class CustomerDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(CustomerBrief, options);
  }

  /**
   * The first customer whose customer code (unless empty or "0"), identity code and member
   * code (unless empty) equal the query's; success without data when none does. A query
   * with none of them matches every customer.
   */
  async queryUniqueCustomer(query: CustomerUniqueKeys): Promise<ApiResponse<TableEntityBase>> {
    try {
      const terms: string[] = [];
      const args: string[] = [];
      const cusCode = query.cusCode ?? '';
      if (cusCode !== '' && cusCode !== '0') {
        terms.push('cusCode = ?');
        args.push(cusCode);
      }
      if ((query.identityCode ?? '') !== '') {
        terms.push('identityCode = ?');
        args.push(query.identityCode as string);
      }
      if ((query.memberCode ?? '') !== '') {
        terms.push('memberCode = ?');
        args.push(query.memberCode as string);
      }
      return await this.queryOneAsync(terms.join(' AND '), { whereArgs: args });
    } catch (e) {
      return errorAnswer(e);
    }
  }

  override async onCreateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'create', local);
  }

  override async onUpdateData(record: TableEntityBase, local: DbDataProvider): Promise<void> {
    if (this.isWaiting(record)) await this.queue(record, 'update', local);
  }
}
