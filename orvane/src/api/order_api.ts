import {
  ApiResponse,
  BooleanResult,
  isJsonObject,
  KeyIdSet,
  ProviderTypes,
  type JsonObject,
  type JsonOut,
} from '@kiosk/plugin_infrastructure/core';
import {
  ArPayActivityDataService,
  CustomerDataService,
  GyDiscountListDataService,
  LoyaltyDataService,
  RestfulDataProvider,
  SalesOrderDataService,
  SalesOrderRepository,
  caughtErrorText,
  dataServiceTimeoutSeconds,
  sql,
} from '@kiosk/plugin_infrastructure/data_road';
import {
  ArPayActivityQC,
  CustomerBrief,
  defineRecord,
  exactSum,
  field,
  type ArPayActivityBrief,
  type GyDiscountListBrief,
  PaymentVerifyReq,
  SalesOrderIdSet,
  type SalesOrderMainDTO,
} from '@kiosk/plugin_infrastructure/records';
import { defaultCustomerIdentityCode } from '../infrastructure/infrastructure_define';
import { ConfigurationService } from '../services/configuration_service';
import { PageService } from '../services/page_service';
import { vyrTr } from '../utils/display_texts';
import { generateMd5 } from '../utils/generate_md5';
import { BaseRespEntity } from './base_resp_entity';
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

/** The resource the order is uploaded to on the server node. */
export const orderBalanceResource = 'order/balance';

/** The longest wait for the node to take an upload. */
const orderBalanceTimeoutSeconds = 120;

/** A refusal of the order facade; its message is shown to the guest as it is. */
export class OrderApiError extends Error {
  override readonly name = 'OrderApiError';
}

/** The message of a failed answer, never empty. */
function failureText(answer: { message?: string | null; code?: string | null }): string {
  return answer.message || `request failed (${answer.code ?? 'no code'})`;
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
   * Refuses an order that must not be uploaded: its table is locked by someone, or (on
   * the self-service kiosk) the table has another unpaid order today. A table in a group
   * of joined tables gives the order the group and its tables. An order without a table
   * passes at once; a failed table read skips the table checks.
   * @throws OrderApiError with the message to show; the error of a failed group read.
   */
  async validateOrderBalanceParams(order: PanelOrdersResEntity): Promise<void> {
    const tableNo = order.positionID;
    if (!tableNo) return;
    const tables = new TableSetDataService();
    const read = await tables.getByIdAsync(tableNo);
    const table = read.isSuccess ? read.data : undefined;
    if (table) {
      if (table.vyrTOTableLockName) throw new OrderApiError(`Table ${tableNo} is locked`);
      const team = table.teamNo;
      if (team) {
        order.positionTeam = team;
        const joined = await tables.queryListAsync({ whereSql: 'teamNo = ?', whereArgs: [team] });
        if (!joined.isSuccess) throw new OrderApiError(failureText(joined));
        order.teamPositionIDs = (joined.data ?? []).map((t) => t.tableNo ?? '').join(',');
      }
    }
    if (PageService.instance.isTableOrdering) return;
    const active = await DataOrderService.getActiveOrderCodeByTableNo(tableNo);
    const code = active.isSuccess ? active.data : undefined;
    if (!code) return;
    if (order.salesOrder.orderCode && order.salesOrder.orderCode === code) return;
    throw new OrderApiError('The table no. is used.');
  },

  /**
   * Uploads the order to the server node ("order/balance") and gives it the order number
   * the node answers with. An order without a customer goes as the default customer.
   * @throws OrderApiError when a check refuses the order, no customer can be found or the
   * node does not take the upload.
   */
  async orderBalance(order: PanelOrdersResEntity): Promise<PanelOrdersResEntity> {
    await OrderAPI.validateOrderBalanceParams(order);
    const upload = OrderConverter.buildSalesOrder(order);
    if (!order.cusCode) {
      const found = await new CustomerDataService([]).queryUniqueCustomer({
        identityCode: defaultCustomerIdentityCode,
      });
      if (!found.isSuccess) throw new OrderApiError(failureText(found));
      const customer = found.data as CustomerBrief | undefined;
      upload.cusCode = customer?.cusCode;
      if (!upload.cusName) upload.cusName = customer?.cusName;
    }
    if (!upload.cusCode) throw new OrderApiError('Customer cannot be empty');
    const answer = await new RestfulDataProvider(ProviderTypes.remote, orderBalanceTimeoutSeconds).postAsync(
      orderBalanceResource,
      upload.toJson(),
      (data: unknown): JsonObject => (isJsonObject(data) ? data : {}),
    );
    // An order uploaded before keeps its number, so a refused re-upload must not pass
    // for a taken one: the caller would read back and charge the order as first taken.
    if (!answer.isSuccess) throw new OrderApiError(failureText(answer));
    const number = answer.data?.['data'];
    if (typeof number === 'string' && number !== '') order.orderNo = number;
    return order;
  },

  /**
   * Checks a member's stored-value payment with the loyalty back end. The password goes
   * only as its MD5 digest, and neither it nor the digest reaches a message.
   * @param amount whole cents
   * @throws OrderApiError with the failure's text.
   */
  async balancePaymentVerify(amount: number, memberCode: string, password: string): Promise<BaseRespEntity> {
    const path = `/api/vs/auth/${ConfigurationService.instance.merchantId}/payment-verify-ino`;
    const request = new PaymentVerifyReq({ memberCode, paymentKey: generateMd5(password.trim()), amount });
    let answer;
    try {
      answer = await LoyaltyDataService.instance.loyaltyPaymentVerify(path, request);
    } catch (e) {
      throw new OrderApiError(caughtErrorText(e));
    }
    if (!answer.isSuccess) throw new OrderApiError(failureText(answer));
    return new BaseRespEntity({ code: '1000', message: '', data: answer.data });
  },

  /**
   * Cancels an order the guest abandoned, by its number ("orderNo"): an order already
   * cancelled is answered without a write; one with any accounted payment is refused.
   * @throws OrderApiError when the order is missing or paid, or a read or the write fails.
   */
  async cancelOrder(args: Readonly<Record<string, unknown>>): Promise<BaseRespEntity> {
    const orderNo = typeof args['orderNo'] === 'string' ? args['orderNo'] : '';
    const service = new SalesOrderDataService();
    const read = await service.getSalesOrderByIdSet(new SalesOrderIdSet({ orderCode: orderNo }));
    if (!read.isSuccess) throw new OrderApiError(failureText(read));
    const order = read.data;
    if (!order) throw new OrderApiError(vyrTr('data_not_exists'));
    if (order.cancelFlag === true) return new BaseRespEntity({ code: '1000', message: 'success' });
    const unpaid = !(order.eAccountedAmount ?? 0) && (order.eAccountedCount ?? 0) < 1;
    if (!unpaid) throw new OrderApiError('The order is paid');
    const clientId = order.orderIdSet?.clientId ?? '';
    const written = await service.updateValuesAsync(
      {
        cancelFlag: 1,
        cancelReason: 'User cancel,',
        cancelledAt: ConfigurationService.instance.now().toIso8601String(),
        syncStatus: 1,
      },
      sql`clientOrderMainID = ${clientId}`,
      'so_cancelled',
    );
    if (!written.isSuccess) throw new OrderApiError(failureText(written));
    return new BaseRespEntity({ code: written.code, message: written.message, data: written.data });
  },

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
