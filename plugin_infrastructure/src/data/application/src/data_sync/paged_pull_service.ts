import { LateastPageSearch } from '../../../../common/lateast_page_search';
import { LatestSearch } from '../../../../common/latest_search';
import type { PagerRecord } from '../../../../common/pager_record';
import { infraOptions } from '../../../../config/infra_options';
import { MaterialLimitDataService } from '../../../../dataservices/data/material_limit_data_service';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import { EventBusUtil } from '../../../../event_bus/event_bus_util';
import { DefaultCustomerSyncEvent } from '../../../../event_bus/events/default_customer_sync_event';
import type { DbDataProvider, LocalRecordType } from '../../../../provider/db_data_provider';
import { CustomerBrief } from '../../../basic/customer_brief';
import {
  CustomerPersonRelationBrief,
  CustomerPersonRelationSearch,
} from '../../../basic/customer_person_relation_brief';
import type { DbVersion } from '../../../common/db_version';
import type { TableEntityBase } from '../../../common/table_entity_base';
import { ComboChoicePO, ComboChoiceSubPO } from '../../../products/combo_choice';
import { DeptProductSalesChannelBrief } from '../../../products/dept_product_sales_channel_brief';
import { EncodingRelationBrief } from '../../../products/encoding_relation_brief';
import { MaterialLatestSearch } from '../../../products/material_latest_search';
import { MaterialLimitBrief } from '../../../products/material_limit_brief';
import { CustomerPersonRelationSyncDataService, CustomerSyncDataService } from '../service/contact_sync_data_services';
import {
  ComboChoiceSyncDataService,
  EncodingRelationSyncDataService,
  ProductSalesChannelSyncDataService,
} from '../service/product_sync_data_services';
import { syncReason } from './base_pull_service';
import { clearIn } from './clear_in';
import { MasterDataPullService } from './master_data_pull_service';

/** The most page requests of one batch in flight at once. */
export const maxPagesInFlight = 10;
/** Records of one numbered page; a page with fewer is the last. */
export const numberedPageSize = 100;

/**
 * The pages of one batch for the count the frame expects: 10 while more than 10 are left,
 * the rest from 3 to 10, and one at a time from 2 down (always one without a count).
 */
export function batchSize(toSyncCount: number, nextPageIndex: number): number {
  const left = toSyncCount - nextPageIndex;
  if (left > maxPagesInFlight) return maxPagesInFlight;
  return left >= 3 ? left : 1;
}

/** What the default customer's identity code reads as, trimmed and case ignored. */
const defaultCustomerCode = 'pos-default-user';

/** A pull's collected answer: its rows, or the failure that ended it. */
export type Collected<T> = { ok: true; pages: T[][] } | { ok: false; answer: ApiResponse<unknown> };

/**
 * The pulls that fetch a table in pages: page batches (several numbered pages at once,
 * up to a short page) and numbered pages (one at a time, up to a page that is not full).
 * Each collects its pages and related answers first and then applies rows, children,
 * deletes and the watermark in one transaction: a failed page or related answer leaves
 * the tables and the watermark as they were, and the next pull asks again.
 */
export class PagedPullService extends MasterDataPullService {
  /**
   * Fetches pages in batches sized by the watermark's `toSyncCount`, in page order, until a
   * page with fewer than `pageSize` rows (the rest of its batch is still taken, no further
   * batch starts). Every page asks with the `lastEditAt` the pull began with. `onPage` is
   * awaited for each page with rows, in page order, before the next page is taken; when it
   * answers false no further page is taken.
   */
  async collectPageBatches<T>(
    version: DbVersion,
    pageSize: number,
    fetchPage: (fromUpdateAt: string | undefined, pageIndex: number) => Promise<ApiResponse<T[]>>,
    onPage?: (rows: T[]) => void | boolean | Promise<void | boolean>,
  ): Promise<Collected<T>> {
    const from = version.lastEditAt;
    const pages: T[][] = [];
    let next = 0;
    let lastSeen = false;
    while (!lastSeen) {
      const size = batchSize(version.toSyncCount, next);
      const indexes = Array.from({ length: size }, (_, i) => next + i);
      next += size;
      const answers = await Promise.all(indexes.map((i) => fetchPage(from, i)));
      for (const answer of answers) {
        if (answer.code.trim() !== '1000') return { ok: false, answer };
        const rows = answer.data ?? [];
        if (rows.length > 0) {
          pages.push(rows);
          // A handler that answers false has seen enough (its related answer failed).
          if ((await onPage?.(rows)) === false) return { ok: true, pages };
        }
        if (rows.length < pageSize) lastSeen = true;
      }
    }
    return { ok: true, pages };
  }

  /** Fetches numbered pages from 1, one at a time, until a page that is not full. */
  protected async collectNumberedPages<T>(
    version: DbVersion,
    fetchPage: (search: LateastPageSearch) => Promise<ApiResponse<PagerRecord<T>>>,
  ): Promise<Collected<T>> {
    const from = version.lastEditAt;
    const pages: T[][] = [];
    for (let pageIndex = 1; ; pageIndex++) {
      const answer = await fetchPage(new LateastPageSearch({ fromUpdateAt: from, pageIndex }));
      if (answer.code.trim() !== '1000') return { ok: false, answer };
      const rows = answer.data?.recordList ?? [];
      if (rows.length === 0) break;
      pages.push(rows);
      if (rows.length < numberedPageSize) break;
    }
    return { ok: true, pages };
  }

  /**
   * Applies a collected pull in one transaction: `apply` writes the rows, then the
   * watermark moves to the cut-off (its edit time only when rows came; with
   * `touchWhenEmpty` false a pull without rows leaves it untouched). A failed answer
   * records its reason on the watermark instead and writes nothing else.
   */
  async applyCollected<T>(
    version: DbVersion,
    cutOff: string,
    collected: Collected<T>,
    apply: (rows: T[], local: DbDataProvider) => Promise<void>,
    options: { touchWhenEmpty: boolean },
  ): Promise<ApiResponse<number>> {
    if (!collected.ok) {
      await this.changeUpdateAtVersion(version, {
        reason: syncReason(`${cutOff},${collected.answer.message}`),
      });
      return ApiResponse.fail(collected.answer.message);
    }
    const rows = collected.pages.flat();
    if (rows.length === 0 && !options.touchWhenEmpty) return ApiResponse.success(0);
    await this.local.transaction(async (local) => {
      if (rows.length > 0) await apply(rows, local);
      await this.changeUpdateAtVersion(
        version,
        rows.length > 0 ? { updateTime: cutOff, lastPullTime: cutOff } : { lastPullTime: cutOff },
        local,
      );
    });
    return ApiResponse.success(rows.length);
  }

  private async pageBatchPull<T extends TableEntityBase>(
    version: DbVersion,
    pageSize: number,
    fetchPage: (fromUpdateAt: string | undefined, pageIndex: number) => Promise<ApiResponse<T[]>>,
    storeType: LocalRecordType<T>,
    beforeStore?: (rows: T[], local: DbDataProvider) => Promise<void>,
  ): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const collected = await this.collectPageBatches(version, pageSize, fetchPage);
    return this.applyCollected(
      version,
      cutOff,
      collected,
      async (rows, local) => {
        await beforeStore?.(rows, local);
        await local.addList(storeType, rows);
      },
      { touchWhenEmpty: true },
    );
  }

  /** The code relations, 2,000 a page; the stored relations of a page's ids are replaced. */
  async _syncEncodingRelationData(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pageBatchPull(
      version,
      2000,
      (fromUpdateAt, pageIndex) =>
        EncodingRelationSyncDataService.cloudListSync(new LatestSearch({ fromUpdateAt, pageIndex, pageSize: 2000 })),
      EncodingRelationBrief,
      async (rows, local) => {
        const ids = rows.map((r) => {
          if (r.pid === undefined) throw new Error('a code relation without pid');
          return r.pid;
        });
        await clearIn(local, 'gy_encoding_relation', 'pid', ids);
      },
    );
  }

  /** Which products each department sells on which channel, 1,000 a page. */
  async _syncProductSalesChannelData(version: DbVersion): Promise<ApiResponse<number>> {
    return this.pageBatchPull(
      version,
      1000,
      (fromUpdateAt, pageIndex) =>
        ProductSalesChannelSyncDataService.cloudListSync(
          new MaterialLatestSearch({ fromUpdateAt, pageIndex, pageSize: 1000, withExtendInfo: false }),
        ),
      DeptProductSalesChannelBrief,
    );
  }

  /**
   * The customers, 1,000 a page, with their staff links asked alongside each page. A
   * customer whose local row waits for its push (sync status 1 or 3) is kept as it is.
   * @throws Error for a customer without a customer code, before anything is written.
   */
  async syncCustomerData(version: DbVersion): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const links: Promise<ApiResponse<CustomerPersonRelationBrief[]>>[] = [];
    const linkCodes: string[][] = [];
    const collected = await this.collectPageBatches(
      version,
      1000,
      (fromUpdateAt, pageIndex) =>
        CustomerSyncDataService.cloudListSync(new LatestSearch({ fromUpdateAt, pageIndex, pageSize: 1000 })),
      (page) => {
        const codes = page.map((c) => {
          if (!c.cusCode) throw new Error('a customer without cusCode');
          return c.cusCode;
        });
        linkCodes.push(codes);
        links.push(this.fetchPersonLinks(codes));
      },
    );
    const linkAnswers = await Promise.all(links);
    const failedLink = linkAnswers.find((a) => !a.isSuccess);
    const outcome: Collected<CustomerBrief> =
      collected.ok && failedLink ? { ok: false, answer: failedLink } : collected;
    return this.applyCollected(
      version,
      cutOff,
      outcome,
      async (customers, local) => {
        const waiting = await this.waitingCustomers(
          customers.map((c) => c.cusCode as string),
          local,
        );
        const taken = customers.filter((c) => !waiting.has(c.cusCode as string));
        for (const customer of taken) {
          if (!customer.clientCusID) customer.clientCusID = crypto.randomUUID();
          if (customer.identityCode?.trim().toLowerCase() === defaultCustomerCode) {
            EventBusUtil.fire(new DefaultCustomerSyncEvent());
          }
        }
        await local.addList(CustomerBrief, taken);
        for (const [i, codes] of linkCodes.entries()) {
          const kept = codes.filter((c) => !waiting.has(c));
          if (kept.length === 0) continue;
          await clearIn(local, 'gy_customer_person_relation', 'cusCode', kept);
          const rows = (linkAnswers[i]?.data ?? []).filter((l) => !waiting.has(l.cusCode ?? ''));
          for (const link of rows) link.clientCusPersonRelationID = crypto.randomUUID();
          await local.addList(CustomerPersonRelationBrief, rows);
        }
      },
      { touchWhenEmpty: true },
    );
  }

  /** The combo choice groups by numbered pages; each group's items replace its stored ones. */
  async _syncComboChoiceData(version: DbVersion): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const collected = await this.collectNumberedPages(version, ComboChoiceSyncDataService.cloudListComboChoiceSync);
    return this.applyCollected(
      version,
      cutOff,
      collected,
      async (groups, local) => {
        await local.addList(ComboChoicePO, groups);
        for (const group of groups) {
          if (!group.items) throw new Error(`combo choice ${group.pid ?? ''} without items`);
          await local.clearAndAddList(ComboChoiceSubPO, group.items, {
            sql: 'comboChoiceID = ?',
            args: [group.pid ?? null],
          });
        }
      },
      { touchWhenEmpty: false },
    );
  }

  /** The product sale limits by numbered pages, a fresh limit data service per page. */
  async _syncMaterialLimitData(version: DbVersion): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const collected = await this.collectNumberedPages(version, (search) =>
      new MaterialLimitDataService([]).cloudListSync(search),
    );
    return this.applyCollected(
      version,
      cutOff,
      collected,
      async (limits, local) => void (await local.addList(MaterialLimitBrief, limits)),
      { touchWhenEmpty: false },
    );
  }

  /** The staff links of a page of customers, for the kiosk's department. */
  private fetchPersonLinks(cusCodes: string[]): Promise<ApiResponse<CustomerPersonRelationBrief[]>> {
    const search = new CustomerPersonRelationSearch({ deptCode: infraOptions().deptCode, cusCodes });
    return CustomerPersonRelationSyncDataService.cloudListSyncCusPersonRelation(search);
  }

  /** The codes among `codes` whose local customer waits to be pushed (sync status 1 or 3). */
  private async waitingCustomers(codes: readonly string[], local: DbDataProvider): Promise<Set<string>> {
    const waiting = new Set<string>();
    for (let i = 0; i < codes.length; i += 500) {
      const args = codes.slice(i, i + 500);
      const marks = args.map(() => '?').join(',');
      const rows = await local.rawQuery({
        sql: `SELECT cusCode FROM gy_customer WHERE syncStatus IN (1,3) AND cusCode IN (${marks})`,
        args,
      });
      for (const row of rows) waiting.add(String(row['cusCode']));
    }
    return waiting;
  }
}
