import { ArPayActivityBrief } from '../../data/business/ar_pay_activity_brief';
import type { ApiResponse } from '../enums/api_response';
import type { ArPayActivityQC } from '../model/ar/ar_pay_activity_qc';
import type { WhereArg } from '../model/framework/where_args_field';
import { errorAnswer } from './error_answer';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the payments (table ar_payactivity): the payments of an intent or of an order. */
export class ArPayActivityDataService extends ThinTableDataService<ArPayActivityBrief> {
  constructor(options: ThinTableDataServiceOptions<ArPayActivityBrief> | readonly [] = {}) {
    super(ArPayActivityBrief, options);
  }

  /**
   * The payments matching the filter's department, intent pair and core order pair; each
   * given value is one bound test, an empty filter lists every payment. A client id that
   * is present is compared even when empty; a server id of 0 adds no test.
   */
  async queryPaymentActivities(qc: ArPayActivityQC): Promise<ApiResponse<ArPayActivityBrief[]>> {
    try {
      const tests: string[] = ['1=1'];
      const args: WhereArg[] = [];
      const add = (test: string, value: WhereArg) => {
        tests.push(test);
        args.push(value);
      };
      if (qc.deptCode) add('deptCode = ?', qc.deptCode);
      const intent = qc.intentIdSet;
      if (intent?.clientId != null) add('clientIntentID = ?', intent.clientId);
      if (intent?.serverId != null && intent.serverId !== 0n) add('intentID = ?', intent.serverId);
      const core = qc.coreIdSet;
      if (core?.serverId != null && core.serverId !== 0n) add('coreMainID = ?', core.serverId);
      if (core?.clientId != null) add('coreClientMainID = ?', core.clientId);
      return await this.queryListAsync({ whereSql: tests.join(' AND '), whereArgs: args });
    } catch (e) {
      return errorAnswer(e);
    }
  }
}
