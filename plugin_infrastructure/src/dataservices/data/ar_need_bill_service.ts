import { currentRuntime } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import { CommandBuilder } from '../../data/application/src/offline_queue/command_builder';
import { CustomerBrief } from '../../data/basic/customer_brief';
import { DeptUserBrief } from '../../data/basic/dept_user_brief';
import { ArNeedBillDTO } from '../../data/business/ar_need_bill_dto';
import { ArNeedBillItemDTO } from '../../data/business/ar_need_bill_item_dto';
import { ArNeedBillLocal } from '../../data/business/ar_need_bill_local';
import type { PaymentIntentPaiedEvent } from '../../data/business/payment_events';
import { MaterialBrief } from '../../data/products/material_brief';
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../data/products/material_sort_brief';
import { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import type { DbDataProvider } from '../../provider/db_data_provider';
import { sql } from '../../provider/sql_condition';
import { BillNumberDataService } from '../../services/src/sequence/bill_number_data_service';
import { BillNumberGenerator } from '../../services/src/sequence/bill_number_generator';
import { BillNumberRequest } from '../../services/src/sequence/bill_number_request';
import { clientSubIdMax, clientSubIdMin } from '../../utils/client_next_sub_id';
import { DateTime } from '../../utils/date/date_time';
import type { JsonOut } from '../../utils/json/json_kit';
import { logE, logI } from '../../utils/log/log';
import { ApiResponse } from '../enums/api_response';
import { InfraErrorCodes } from '../enums/infra_error_codes';
import { ProductBuilder } from '../model/lum/product_item_dto';
import { CustomActionHandler } from './custom_action_handler';
import { CustomerDataService } from './customer_data_service';
import { caughtErrorText, errorAnswer } from './error_answer';
import { GenericDataProvider, type GenericDataProviderOptions } from './generic_data_provider';
import { onLocalRoad } from './local_road';

/** The command of the payment registration, which the cloud learns of through the intent. */
export const invoicePaidInfoCommand = 'invoice_enqueue_paid_info';

/** A failed step inside a commit's transaction: rolls the transaction back and answers its message. */
class CommitFailure extends Error {}

function nowUtcIso(): string {
  return DateTime.now(currentRuntime().clock).toUtc().toIso8601String();
}

const present = (text: string | null | undefined): text is string => text !== undefined && text !== null && text !== '';

/** The sub-ids of the lines that lack one: one above the highest in the device's band, in list order. */
function numberLines(lines: readonly ArNeedBillItemDTO[]): void {
  let max = clientSubIdMin;
  for (const line of lines) {
    const id = Number(line.needBillSubID ?? 0);
    if (id > clientSubIdMin && id <= clientSubIdMax && id > max) max = id;
  }
  for (const line of lines) {
    if (line.needBillSubID !== undefined && line.needBillSubID !== null) continue;
    max += 1;
    line.needBillSubID = BigInt(max);
  }
}

/**
 * The invoice service (table "ar_needbill_main"): commits new invoices with their bill
 * number and lines, registers payments on them, reads one invoice for display (action
 * "getOneByID") and queues its changes for the cloud.
 */
export class ArNeedBillService extends GenericDataProvider<ArNeedBillDTO> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(ArNeedBillDTO, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler<KeyIdSet>({
        actionName: 'getOneByID',
        requestFromJson: (j) => KeyIdSet.fromJson(j),
        handler: (ids) => this._serverNodeGetOneByID(ids),
      }),
    ];
  }

  /** The invoice with this id set's client id, its lines completed (action "getOneByID"). */
  getOneByID(ids: KeyIdSet): Promise<ApiResponse<ArNeedBillDTO>> {
    return this.commonActionAsync('getOneByID', ids, (j) => ArNeedBillDTO.fromJson(j));
  }

  override async onCreateData(invoice: ArNeedBillDTO, local: DbDataProvider): Promise<void> {
    await CommandBuilder.instance.createArNeedQueue(invoice, 'create', { local });
  }

  override async onUpdateData(invoice: ArNeedBillDTO, local: DbDataProvider): Promise<void> {
    await CommandBuilder.instance.createArNeedQueue(invoice, 'update', { local });
  }

  override async onUpdatePartialData(
    invoice: ArNeedBillDTO,
    values: Readonly<Record<string, JsonOut>>,
    commandName: string,
    local: DbDataProvider,
  ): Promise<void> {
    if (commandName === invoicePaidInfoCommand) return;
    await CommandBuilder.instance.createArNeedQueue(invoice, commandName, { partialFields: { ...values }, local });
  }

  /**
   * Stores a new invoice with its bill number and lines on this device's store, all in one
   * transaction: a failed line write leaves no invoice behind. An invoice already stored
   * answers success and is left alone, except that its lines are written when it has none
   * stored (a commit cut short before its lines can be completed by repeating it).
   */
  async commitToLocal(invoice: ArNeedBillDTO): Promise<ApiResponse<boolean>> {
    const lines = invoice.items;
    logI(
      `[Payment] commitToLocal start, clientNeedBillID=${invoice.needBillIdSet?.clientId ?? 'null'}` +
        `, itemCount=${lines?.length ?? 0}, billCode=${invoice.billCode ?? 'null'}, needBillCode=${invoice.needBillCode ?? 'null'}`,
    );
    if (!lines) return ApiResponse.fail(InfraErrorCodes.itemsEmptyMessage);
    try {
      return await this.localProvider().transaction((tx) => this.commitIn(tx, invoice, lines));
    } catch (e) {
      if (e instanceof CommitFailure) return ApiResponse.fail(e.message);
      logE(`[Payment] commitToLocal EXCEPTION: ${caughtErrorText(e)}`, e, e instanceof Error ? e.stack : undefined);
      return errorAnswer(e);
    }
  }

  private async commitIn(
    tx: DbDataProvider,
    invoice: ArNeedBillDTO,
    lines: ArNeedBillItemDTO[],
  ): Promise<ApiResponse<boolean>> {
    const mains = onLocalRoad(new ArNeedBillService({ local: tx }));
    const subs = onLocalRoad(new ArNeedBillSubDataService({ local: tx }));
    const given = invoice.needBillIdSet?.clientId;
    if (present(given)) {
      const stored = await mains.getByIdAsync(given);
      if (stored.isSuccess && stored.data) {
        logI(`[Payment] commitToLocal early return (duplicate), clientNeedBillID=${given}`);
        if (lines.length > 0) {
          const storedLines = await subs.queryListAsync({ whereSql: 'clientNeedBillID = ?', whereArgs: [given] });
          if (!storedLines.isSuccess) throw new CommitFailure(storedLines.message);
          if ((storedLines.data ?? []).length === 0) await this.writeLines(subs, stored.data, lines);
        }
        return ApiResponse.success(true);
      }
    }
    invoice.updateTimestamp = nowUtcIso();
    if (!present(given)) {
      invoice.needBillIdSet = new KeyIdSet({
        clientId: crypto.randomUUID(),
        serverId: invoice.needBillIdSet?.serverId,
      });
    }
    if (!present(invoice.needBillCode)) {
      const billDate = invoice.billDate ? DateTime.parse(invoice.billDate) : DateTime.now(currentRuntime().clock);
      logI(
        `[Payment] commitToLocal generating billNumber, billCode=${invoice.billCode ?? 'null'}, deptCode=${invoice.deptCode ?? 'null'}`,
      );
      if (!invoice.billCode) throw new Error('the invoice has no billCode to number it by');
      // Drawn in the commit's transaction: a commit that fails hands its number back.
      const numbers = onLocalRoad(new BillNumberDataService(new BillNumberGenerator({ local: tx })));
      const answer = await numbers.getBillNumberResult(
        new BillNumberRequest({ billCode: invoice.billCode, billDate, deptCode: invoice.deptCode, option: true }),
      );
      if (!answer.isSuccess || !answer.data?.billNumberCode) {
        const message = answer.isSuccess ? 'the bill number answer has no billNumberCode' : answer.message;
        logE(`[Payment] commitToLocal billNumber generation failed: ${message}`);
        throw new CommitFailure(message);
      }
      invoice.needBillCode = answer.data.billNumberCode;
      logI(`[Payment] commitToLocal billNumber generated: ${invoice.needBillCode}`);
    }
    invoice.syncStatus = 1;
    logI('[Payment] commitToLocal inserting main record...');
    const added = await mains.addAsync(invoice, { notNeedSync: false });
    if (!added.isSuccess) {
      logE(`[Payment] commitToLocal addAsync failed: ${added.message}`);
      throw new CommitFailure(added.message);
    }
    if (lines.length > 0) await this.writeLines(subs, invoice, lines);
    else logI('[Payment] commitToLocal skipping sub items (empty list, 0-amount invoice)');
    logI('[Payment] commitToLocal success');
    return ApiResponse.success(true);
  }

  private async writeLines(
    subs: ArNeedBillSubDataService,
    invoice: ArNeedBillDTO,
    lines: ArNeedBillItemDTO[],
  ): Promise<void> {
    logI(`[Payment] commitToLocal inserting ${lines.length} sub items...`);
    const clientId = invoice.needBillIdSet?.clientId ?? '';
    for (const line of lines) line.needBillIdSet = invoice.needBillIdSet;
    numberLines(lines);
    const written = await subs.clearAndAddListAsync(lines, sql`clientNeedBillID = ${clientId}`, { notNeedSync: false });
    if (!written.isSuccess) {
      logE(`[Payment] commitToLocal clearAndAddListAsync failed: ${written.message}`);
      throw new CommitFailure(written.message);
    }
  }

  /**
   * Adds the payments to a stored invoice: its paid sums, payment status and methods, as
   * one partial update that queues nothing. An invoice that is not stored is a failure.
   */
  async registerPaymentsToInvoice(
    invoice: ArNeedBillDTO,
    events: readonly PaymentIntentPaiedEvent[],
  ): Promise<ApiResponse<boolean>> {
    try {
      if (events.length === 0) return ApiResponse.success(true);
      const methods: string[] = [];
      const addMethods = (text: string | null | undefined) => {
        if (text === undefined || text === null) return;
        for (const piece of text.split(';')) if (!methods.includes(piece)) methods.push(piece);
      };
      addMethods(invoice.paymentMethods);
      for (const e of events) {
        // Money given back counts against the invoice, whether its tenders are negated yet
        // (stored) or not (being booked): a credit note is paid once its refund is registered.
        const signed = (v: number) => (e.isRefund ? -Math.abs(v) : v);
        invoice.eRoundingAmount += signed(e.roundingAmount);
        invoice.eSurcharge += signed(e.surcharge);
        invoice.eSpecialCharge += signed(e.specialCharge);
        invoice.eTips += signed(e.tips);
        invoice.eCashOut += signed(e.cashOut);
        invoice.ePayAmount += signed(e.paidAmount);
        invoice.ePaymentStatus = invoice.judgePaymentStatusByPaidAmount();
        addMethods(e.paymentMethods);
      }
      invoice.paymentMethods = methods.join(';');
      invoice.updateTimestamp = nowUtcIso();
      const clientId = invoice.needBillIdSet?.clientId ?? '';
      const answer = await this.updateValuesAsync(
        {
          paymentMethods: invoice.paymentMethods,
          ePayAmount: invoice.ePayAmount,
          ePaymentStatus: invoice.ePaymentStatus,
          eSurcharge: invoice.eSurcharge,
          eSpecialCharge: invoice.eSpecialCharge,
          eTips: invoice.eTips,
          eCashOut: invoice.eCashOut,
          updateTimestamp: invoice.updateTimestamp,
        },
        sql`clientNeedBillID = ${clientId}`,
        invoicePaidInfoCommand,
        { notNeedSync: true },
      );
      if (!answer.isSuccess) return ApiResponse.fail(answer.message);
      // Payments booked on nothing would read as done: an invoice that is not stored fails.
      if ((answer.data ?? 0) === 0) return ApiResponse.fail(`the invoice ${clientId} is not stored`);
      return ApiResponse.success(true);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The stored invoice with this client id, its lines completed, its customer and maker named. */
  async _serverNodeGetOneByID(ids: KeyIdSet): Promise<ApiResponse<ArNeedBillDTO>> {
    try {
      const found = await this.queryOneAsync('clientNeedBillID = ?', { whereArgs: [ids.clientId ?? ''] });
      if (!found.isSuccess) return ApiResponse.fail(found.message);
      const invoice = found.data;
      if (!invoice) return ApiResponse.success<ArNeedBillDTO>(undefined);
      const subs = new ArNeedBillSubDataService({ local: this.localProvider() });
      subs.getProviderType = this.getProviderType.bind(this);
      const lines = await subs.listByNeedClientId(ids.clientId ?? '');
      invoice.items = lines.isSuccess ? (lines.data ?? []) : [];
      await this._fillCustomerInfo(invoice);
      await this._fillUserInfo(invoice);
      return ApiResponse.success(invoice);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The customer's name, unless the invoice carries one; no look-up without a real customer code. */
  async _fillCustomerInfo(invoice: ArNeedBillDTO): Promise<void> {
    if (present(invoice.cusName)) return;
    // Absent, empty or "0" would answer the first customer stored: not this invoice's.
    if (!present(invoice.cusCode) || invoice.cusCode === '0') return;
    const customers = new CustomerDataService({ local: this.localProvider() });
    customers.getProviderType = this.getProviderType.bind(this);
    const answer = await customers.queryUniqueCustomer({ cusCode: invoice.cusCode });
    if (answer.isSuccess && answer.data) invoice.cusName = (answer.data as CustomerBrief).cusName;
  }

  /**
   * The name of the staff member who made the invoice.
   * @throws Error when the invoice has no maker or department.
   */
  async _fillUserInfo(invoice: ArNeedBillDTO): Promise<void> {
    if (!present(invoice.maker)) throw new Error('the invoice has no maker');
    if (!present(invoice.deptCode)) throw new Error('the invoice has no deptCode');
    const users = this.sibling(DeptUserBrief);
    const answer = await users.getByIdAsync(invoice.maker, { parentID: invoice.deptCode });
    if (answer.isSuccess && answer.data) invoice.makerName = answer.data.userName;
  }

  /** A generic service of another table on this service's store and road. */
  private sibling<T extends DeptUserBrief>(record: typeof DeptUserBrief): GenericDataProvider<T> {
    const s = new GenericDataProvider(record, { local: this.localProvider() });
    s.getProviderType = this.getProviderType.bind(this);
    return s as unknown as GenericDataProvider<T>;
  }
}

/** The invoice lines (table "ar_needbill_sub"): the lines of one invoice, completed with their products. */
export class ArNeedBillSubDataService extends GenericDataProvider<ArNeedBillItemDTO> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(ArNeedBillItemDTO, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }

  /** The lines of the invoice with this client id, completed with their products. */
  async listByNeedClientId(clientId: string): Promise<ApiResponse<ArNeedBillItemDTO[]>> {
    const answer = await this.queryListAsync({ whereSql: 'clientNeedBillID = ?', whereArgs: [clientId] });
    if (answer.isSuccess && answer.data) await this._fillMaterialInfo(answer.data);
    return answer;
  }

  /**
   * Completes each line with its unit name, product code, colour and product snapshot. A
   * line that cannot be completed keeps its fields; every line loses its attribute list.
   */
  async _fillMaterialInfo(lines: ArNeedBillItemDTO[]): Promise<void> {
    const on = <T extends MaterialBrief | MaterialInfoBrief | MaterialUnitBrief | MaterialSortBrief>(record: {
      prototype: T;
    }) => {
      const s = new GenericDataProvider(record as never, { local: this.localProvider() });
      s.getProviderType = this.getProviderType.bind(this);
      return s as unknown as GenericDataProvider<T>;
    };
    const data = <T>(a: ApiResponse<T[]>): T[] | undefined =>
      a.isSuccess && a.data && a.data.length > 0 ? a.data : undefined;
    const clear = () => {
      for (const line of lines) line.materialAttributes = undefined;
    };
    try {
      const products = data(
        await on<MaterialBrief>(MaterialBrief).listByIdsAsync(lines.map((l) => l.matInCode).filter(present)),
      );
      if (!products) return;
      const codes = products.map((p) => p.materialCode).filter(present);
      const infos = data(await on<MaterialInfoBrief>(MaterialInfoBrief).listByIdsAsync(codes));
      if (!infos) return;
      const unitAnswer = await on<MaterialUnitBrief>(MaterialUnitBrief).listByParentIdsAsync(codes);
      if (!unitAnswer.isSuccess) throw new Error(unitAnswer.message);
      const units = unitAnswer.data ?? [];
      if (units.length === 0) return;
      const sortCodes = lines.map((l) => l.materialSortCode).filter(present);
      for (const info of infos) if (present(info.materialSortCode)) sortCodes.push(info.materialSortCode);
      const sorts = data(await on<MaterialSortBrief>(MaterialSortBrief).listByIdsAsync(sortCodes)) ?? [];
      for (const line of lines) {
        try {
          const product = products.find((p) => p.matInCode === line.matInCode);
          const info = product ? infos.find((i) => i.materialCode === product.materialCode) : undefined;
          const sortCode = line.materialSortCode === undefined ? info?.materialSortCode : line.materialSortCode;
          const sort = sorts.find((s) => s.materialSortCode === sortCode);
          const productUnits = product ? units.filter((u) => u.materialCode === product.materialCode) : [];
          line.unitName = productUnits.find((u) => u.unitCode === line.unitCode)?.unitName ?? line.unitName;
          if (product) {
            line.materialCode = product.materialCode ?? line.materialCode;
            line.colorName = product.colorName ?? line.colorName;
          }
          line.product = ProductBuilder.buildProductItem(info, sort, productUnits.length > 1);
        } catch {
          // One line that cannot be completed does not stop the others.
        }
      }
    } finally {
      clear();
    }
  }
}

/** The legacy one-row invoice store (table "ar_needbill"); no behaviour of its own. */
export class ArNeedBillLocalService extends GenericDataProvider<ArNeedBillLocal> {
  constructor(options: GenericDataProviderOptions | readonly [] = {}) {
    super(ArNeedBillLocal, Array.isArray(options) ? {} : (options as GenericDataProviderOptions));
  }
}
