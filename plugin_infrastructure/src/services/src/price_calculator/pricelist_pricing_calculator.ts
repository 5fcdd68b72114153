/*
 * Prices prepared rows by price lists kept in the local store. For a request it first collects the
 * rules of the promotion lists open to the customer and channel, then those of the list the
 * request names, each group behind its own feature switch. Each row is then matched in memory
 * against that one set of rules, and the matches go to the selling price calculator as ordered
 * discount steps. The reads wrap their failures in response objects, so the pricing code checks
 * each answer and mostly carries on with fewer rules.
 */
import { FeatureKeys } from '../../../config/feature_manager';
import { CustomerBrief } from '../../../data/basic/customer_brief';
import type { SellOperateTypeEnum } from '../../../data/constants/sell_operate_type_enum';
import { PriceRuleTests } from '../../../data/products/price_rule_tests';
import type { PricingItem } from '../../../data/products/pricing_item';
import { SellPriceItemBrief } from '../../../data/products/sell_price_item_brief';
import { SellPriceItemMaterialBrief } from '../../../data/products/sell_price_item_material_brief';
import { SellPriceMainBrief } from '../../../data/products/sell_price_main_brief';
import { ApiResponse } from '../../../dataservices/enums/api_response';
import { InfraErrorCodes } from '../../../dataservices/enums/infra_error_codes';
import { errorAnswer } from '../../../dataservices/data/error_answer';
import { sql } from '../../../provider/sql_condition';
import { DateTime } from '../../../utils/date/date_time';
import { groupByKey } from '../../../utils/index_by';
import type { PricingContext } from './pricing_context';
import { sqlIn, sqlJoin } from './pricing_sql';
import type { SellBillPriceMainReq } from './sell_bill_price_main_req';
import {
  SellPricingCalculator,
  SellPricingDefineDiscountStep,
  type SellPricingDefineDTO,
} from './sell_pricing_calculator';
import type { SellPriceOfferCalcDTO } from './sell_price_offer_dto';
import type { SellPriceOfferRequest } from './sell_price_offer_request';

/**
 * Demands data as well as the success code, so a successful answer that carries nothing counts as
 * not succeeded. As a type guard it also lets callers use data without a further check.
 */
const succeeded = <T>(r: ApiResponse<T>): r is ApiResponse<T> & { data: T } =>
  r.code.trim() === '1000' && r.data !== undefined && r.data !== null;

/**
 * The await inside the try is what turns a rejected read into an answer; without it the rejection
 * would pass straight to the caller.
 */
async function answer<T>(read: () => Promise<T>): Promise<ApiResponse<T>> {
  try {
    return ApiResponse.success(await read());
  } catch (e) {
    return errorAnswer(e) as ApiResponse<T>;
  }
}

/** The price-list reads of the pricing engine, on the local store; each answers instead of raising. */
export class SellPricingDataLocalService {
  constructor(private readonly context: PricingContext) {}

  /** The promotion price lists for every customer (and, for a member, for members) with a rule in effect today. */
  async listGenericPromotionPrice(member: boolean): Promise<ApiResponse<SellPriceMainBrief[]>> {
    return answer(async () => {
      // A member gets the lists of assignType 1 and 3, anyone else those of assignType 1.
      const assign = member ? sql`assignType IN (1, 3)` : sql`assignType = 1`;
      const lists = await this.context.local.rawQueryEntity(
        SellPriceMainBrief,
        sqlJoin([
          sql`SELECT * FROM gy_sellpricing_main WHERE priceApply = 1 AND`,
          assign,
          sql`AND (isDeleted IS NULL OR isDeleted = 0)`,
        ]),
      );
      const today = DateTime.now(this.context.clock);
      const open: SellPriceMainBrief[] = [];
      for (const list of lists) {
        if (list.invalid === true) continue;
        // One extra read per list. A list whose rules can't be read is left out and the rest are
        // still considered.
        const rules = await this.listLocalSortedPriceItemsByPriceID(list.priceID);
        if (rules.code.trim() !== '1000' || !rules.data) continue;
        // One rule in effect today is enough to keep the list. Its other rules are not removed
        // here; each is tested against the row later.
        if (
          rules.data.some((r) =>
            PriceRuleTests.inEffectOn({ effectStartDate: r.effectStartDate, effectEndDate: r.effectEndDate }, today),
          )
        )
          open.push(list);
      }
      return open;
    });
  }

  /**
   * Returns the usable lists among the given ids in the order set by the SQL, whatever order the
   * ids came in. Ids are trimmed and blanks dropped. They are strings, hence the cast of priceID
   * to text. A list whose invalid flag is NULL is not returned, as NULL = 0 is not true in SQL.
   */
  async listLocalSortedPricelist(ids: readonly string[]): Promise<ApiResponse<SellPriceMainBrief[]>> {
    return answer(async () => {
      const wanted = ids.map((i) => i.trim()).filter((i) => i !== '');
      if (!wanted.length) return [];
      return this.context.local.rawQueryEntity(
        SellPriceMainBrief,
        sqlJoin([
          sql`SELECT * FROM gy_sellpricing_main WHERE`,
          sqlIn('CAST(priceID AS TEXT)', wanted),
          sql`AND invalid = 0 AND (isDeleted IS NULL OR isDeleted = 0)
            ORDER BY priceApply DESC, priority ASC, deptCode DESC, priceID DESC`,
        ]),
      );
    });
  }

  /**
   * Reads the list even when it is marked invalid or deleted, so callers must test those flags
   * themselves. An unknown id is a successful answer without data.
   */
  async getLocalMaterialPricelist(priceID: number | undefined): Promise<ApiResponse<SellPriceMainBrief | undefined>> {
    return answer(async () => {
      if (priceID == null) return undefined;
      const rows = await this.context.local.rawQueryEntity(
        SellPriceMainBrief,
        sql`SELECT * FROM gy_sellpricing_main WHERE priceID = ${priceID}`,
      );
      return rows[0];
    });
  }

  /**
   * The order given here carries through to the discount steps, because the later matching filters
   * and maps without sorting. An absent priceID is compared with NULL, which matches no row, so
   * the answer is an empty list.
   */
  async listLocalSortedPriceItemsByPriceID(priceID: number | undefined): Promise<ApiResponse<SellPriceItemBrief[]>> {
    return answer(() =>
      this.context.local.rawQueryEntity(
        SellPriceItemBrief,
        sql`SELECT * FROM gy_sellpricing_sub WHERE priceID = ${priceID ?? null}
          ORDER BY applyOnType DESC, materialSortTreeCode DESC, quantity DESC, publishTime DESC, priceSubID DESC`,
      ),
    );
  }

  /**
   * Reads the products of the whole list at once; they are shared out to their rules by priceSubID
   * afterwards, which saves a read per rule.
   */
  async listByPriceID(priceID: number | undefined): Promise<ApiResponse<SellPriceItemMaterialBrief[]>> {
    return answer(() =>
      this.context.local.rawQueryEntity(
        SellPriceItemMaterialBrief,
        sql`SELECT * FROM gy_sellpricesub_material WHERE priceID = ${priceID ?? null}`,
      ),
    );
  }
}

/** The customer read of the pricing engine, on the local store. */
export class CustomerDataLocalService {
  constructor(private readonly context: PricingContext) {}

  async getCustomer(cusCode: string | undefined): Promise<ApiResponse<CustomerBrief>> {
    // No code, or the code 0, stands for no customer: the answer is a success without data and the
    // store is not read. A code that is not in the store is a failure instead.
    if (!cusCode || cusCode === '0') return ApiResponse.success();
    try {
      const rows = await this.context.local.rawQueryEntity(
        CustomerBrief,
        sql`SELECT * FROM gy_customer WHERE cusCode = ${cusCode}`,
      );
      return rows[0] ? ApiResponse.success(rows[0]) : ApiResponse.fail(InfraErrorCodes.dataNotExists);
    } catch (e) {
      return errorAnswer(e) as ApiResponse<CustomerBrief>;
    }
  }
}

/** Prices rows by the promotion price lists open to the channel and customer, and by the customer's own list. */
export class PricelistPricingCalculator {
  readonly data: SellPricingDataLocalService;
  readonly customers: CustomerDataLocalService;

  constructor(private readonly context: PricingContext) {
    this.data = new SellPricingDataLocalService(context);
    this.customers = new CustomerDataLocalService(context);
  }

  /**
   * Collects the rules once and matches each row against them. A row that no rule matches gets no
   * result, so the answer can be shorter than the rows given.
   */
  async calculatePricing(
    request: SellBillPriceMainReq,
    rows: readonly SellPriceOfferRequest[],
  ): Promise<SellPriceOfferCalcDTO[]> {
    const items = await this.listInitPricingItems(request);
    if (!items.length) return [];
    // The callback lets the calculator ask for the rules of another price list by id while it
    // works on a row. The arrow function keeps this bound.
    const calculator = new SellPricingCalculator((dept, op, row, id) => this.getSellPriceItems(dept, op, row, id));
    const results: SellPriceOfferCalcDTO[] = [];
    for (const row of rows) {
      const define = this.listMatchedPriceSub(row, items);
      if (define) results.push(await calculator.calc(request.operateType, row, row.calcQuantity, define));
    }
    return results;
  }

  /**
   * Puts promotion rules ahead of those of the request's own list, and that order is kept in the
   * steps of a row.
   */
  async listInitPricingItems(request: SellBillPriceMainReq): Promise<PricingItem[]> {
    const items: PricingItem[] = [];
    if (this.context.isFeatureEnabled(FeatureKeys.promotionPricelist)) {
      for (const list of await this.listCustomerSortedPromotionPricelist(request))
        items.push(...(await this.getSellPriceItemsByPricelist(request.deptCode, list)));
    }
    if (this.context.isFeatureEnabled(FeatureKeys.pricelist)) {
      // Raised to the caller rather than answered, and even when the request names no list. The
      // promotion part above copes with a missing department by finding no lists.
      if (!request.deptCode) throw new Error('deptCode cannot be null');
      let own: SellPriceMainBrief | undefined;
      // An absent or 0 priceID names no list; own then stays undefined and adds no rules. The same
      // happens when the list can't be read or is invalid or deleted.
      if (request.priceID != null && request.priceID !== 0) {
        const read = await this.data.getLocalMaterialPricelist(request.priceID);
        if (succeeded(read) && read.data && read.data.invalid !== true && read.data.isDeleted !== true) own = read.data;
      }
      items.push(...(await this.getSellPriceItemsByPricelist(request.deptCode, own)));
    }
    return items;
  }

  /**
   * Finds the promotion lists for the request's customer. When no customer is found the generic
   * lists still apply, without those meant for members.
   */
  async listCustomerSortedPromotionPricelist(request: SellBillPriceMainReq): Promise<SellPriceMainBrief[]> {
    if (!request.deptCode) return [];
    const ids = request.cusIdSet;
    let customer: CustomerBrief | undefined;
    const clientId = ids?.clientId ?? '';
    const code = ids?.billNumberCode ?? '';
    if (clientId !== '' || code === '') {
      const read = await this.customers.getCustomer(code);
      if (succeeded(read)) customer = read.data;
    }
    const chosen = await this.resetPromotionIDsAsync(request.salesChannelType ?? 0, customer);
    const lists = await this.data.listLocalSortedPricelist(chosen);
    return succeeded(lists) ? lists.data : [];
  }

  /**
   * Joins the customer's own list ids with the generic ones, skipping repeats: own "12,7" and
   * generic 7 and 9 give 12, 7, 9. The order has no effect on pricing, since the lists are sorted
   * when they are read.
   */
  async resetPromotionIDsAsync(salesChannelType: number, customer: CustomerBrief | undefined): Promise<string[]> {
    const own = customer?.promotionPriceIDs ? customer.promotionPriceIDs.split(',') : [];
    const generic = await this.data.listGenericPromotionPrice(customer?.isMember() ?? false);
    // A failed read counts as no generic lists. Of those read, a list must carry an explicit false
    // as its invalid flag and be open to the sales channel.
    const genericIds = (succeeded(generic) ? generic.data : [])
      .filter((l) => l.invalid === false && PriceRuleTests.isAvailableChannel(l.availableOnChannels, salesChannelType))
      .map((l) => String(l.priceID));
    if (!genericIds.length) return own;
    if (!own.length) return genericIds;
    for (const id of genericIds) if (!own.includes(id)) own.push(id);
    return own;
  }

  async getSellPriceItemsByPricelist(
    deptCode: string | undefined,
    list: SellPriceMainBrief | undefined,
  ): Promise<PricingItem[]> {
    // The check returns a reason for refusal, so undefined means the list can be used. No list at
    // all gives no rules, which spares callers a test.
    if (!list || this.isAvailablePricelist(deptCode, list) !== undefined) return [];
    const rules = await this.data.listLocalSortedPriceItemsByPriceID(list.priceID);
    if (!succeeded(rules)) return [];
    const products = await this.data.listByPriceID(list.priceID);
    if (succeeded(products)) {
      const byRule = groupByKey(products.data, (m) => m.priceSubID);
      // A rule without products of its own gets an empty list. If the product read failed, this
      // step is skipped and the rules are still converted.
      for (const rule of rules.data) rule.subMaterials = [...(byRule.get(rule.priceSubID) ?? [])];
    }
    return rules.data.map((r) => r.convertToPricingItem(list.priceApply ?? 0));
  }

  /** Why the list may not be used here, or none. */
  isAvailablePricelist(deptCode: string | undefined, list: SellPriceMainBrief): string | undefined {
    if (list.invalid === true || list.isDeleted === true) return `Pricelist  [${list.pricelistName}] is invalid.`;
    // A list that names a department serves that department alone; one that names none serves any.
    if (list.deptCode && list.deptCode !== deptCode)
      return `It is not the company's pricelist,pricelist name: [${list.pricelistName}] `;
    return undefined;
  }

  /**
   * Picks the rules that fit the row's department, product and category codes and that are
   * available for its offer date and quantity. The quantity compared is calcQuantity, which is
   * counted in hs units, not in the unit sold.
   */
  listMatchedPriceSub(row: SellPriceOfferRequest, items: readonly PricingItem[]): SellPricingDefineDTO | undefined {
    const clock = this.context.clock;
    const matched = items.filter(
      (i) =>
        i.isMatched(
          row.deptCode,
          row.operateType,
          row.rowId,
          row.materialSortTreeCode,
          row.materialCode,
          row.matInCode,
          row.auxSortCodes,
          clock,
        ) && i.isAvailable(row.offerDate ?? '', row.calcQuantity, clock),
    );
    // Gives undefined rather than an empty set of steps, which is how the pricing loop knows to
    // skip the row.
    if (!matched.length) return undefined;
    return { steps: matched.map((i) => SellPricingDefineDiscountStep.fromPricingItem(i)) };
  }

  /**
   * Serves the calculator's callback with the rules of one list that fit the row. The operate type
   * argument is unused because matching takes it from the row.
   */
  async getSellPriceItems(
    deptCode: string | undefined,
    _operateType: SellOperateTypeEnum | undefined,
    row: SellPriceOfferRequest,
    priceID: number,
  ): Promise<SellPricingDefineDTO | undefined> {
    const read = await this.data.getLocalMaterialPricelist(priceID);
    if (!succeeded(read) || !read.data || read.data.invalid === true || read.data.isDeleted === true) return undefined;
    // Goes through the same department check and matching as the rules collected up front, so a
    // list reached by id can't bypass them.
    return this.listMatchedPriceSub(row, await this.getSellPriceItemsByPricelist(deptCode, read.data));
  }
}
