/*
 * Turns a set of order filters and a free search text into SQL over the order table and returns
 * the matching orders. The filters become one base condition list, which the later statements
 * extend but never alter. An empty text or one shaped like an order code is answered by a single
 * statement, whose failure is reported to the caller. Other texts fan out into several partial
 * searches, where a failed statement just adds no rows, and the lists are merged with the closest
 * kind of match first.
 */
import type { SalesOrderMainDTO } from '../../data/business/sales_order_main_dto';
import type { SalesOrderQC } from '../../data/business/sales_order_qc';
import type { SqlCondition } from '../../provider/sql_condition';
import { DateTime } from '../../utils/date/date_time';
import type { WhereArg } from '../model/framework/where_args_field';
import { ApiResponse } from '../enums/api_response';
import type { GenericDataProvider } from './generic_data_provider';
import { MaterialDataService } from './material_data_service';
import { SalesOrderSubDataService } from './sales_order_sub_data_service';

/** Conditions joined by " AND ", with their arguments in order. */
interface Conditions {
  /**
   * The "?" marks in the terms, read left to right, must match `args` one for one.
   */
  terms: string[];
  args: WhereArg[];
}

/**
 * Sorting comes before the LIMIT, so a cut list keeps the newest orders. The alias `a` must stay
 * the order table in both statement shapes.
 */
const newestFirst = ' ORDER BY a.localBillTime DESC, a.orderCode DESC, a.billDate DESC';

/**
 * Returns a new list instead of pushing into `base`, because one base is shared by several
 * searches, some running at the same time. Pass the arguments in the order of the term's marks.
 */
function withTerm(base: Conditions, term: string, ...args: WhereArg[]): Conditions {
  return { terms: [...base.terms, term], args: [...base.args, ...args] };
}

/** Shape A: the orders, optionally joined to their customers, at most 2000. */
function optimizedSql(c: Conditions, joinCustomer: boolean): SqlCondition {
  // A LEFT JOIN keeps orders whose customer row is missing.
  const join = joinCustomer ? ' LEFT JOIN gy_customer c ON c.cusCode = a.cusCode' : '';
  return {
    sql: `SELECT a.* FROM xs_order_main a${join} WHERE ${c.terms.join(' AND ')}${newestFirst} LIMIT 2000`,
    args: c.args,
  };
}

/** Shapes B and C: the orders joined to their invoices or customers, at most 500. */
function joinedSql(c: Conditions, join: string): SqlCondition {
  // DISTINCT is needed because an order joined to two matching bills would otherwise come back
  // twice and use up the limit.
  return {
    sql: `SELECT DISTINCT a.* FROM xs_order_main a INNER JOIN ${join} WHERE ${c.terms.join(' AND ')}${newestFirst} LIMIT 500`,
    args: c.args,
  };
}

/** True for a text that looks like an order code: 6 or more letters, digits, "_" or "-". */
export function isLikelyOrderCode(text: string): boolean {
  return /^[A-Za-z0-9_-]{6,}$/.test(text);
}

/** Takes each order with a code once, in list order, at most 1000. */
export function mergeAndDeduplicateResults(lists: readonly SalesOrderMainDTO[][]): SalesOrderMainDTO[] {
  const seen = new Set<string>();
  const out: SalesOrderMainDTO[] = [];
  for (const list of lists)
    for (const order of list) {
      // Earlier lists win: codes [A, B] and [B, C] give A, B, C. Orders without a code are
      // dropped, since there is nothing to compare them by.
      if (!order.orderCode || seen.has(order.orderCode)) continue;
      seen.add(order.orderCode);
      out.push(order);
      if (out.length === 1000) return out;
    }
  return out;
}

/**
 * The order search a server node runs on its own tables. Every statement is constant SQL
 * with "?" marks: bound on the local road, written in as literals on the remote road.
 */
export class SalesOrderSearch {
  constructor(
    private readonly orders: GenericDataProvider<SalesOrderMainDTO>,
    private readonly qc: SalesOrderQC,
  ) {}

  async run(): Promise<ApiResponse<SalesOrderMainDTO[]>> {
    const base = this.baseConditions();
    const text = (this.qc.searchText ?? '').trim();
    // With no text, only the base filters decide.
    if (text === '') return this.execute(optimizedSql(base, true));
    // "250307" takes this branch; "T7" is too short and "John Smith" has a space, so both go to
    // the complex search.
    if (isLikelyOrderCode(text)) {
      // One statement covers the exact order code, part of the customer name and the exact bill
      // code. EXISTS keeps one row per order however many bills match, and the inner `c` hides the
      // joined customer table of the same alias. The text is passed three times, once for each
      // mark.
      return this.execute(
        optimizedSql(
          withTerm(
            base,
            '(a.orderCode = ? OR EXISTS (SELECT 1 FROM gy_customer c WHERE c.cusCode = a.cusCode AND c.cusName LIKE ?) OR EXISTS (SELECT 1 FROM ar_needbill_main ne WHERE ne.referMainCode = a.orderCode AND ne.needBillCode=?))',
            text,
            `%${text}%`,
            text,
          ),
          true,
        ),
      );
    }
    return ApiResponse.success(await this.complexSearch(base, text));
  }

  baseConditions(): Conditions {
    const q = this.qc;
    // The constant first term keeps the WHERE clause valid when no filter adds one.
    let c: Conditions = { terms: ['1=1'], args: [] };
    const text = (v: string | undefined) => v !== undefined && v !== null && v !== '';
    if (text(q.clientOrderMainID)) c = withTerm(c, 'a.clientOrderMainID = ?', q.clientOrderMainID!);
    if (text(q.orderCode)) c = withTerm(c, 'a.orderCode = ?', q.orderCode!);
    if (text(q.deptCode)) c = withTerm(c, 'a.deptCode = ?', q.deptCode!);
    if (q.syncStatus !== undefined && q.syncStatus !== null) c = withTerm(c, 'a.syncStatus = ?', String(q.syncStatus));
    // False is a real filter here, giving '0'; only a missing value leaves the flag open.
    if (q.cancelFlag !== undefined && q.cancelFlag !== null)
      c = withTerm(c, 'a.cancelFlag = ?', q.cancelFlag ? '1' : '0');
    // Unlike the sync status above, 0 counts as no filter.
    if (q.serviceType !== undefined && q.serviceType !== null && q.serviceType !== 0)
      c = withTerm(c, 'a.serviceType = ?', String(q.serviceType));
    if (text(q.makerName)) c = withTerm(c, 'a.makerName = ?', q.makerName!);
    if (text(q.maker)) c = withTerm(c, 'a.maker = ?', q.maker!);
    if (text(q.orderDateStart)) c = withTerm(c, 'a.billDate >= ?', datePart(DateTime.parse(q.orderDateStart!)));
    // The end day is included by comparing with the day after: an end of 2025-03-07 gives billDate
    // < '2025-03-08', so an order of 10:00 on the 7th still matches. Building the date at noon
    // keeps it away from the day's edges.
    if (text(q.orderDateEnd)) {
      const end = DateTime.parse(q.orderDateEnd!).toLocal();
      c = withTerm(c, 'a.billDate < ?', datePart(DateTime.local(end.year, end.month, end.day + 1, 12)));
    }
    if (text(q.localTimeStart)) c = withTerm(c, 'a.localBillTime >= ?', q.localTimeStart!);
    if (text(q.localTimeEnd)) c = withTerm(c, 'a.localBillTime < ?', q.localTimeEnd!);
    // The hold filter is the one that applies even when unset: without a value of 1 or 2, only
    // orders with flag 0 are found. A value of 1 also takes in flag 2.
    if (q.holdOrderFlag === 2) c = withTerm(c, 'a.holdOrderFlag = 2');
    else if (q.holdOrderFlag === 1) c = withTerm(c, 'a.holdOrderFlag IN (1, 2)');
    else c = withTerm(c, 'a.holdOrderFlag = 0');
    if (q.paymentStatus === 0) c = withTerm(c, ' ePaymentStatus<>1 ');
    else if (q.paymentStatus === 1) c = withTerm(c, ' ePaymentStatus = 1 ');
    if (text(q.machineID)) c = withTerm(c, 'a.machineID = ?', q.machineID!);
    // EXISTS tests for a matching payment row without multiplying the order rows.
    if (text(q.settlementCode))
      c = withTerm(
        c,
        "exists (select 1 from ar_payactivity PA where PA.coreMainCode=a.orderCode and coreBillCode='1220' and PA.ssCode= ? limit 1)",
        q.settlementCode!,
      );
    return c;
  }

  private async complexSearch(base: Conditions, text: string): Promise<SalesOrderMainDTO[]> {
    // The product lookup and the text searches don't depend on each other, so they run together;
    // the product statement has to wait for the codes.
    const [codes, byText] = await Promise.all([this.matchedProductCodes(text), this.searchOrdersWithText(base, text)]);
    // Without codes the IN list below would be empty, so the text matches are the whole answer.
    if (codes.length === 0) return byText;
    const byProducts = await this.quiet(
      optimizedSql(
        withTerm(
          base,
          `EXISTS (SELECT 1 FROM xs_order_sub s WHERE s.clientOrderMainID = a.clientOrderMainID AND s.matInCode IN (${codes.map(() => '?').join(',')}))`,
          ...codes,
        ),
        false,
      ),
    );
    // Product matches go last and skip orders already found by text, so each order keeps its
    // better place. The 1000 cap applies to the text matches alone, so the joined list can be
    // longer.
    const taken = new Set(byText.map((o) => o.orderCode));
    return [...byText, ...byProducts.filter((o) => o.orderCode && !taken.has(o.orderCode))];
  }

  private async searchOrdersWithText(base: Conditions, text: string): Promise<SalesOrderMainDTO[]> {
    const exact = await this.quiet(optimizedSql(withTerm(base, 'a.orderCode = ?', text), true));
    // Below three characters a prefix would match too widely, so "25" skips this step while "250"
    // runs it.
    const prefix =
      text.length < 3 ? [] : await this.quiet(optimizedSql(withTerm(base, 'a.orderCode LIKE ?', `${text}%`), false));
    const [byCustomer, byBill, byTable] = await Promise.all([
      this.quiet(
        joinedSql(withTerm(base, 'c.cusName LIKE ?', `%${text}%`), 'gy_customer c ON c.cusCode = a.cusCode'),
      ).then((l) => this.priceFiltered(l)),
      this.quiet(
        joinedSql(withTerm(base, 'b.needBillCode=?', text), 'ar_needbill_main b ON b.referMainCode = a.orderCode'),
      ).then((l) => this.priceFiltered(l)),
      this.quiet(
        optimizedSql(
          withTerm(base, ' (a.positionID LIKE ? OR a.teamPositionIDs LIKE ?)', `%${text}%`, `%${text}%`),
          true,
        ),
      ),
    ]);
    // The list order is the ranking: exact code, code prefix, customer name, bill code, then
    // table.
    return mergeAndDeduplicateResults([exact, prefix, byCustomer, byBill, byTable]);
  }

  private async matchedProductCodes(text: string): Promise<string[]> {
    const found = await new MaterialDataService().searchMaterialSKUList(text);
    // A failed product lookup counts as no products, so the text matches still get through.
    if (!found.isSuccess) return [];
    return (found.data ?? []).map((m) => m.matInCode).filter((c): c is string => !!c);
  }

  /** Runs a statement: "1001" when it fails, else its rows through the price filter. */
  private async execute(statement: SqlCondition): Promise<ApiResponse<SalesOrderMainDTO[]>> {
    const answer = await this.orders.rawQueryListAsync(statement);
    if (!answer.isSuccess) return ApiResponse.fail(answer.message);
    return ApiResponse.success(await this.priceFiltered(answer.data ?? []));
  }

  /** A partial search: its rows, or none when it fails. */
  private async quiet(statement: SqlCondition): Promise<SalesOrderMainDTO[]> {
    const answer = await this.orders.rawQueryListAsync(statement);
    return answer.isSuccess ? (answer.data ?? []) : [];
  }

  /** Keeps the orders with a line priced within the bounds (only when a bound is given). */
  private async priceFiltered(orders: SalesOrderMainDTO[]): Promise<SalesOrderMainDTO[]> {
    const { priceMin, priceMax } = this.qc;
    // A bound of 0 is still a bound; only undefined or null means none.
    if ((priceMin === undefined || priceMin === null) && (priceMax === undefined || priceMax === null)) return orders;
    if (orders.length === 0) return orders;
    // The order rows carry no lines: they are read from the line table in one request.
    const ids = orders.map((o) => o.orderIdSet?.clientId ?? '');
    const lines = await new SalesOrderSubDataService().queryListAsync({
      whereSql: `clientOrderMainID IN (${ids.map(() => '?').join(',')})`,
      whereArgs: ids,
    });
    // A failed line read rejects the search, as an empty line list would look like no order being
    // in range.
    if (!lines.isSuccess) throw new Error(lines.message);
    const inRange = new Set<string>();
    // Both bounds are inclusive and must hold for the same line: with 10 to 20, an order with
    // lines at 8 and 25 is dropped, and one with a line at 10 stays. Lines without a price never
    // qualify.
    for (const line of lines.data ?? []) {
      const p = line.price;
      if (p === undefined || p === null) continue;
      if (priceMin !== undefined && priceMin !== null && p < priceMin) continue;
      if (priceMax !== undefined && priceMax !== null && p > priceMax) continue;
      inRange.add(line.orderIdSet?.clientId ?? '');
    }
    // Filtering the original list keeps its newest-first order.
    return orders.filter((o) => inRange.has(o.orderIdSet?.clientId ?? ''));
  }
}

/**
 * Keeps the first ten characters: "2025-03-07T10:00:00.000" becomes "2025-03-07".
 */
function datePart(d: DateTime): string {
  return d.toIso8601String().slice(0, 10);
}
