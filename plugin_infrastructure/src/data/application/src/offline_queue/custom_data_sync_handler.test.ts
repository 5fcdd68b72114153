import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerInfrastructureDataServices } from '../../../../dataservices/infrastructure_data_services';
import { DbDataProvider, type LocalRecordType } from '../../../../provider/db_data_provider';
import { stringifyJson } from '../../../../utils/json/json_kit';
import type { TableDefine } from '../../../common/table_define';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { CustomerBrief } from '../../../basic/customer_brief';
import { GiftcardSalesBrief } from '../../../basic/giftcard_sales_brief';
import { AttendanceBrief } from '../../../business/attendance_brief';
import { CashDeclarationReq } from '../../../business/cash_declaration_req';
import { CashFloatReq } from '../../../business/cash_float_req';
import { ChannelPaymentActivity } from '../../../business/channel_payment_activity';
import { ChannelPaymentTransaction } from '../../../business/channel_payment_transaction';
import { FinaliseTakingBillBrief } from '../../../business/finalise_taking_bill_brief';
import { LoginLogBrief } from '../../../log/login_log_brief';
import { PrintLogBrief } from '../../../log/print_log_brief';
import { openSyncFixture, type SyncFixture } from '../data_sync/test_support/sync_fixture';
import { CustomDataSyncHandler } from './custom_data_sync_handler';
import { WorkflowCommand } from './workflow_command';

type UploadRecord = LocalRecordType<TableEntityBase> & {
  readonly tableDefine: TableDefine;
  fromJson(json: unknown): TableEntityBase & { toJson(): unknown };
};

const ok = (data: string) => `{"code":"1000","message":"success","data":${data}}`;
const booleanReply = () => ok('{"result":true}');
const echoReply = (body: string) => ok(body);

/** Each entity type the handler sends itself: its record, key column, resource and the cloud's answer. */
const uploads: [string, UploadRecord, string, string, (body: string) => string][] = [
  ['gy_cashfloat', CashFloatReq, 'requestID', 'sync/finalise/cash-floats', booleanReply],
  [
    'gy_cashdeclaration',
    CashDeclarationReq,
    'requestID',
    'sync/finalise/cash-declarations',
    () => ok('{"isSuccessful":true}'),
  ],
  ['gy_customer', CustomerBrief, 'cusCode', 'sync/contact/customers', echoReply],
  ['gy_loginlog', LoginLogBrief, 'clientID', 'sync/general/login-logs', echoReply],
  ['ar_takingsbill', FinaliseTakingBillBrief, 'clientID', 'sync/finalise/finalise-takings', booleanReply],
  ['gy_attendance', AttendanceBrief, 'clientAttID', 'sync/shop/attendances', echoReply],
  ['gy_printlog', PrintLogBrief, 'clientAttID', 'sync/print/print-logs', echoReply],
  [
    'eft_channel_payment_transaction',
    ChannelPaymentTransaction,
    'requestID',
    'sync/payment/eft-transactions',
    booleanReply,
  ],
  [
    'eft_channel_payment_activity',
    ChannelPaymentActivity,
    'buzTrxID',
    'sync/payment/channel-pay-activities',
    booleanReply,
  ],
  ['ar_giftcard_sales', GiftcardSalesBrief, 'cardCode', 'giftcard-sales', echoReply],
];

let world: SyncFixture;

beforeEach(async () => {
  world = await openSyncFixture(Date.UTC(2026, 5, 1, 10), []);
  // The handler marks rows through the shared local cache.
  registerInfrastructureDataServices();
  await DbDataProvider.instance.openDatabase(
    'kiosk.db',
    uploads.map(([, record]) => record.tableDefine),
  );
});

afterEach(() => world.close());

/** Runs `work` while the fake clock moves in small steps, so the handler's pauses pass. */
async function withClockRunning<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  while (!settled) {
    await world.clock.advanceAsync(50);
    await new Promise((r) => setImmediate(r));
  }
  return done;
}

describe('the entity types the custom handler sends through their own uploads', () => {
  it.each(uploads)(
    'sends a queued %s row to its resource and marks it in step',
    async (entityType, record, key, resource, reply) => {
      world.cloud.answer(`/api/${resource}`, (r) => reply(r.body));
      const handler = new CustomDataSyncHandler(world.clock);
      expect(handler.canHandle(entityType)).toBe(true);
      const row = record.fromJson({ [key]: 'K1', syncStatus: 1 });
      await DbDataProvider.instance.add(record, row);
      const command = new WorkflowCommand({
        id: 1n,
        workflowId: `WORKFLOW_${entityType}_K1`,
        entityType,
        entityKeyFieldName: key,
        entityId: 'K1',
        priority: 1,
        clientSeq: 1,
        operation: 'create',
        actionType: 'create',
        payload: stringifyJson(row.toJson()),
      });
      const result = await withClockRunning(handler.handle(command));
      expect([result.success, result.processCompleted]).toEqual([true, true]);
      const sent = world.cloud.requestsOf(`/api/${resource}`).map((r) => JSON.parse(r.body) as Record<string, unknown>);
      expect(sent.map((b) => b[key])).toEqual(['K1']);
      const [stored] = await DbDataProvider.instance.rawQuery({
        sql: `SELECT syncStatus FROM "${record.tableDefine.tableName}" WHERE "${key}" = ?`,
        args: ['K1'],
      });
      expect(Number(stored?.['syncStatus'])).toBe(2);
    },
  );
});
