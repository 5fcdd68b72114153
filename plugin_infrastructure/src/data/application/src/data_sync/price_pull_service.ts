import { LatestSearch } from '../../../../common/latest_search';
import { infraOptions } from '../../../../config/infra_options';
import { ApiResponse } from '../../../../dataservices/enums/api_response';
import type { DbDataProvider, LocalRecordType } from '../../../../provider/db_data_provider';
import type { DbVersion } from '../../../common/db_version';
import type { TableEntityBase } from '../../../common/table_entity_base';
import type { ProductAmongDTO } from '../../../products/product_among_dto';
import { SellPromotionAmongItemDTO } from '../../../products/product_among_dto';
import { PricelistRelateSearch } from '../../../products/pricelist_relate_search';
import { ProductPromotionItemDTO } from '../../../products/product_promotion_item_dto';
import { ProductPromotionMainDTO } from '../../../products/product_promotion_main_dto';
import { SellPriceItemBrief } from '../../../products/sell_price_item_brief';
import { SellPriceItemMaterialBrief } from '../../../products/sell_price_item_material_brief';
import { SellPriceMainBrief } from '../../../products/sell_price_main_brief';
import {
  SellPromotionConditionRuleDTO,
  SellPromotionDTO,
  SellPromotionRewardDTO,
} from '../../../products/sell_promotion_dto';
import {
  ProductPromotionSyncDataService,
  SellPricingSyncDataService,
  SellPromotionSyncDataService,
} from '../service/pricing_sync_data_services';
import { syncReason } from './base_pull_service';
import { PagedPullService } from './paged_pull_service';

/** The children of one price list, as the cloud sent them. */
interface PriceListChildren {
  readonly priceID: number;
  readonly items: SellPriceItemBrief[];
  readonly materials: SellPriceItemMaterialBrief[];
}

/**
 * The pulls of priced data whose main rows come with children that replace the stored
 * ones as a whole: price lists, product promotions and order promotions. Main rows,
 * children and the watermark are applied in one transaction once every answer is in, so
 * a failed child answer leaves the prices as they were and the next pull asks again.
 */
export class PricePullService extends PagedPullService {
  /** The price lists, then the item and product prices of each, one query at a time in list order. */
  async _syncSellPricingData(version: DbVersion): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const answer = await SellPricingSyncDataService.cloudListSyncSellPricings(
      new LatestSearch({ fromUpdateAt: version.lastEditAt }),
    );
    const children: PriceListChildren[] = [];
    if (answer.isSuccess) {
      for (const list of answer.data ?? []) {
        if (list.priceID === undefined) throw new Error('a price list without priceID');
        const search = new PricelistRelateSearch({ deptCode: infraOptions().deptCode, priceIDs: [list.priceID] });
        const items = await SellPricingSyncDataService.cloudListSyncItemSellPricings(search);
        if (!items.isSuccess) return this.failedChild(version, cutOff, items);
        const materials = await SellPricingSyncDataService.cloudListSyncItemMaterialSellPricings(search);
        if (!materials.isSuccess) return this.failedChild(version, cutOff, materials);
        children.push({ priceID: list.priceID, items: items.data ?? [], materials: materials.data ?? [] });
      }
    }
    return this.applyWithChildren(version, cutOff, answer, SellPriceMainBrief, async (local) => {
      for (const c of children) {
        await this.replaceChildren(local, SellPriceItemBrief, 'gy_sellpricing_sub', 'priceID', c.priceID, c.items);
        await this.replaceChildren(
          local,
          SellPriceItemMaterialBrief,
          'gy_sellpricesub_material',
          'priceID',
          c.priceID,
          c.materials,
        );
      }
    });
  }

  /** The product promotions; each one's items replace its stored ones. */
  async _syncProductPromotionData(version: DbVersion): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const answer = await ProductPromotionSyncDataService.cloudListSync(
      new LatestSearch({ fromUpdateAt: version.lastEditAt }),
    );
    return this.applyWithChildren(version, cutOff, answer, ProductPromotionMainDTO, async (local) => {
      for (const promotion of answer.data ?? []) {
        const id = promotion.promotionMainID ?? null;
        await this.replaceChildren(
          local,
          ProductPromotionItemDTO,
          'gy_product_promotionsub',
          'promotionMainID',
          id,
          promotion.items ?? [],
        );
      }
    });
  }

  /** The order promotions; each one's rules, rewards and their product ranges replace the stored ones. */
  async _syncSellPromotionData(version: DbVersion): Promise<ApiResponse<number>> {
    const cutOff = this.getSyncStartupTime();
    const answer = await SellPromotionSyncDataService.cloudListSync(
      new LatestSearch({ fromUpdateAt: version.lastEditAt }),
    );
    return this.applyWithChildren(version, cutOff, answer, SellPromotionDTO, async (local) => {
      for (const promotion of answer.data ?? []) {
        const id = promotion.sellPromotionID ?? null;
        const byPromotion = { sql: 'sellPromotionID = ?', args: [id] };
        await local.clear('gy_sellpromotion_among', byPromotion);
        await local.clear('gy_sellpromotion_rule', byPromotion);
        const rules = promotion.conditionRules ?? [];
        if (rules.length > 0) await local.addList(SellPromotionConditionRuleDTO, rules);
        for (const rule of rules) await this.storeRanges(local, rule.among, rule.exceptAmong);
        await local.clear('gy_sellpromotion_reward', byPromotion);
        const rewards = promotion.rewards ?? [];
        if (rewards.length > 0) await local.addList(SellPromotionRewardDTO, rewards);
        for (const reward of rewards) await this.storeRanges(local, reward.among, reward.exceptAmong);
      }
    });
  }

  /** Stores the main answer like a plain pull and then the children, in one transaction. */
  private async applyWithChildren<S extends TableEntityBase>(
    version: DbVersion,
    cutOff: string,
    answer: ApiResponse<S[]>,
    storeType: LocalRecordType<S>,
    children: (local: DbDataProvider) => Promise<void>,
  ): Promise<ApiResponse<number>> {
    const count = await this.local.transaction(async (local) => {
      const stored = await this.dealSyncResponse(answer, version, cutOff, { storeType, local });
      if (answer.isSuccess) await children(local);
      return stored;
    });
    return new ApiResponse(answer.code, answer.message, count);
  }

  private async failedChild(
    version: DbVersion,
    cutOff: string,
    child: ApiResponse<unknown>,
  ): Promise<ApiResponse<number>> {
    await this.changeUpdateAtVersion(version, { reason: syncReason(`${cutOff},${child.message}`) });
    return ApiResponse.fail(child.message);
  }

  private async replaceChildren<T extends TableEntityBase>(
    local: DbDataProvider,
    type: LocalRecordType<T>,
    table: string,
    column: string,
    id: number | null,
    rows: readonly T[],
  ): Promise<void> {
    // `column` is this file's own constant; the id is bound.
    await local.clear(table, { sql: `"${column}" = ?`, args: [id] });
    if (rows.length > 0) await local.addList(type, rows);
  }

  private async storeRanges(local: DbDataProvider, ...ranges: (ProductAmongDTO | undefined)[]): Promise<void> {
    for (const range of ranges) {
      const items = range?.items ?? [];
      if (items.length > 0) await local.addList(SellPromotionAmongItemDTO, items);
    }
  }
}
