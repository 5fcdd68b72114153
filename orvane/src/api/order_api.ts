import { ApiResponse, BooleanResult, KeyIdSet, ProviderTypes, type JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  ArPayActivityDataService,
  GyDiscountListDataService,
  RestfulDataProvider,
  SalesOrderRepository,
  caughtErrorText,
  dataServiceTimeoutSeconds,
} from '@kiosk/plugin_infrastructure/data_road';
import {
  ArPayActivityQC,
  defineRecord,
  exactSum,
  field,
  type ArPayActivityBrief,
  type GyDiscountListBrief,
  SalesOrderIdSet,
  type SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { Payment } from '../entity/order_side_records';
import { PanelOrdersResEntity } from '../entity/panel_orders_res_entity';
import { TableSetDataService } from '../infrastructure/table_set_data_service';
import { DataOrderService } from './data_order_service';
import { OrderConverter } from './order_converter';

/** The body of the pay-at-counter call; "deptCode" is written only when it is not empty. */
export class _OrderWantPayAtCounterReq extends defineRecord('_OrderWantPayAtCounterReq', {
  orderCode: field.text({ default: '' }),
  clientOrderMainID: field.text(),
  machineID: field.text({ default: '' }),
  deptCode: field.text({ default: '' }),
}) {
  override toJson(): Record<string, JsonOut> {
    const out = super.toJson();
    if (!this.deptCode) delete out['deptCode'];
    return out;
  }
}

/** The resource the pay-at-counter call posts to. */
export const payAtCounterResource = 'salesorder/order-want-pay-at-counter';

/**
 * One payment row per method and direction: refunds (a negative amount of a method that
 * is neither kind 1 nor 2) apart, under the name + "(refunded)", after the payments; each
 * key keeps its first position, its amounts summed exactly.
 */
export function paymentRows(activities: readonly ArPayActivityBrief[]): Payment[] {
  const payments = new Map<string, ArPayActivityBrief[]>();
  const refunds = new Map<string, ArPayActivityBrief[]>();
  for (const a of activities) {
    const name = a.ssName || a.ssCode || '';
    const refund = (a.payAmount ?? 0) < 0 && a.paymentFlag !== 1 && a.paymentFlag !== 2;
    const [group, key] = refund ? [refunds, `${name}(refunded)`] : [payments, name];
    const rows = group.get(key);
    if (rows) rows.push(a);
    else group.set(key, [a]);
  }
  const row = (payBy: string, group: ArPayActivityBrief[]) =>
    new Payment({
      payBy,
      paidAmount: exactSum(group.map((a) => a.payAmount)),
      surcharge: exactSum(group.map((a) => a.surcharge)),
      specialCharge: exactSum(group.map((a) => a.specialCharge)),
      specialChargeName: '',
      notes: '',
      refundableAmount: 0,
      orgRefundableAmount: 0,
      refundablePoints: 0,
      dropFraction: 0,
      linkToDevice: 0,
      idNos: [],
    });
  return [...[...payments].map(([k, g]) => row(k, g)), ...[...refunds].map(([k, g]) => row(k, g))];
}

/** The kiosk's order calls to the server node. */
export const OrderAPI = {
  /**
   * An order read back from the server node as a kiosk order, with its payment rows, its
   * preset discount names and its table's lock flag. "1000" without data when the node
   * has no such order; "1001" with the message when the read fails. A failed payment,
   * discount or table read leaves that part out.
   */
  async getOrderDetailPannel(orderCode: string): Promise<ApiResponse<PanelOrdersResEntity>> {
    try {
      const read = await SalesOrderRepository.getSalesOrderByIdSet(new SalesOrderIdSet({ orderCode }));
      if (!read.isSuccess) return ApiResponse.fail(read.message);
      const order = read.data;
      if (!order) return ApiResponse.success<PanelOrdersResEntity>(undefined);
      const activities = await new ArPayActivityDataService().queryPaymentActivities(
        new ArPayActivityQC({ deptCode: order.deptCode, coreIdSet: order.orderIdSet ?? new KeyIdSet() }),
      );
      const panel = OrderConverter.buildPanelOrder(order);
      panel.payments = paymentRows(activities.isSuccess ? (activities.data ?? []) : []);
      await applyPresetDiscount(panel, order);
      await applyTableLock(panel, order);
      return ApiResponse.success(panel);
    } catch (e) {
      return ApiResponse.fail(caughtErrorText(e));
    }
  },

  /**
   * The kiosk order of an order code; undefined when the node has no such order.
   * @throws ApiResponseError with the failed read's message.
   */
  async getOrderDetail(orderCode: string): Promise<PanelOrdersResEntity | undefined> {
    const answer = await OrderAPI.getOrderDetailPannel(orderCode);
    answer.throwIfError();
    return answer.data ?? undefined;
  },

  /**
   * The open order of a table since the business day began; an empty order when the
   * table has none.
   * @throws as `getOrderDetail`.
   */
  async getOrderDetailByTableNo(tableNo: string): Promise<PanelOrdersResEntity | undefined> {
    const code = await DataOrderService.getActiveOrderCodeByTableNo(tableNo);
    if (code.isSuccess && code.data) return OrderAPI.getOrderDetail(code.data);
    return PanelOrdersResEntity.fromJson({});
  },

  /**
   * Tells the server node that the guest pays the order at the counter.
   * @throws ApiResponseError with the failed answer's message.
   */
  async orderWantPayAtCounter(
    clientOrderMainID: string | undefined,
    deptCode: string,
    machineID: string,
    orderCode: string,
  ): Promise<void> {
    const request = new _OrderWantPayAtCounterReq({ orderCode, clientOrderMainID, machineID, deptCode });
    const answer = await new RestfulDataProvider(ProviderTypes.remote, dataServiceTimeoutSeconds).addOneAsync(
      payAtCounterResource,
      request,
      BooleanResult,
    );
    answer.throwIfError();
  },
};

async function applyPresetDiscount(panel: PanelOrdersResEntity, order: SalesOrderMainDTO): Promise<void> {
  const code = order.salesAddon?.presetDiscountCode;
  if (!code) return;
  const read = await new GyDiscountListDataService().getByIdAsync(code);
  if (!read.isSuccess) return;
  const d = read.data as GyDiscountListBrief | undefined;
  panel.presetDiscountCode = d?.discountCode;
  panel.presetDiscountName = d?.discountName;
  panel.presetIdentityCode = d?.identityCode;
}

async function applyTableLock(panel: PanelOrdersResEntity, order: SalesOrderMainDTO): Promise<void> {
  const tableNo = order.positionID;
  if (!tableNo) return;
  // The table service may not be served yet: a failed read leaves the flag as it is.
  const read = await new TableSetDataService().getByIdAsync(tableNo);
  if (read.isSuccess && read.data) panel.vyrTOTableLocked = !!read.data.vyrTOTableLockName;
}
