import { orderField } from '../../../business/order_fields';
import { defineRecord } from '../../../../utils/record/define_record';
import { field } from '../../../../utils/record/field';

/** A whole number from any JSON number, its fraction dropped. */
const count = (fallback: number) => field.int({ read: 'truncate', default: fallback });
const text = (fallback: string) => field.text({ default: fallback });

/**
 * One queued change for the cloud. Commands of one workflow are sent strictly one after
 * the other (lowest `priority`, then lowest `clientSeq`); workflows are independent. The
 * JSON form is both the stored row and the body posted to the cloud.
 */
export class WorkflowCommand extends defineRecord(
  'WorkflowCommand',
  {
    /** A 64-bit id made on the device. */
    id: orderField.id({ id: true, default: 0n }),
    entityType: text(''),
    entityKeyFieldName: text(''),
    /** The record's client id (order lines: the order's client id, "-", the line's server id). */
    entityId: text(''),
    workflowId: text(''),
    /** 10 order, 20 invoice, 30 payment intent, 1 any other record. */
    priority: count(0),
    operation: text('create'),
    actionType: text(''),
    clientRequestId: text(''),
    clientSeq: count(0),
    payload: text(''),
    /** "pending" while the command waits; the queue deletes a command once it is complete. */
    status: text('pending'),
    retryCount: count(0),
    isSynced: count(0),
    machineID: field.text(),
    createAt: field.text(),
    createBy: field.text(),
    updateAt: field.text(),
    updateBy: field.text(),
    apiVersion: field.real({ read: 'number', default: 1.0 }),
  },
  {
    table: 'workflow_commands',
    syncStatus: 'none',
    columnOrder: [
      'id',
      'entityType',
      'entityId',
      'entityKeyFieldName',
      'workflowId',
      'priority',
      'operation',
      'actionType',
      'clientRequestId',
      'clientSeq',
      'payload',
      'status',
      'retryCount',
      'isSynced',
      'machineID',
      'apiVersion',
      'createAt',
      'createBy',
      'updateAt',
      'updateBy',
    ],
  },
) {
  override toString(): string {
    return (
      `WorkflowCommand{id: ${this.id}, workflowId: ${this.workflowId}, entityType: ${this.entityType}, ` +
      `entityKeyFieldName: ${this.entityKeyFieldName}, entityId: ${this.entityId}, priority: ${this.priority}, ` +
      `actionType: ${this.actionType}, status: ${this.status}, retryCount: ${this.retryCount}}`
    );
  }
}
