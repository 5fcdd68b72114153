import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import { infraOptions } from '../../../../config/infra_options';
import type { ArNeedBillDTO } from '../../../business/ar_need_bill_dto';
import type { SalesOrderMainDTO } from '../../../business/sales_order_main_dto';
import type { TableEntityBase } from '../../../common/table_entity_base';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import type { TableChangeOperation, TableChangeQueue } from '../../../../dataservices/data/table_change_queue';
import { DateTime } from '../../../../utils/date/date_time';
import { stringifyJson, type JsonOut } from '../../../../utils/json/json_kit';
import { getLocalNextID } from '../../../../utils/local_next_id';
import { logI } from '../../../../utils/log/log';
import { ArNeedBillConverter, SalesOrderConverter } from './request_converters';
import { WorkflowCommand } from './workflow_command';
import { WorkflowCommandDataService } from '../../../../dataservices/data/workflow_command_data_service';

/** What the queue needs of a payment intent. */
export interface QueuedPaymentIntent {
  readonly clientIntentID?: string | null;
  getWorkflowId(): string;
  toJsonEx(): Record<string, JsonOut>;
}

/** Where a builder writes: the caller's transaction, or the command table's own service. */
export interface QueueWriteOptions {
  /** The transaction view of a change hook; the command is kept or rolled back with its write. */
  local?: DbDataProvider;
}

let requestCounter = 0;

/**
 * The request sequence text: now in milliseconds, then a process-wide counter. Since the
 * milliseconds always have the same number of digits, no two commands share the text.
 */
function requestSequence(): string {
  requestCounter += 1;
  return `${currentRuntime().clock.now()}${requestCounter}`;
}

function nowUtcIso(): string {
  return DateTime.now(currentRuntime().clock).toUtc().toIso8601String();
}

interface CommandParts {
  entityType: string;
  entityKeyFieldName: string;
  entityId: string;
  workflowId: string;
  priority: number;
  operation: string;
  clientRequestId: string;
  payload: string;
}

/** The request id of a record's command: its client id for a create, a fresh one otherwise. */
function recordRequestId(operation: string, clientId: string | undefined, sequence: string): string {
  if (operation === 'create') return clientId ? clientId : `REQ_${sequence}_001`;
  return `REQ_${sequence}_002`;
}

function requireClientId(clientId: string | null | undefined, what: string): string {
  if (!clientId) throw new Error(`${what} has no client id to queue it under`);
  return clientId;
}

/**
 * Turns local writes into queued commands of the cloud (table "workflow_commands"). One
 * instance per runtime; every builder stores one command or raises with the reason.
 */
export class CommandBuilder implements TableChangeQueue {
  private static readonly slot = runtimeSlot('command builder', () => new CommandBuilder());

  static get instance(): CommandBuilder {
    return currentRuntime().get(CommandBuilder.slot);
  }

  constructor(private readonly service: WorkflowCommandDataService = new WorkflowCommandDataService()) {}

  async createSalesOrderQueue(
    order: SalesOrderMainDTO,
    operation: string,
    options: QueueWriteOptions & { entityId?: string; partialFields?: Record<string, JsonOut> } = {},
  ): Promise<void> {
    const clientId = order.orderIdSet?.clientId ?? undefined;
    await this.store(
      {
        entityType: 'xs_order_main',
        entityKeyFieldName: order.getTableDefine().getColumnId(),
        entityId: options.entityId ?? clientId ?? '',
        workflowId: order.getWorkflowId(),
        priority: 10,
        operation,
        clientRequestId: recordRequestId(operation, clientId, requestSequence()),
        payload: stringifyJson(options.partialFields ?? SalesOrderConverter.fromEntity(order).toJson()),
      },
      options.local,
    );
  }

  async createArNeedQueue(
    invoice: ArNeedBillDTO,
    operation: string,
    options: QueueWriteOptions & { partialFields?: Record<string, JsonOut> } = {},
  ): Promise<void> {
    const clientId = requireClientId(invoice.needBillIdSet?.clientId, 'the invoice');
    await this.store(
      {
        entityType: 'ar_needbill_main',
        entityKeyFieldName: invoice.getTableDefine().getColumnId(),
        entityId: clientId,
        workflowId: invoice.getWorkflowId(),
        priority: 20,
        operation,
        clientRequestId: recordRequestId(operation, clientId, requestSequence()),
        payload: stringifyJson(options.partialFields ?? ArNeedBillConverter.fromEntity(invoice).toJson()),
      },
      options.local,
    );
  }

  async createPaymentIntentQueue(
    intent: QueuedPaymentIntent,
    operation: string,
    options: QueueWriteOptions & { payload?: string } = {},
  ): Promise<void> {
    const clientId = requireClientId(intent.clientIntentID, 'the payment intent');
    await this.store(
      {
        entityType: 'ar_payment_intent',
        entityKeyFieldName: 'clientIntentID',
        entityId: clientId,
        workflowId: intent.getWorkflowId(),
        priority: 30,
        operation,
        clientRequestId: recordRequestId(operation, clientId, requestSequence()),
        payload: options.payload ?? stringifyJson(intent.toJsonEx()),
      },
      options.local,
    );
  }

  async createSimpleTableQueue(
    record: TableEntityBase,
    entityId: string,
    options: QueueWriteOptions & {
      operation?: TableChangeOperation | string;
      partialFields?: Record<string, JsonOut>;
    } = {},
  ): Promise<void> {
    const define = record.getTableDefine();
    await this.store(
      {
        entityType: define.tableName,
        entityKeyFieldName: define.getColumnId(),
        entityId,
        workflowId: `WORKFLOW_${define.entityName}_${entityId}`,
        priority: 1,
        operation: options.operation ?? 'create',
        clientRequestId: `REQ_${requestSequence()}_001`,
        payload: stringifyJson(options.partialFields ?? record.toJson()),
      },
      options.local,
    );
  }

  private async store(parts: CommandParts, local: DbDataProvider | undefined): Promise<void> {
    const create = parts.operation === 'create';
    const now = nowUtcIso();
    const command = new WorkflowCommand({
      ...parts,
      id: getLocalNextID(),
      actionType: create ? 'CREATE' : 'UPDATE',
      clientSeq: create ? 1 : 2,
      machineID: infraOptions().deviceSettings.machineId,
      createAt: now,
      createBy: 'system',
      updateAt: now,
      updateBy: 'system',
    });
    if (local) {
      if ((await local.add(WorkflowCommand, command)) === 0) throw new Error('the command could not be stored');
    } else {
      const answer = await this.service.addAsync(command);
      if (!answer.isSuccess) throw new Error(answer.message);
    }
    logI(`Created ${create ? 'create' : 'update'} workflow: ${parts.workflowId}`);
  }
}
