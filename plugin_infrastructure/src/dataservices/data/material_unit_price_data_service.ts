/*
 * Lists unit prices of products, merging a department's prices with those that hold for all
 * departments. The handler first reads the price rows of all asked codes; without a department it
 * returns them as they are. Otherwise it also reads products, units and SKUs, then builds an entry
 * per product and unit, and per SKU for colour products. Two helpers choose the prices of an entry
 * from the rows already read, so no query runs inside the loops.
 */
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { MaterialBrief } from '../../data/products/material_brief';
import type { MaterialInfoBrief } from '../../data/products/material_info_brief';
import type { MaterialUnitBrief } from '../../data/products/material_unit_brief';
import { MaterialUnitPriceBrief } from '../../data/products/material_unit_price_brief';
import { MaterialUnitPriceQC } from '../../data/products/material_unit_price_qc';
import { logI } from '../../utils/log/log';
import { ApiResponse } from '../enums/api_response';
import { MaterialUnitDataService } from './catalogue_table_services';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { inlineSqlArgs } from '../../provider/sql_condition';
import { MaterialDataService } from './material_data_service';
import { roadOf } from './service_road';
import { MaterialInfoDataService } from './material_info_data_service';
import { sqlConcat, sqlInList } from './menu_sql';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

type Price = number | undefined;
type PriceKey = 'consultPurchasePrice' | 'consultSalePrice' | 'wholeSalePrice';
/**
 * Both helpers loop over this list and choose each price on its own, so one entry may mix prices
 * from different rows.
 */
const priceKeys: readonly PriceKey[] = ['consultPurchasePrice', 'consultSalePrice', 'wholeSalePrice'];

/**
 * Null and '' mean the same in the price rows: no department stands for all departments, no SKU
 * for the whole product.
 */
const isEmpty = (text: string | null | undefined): boolean => text === undefined || text === null || text === '';

/** The data service of the unit prices (table gy_materialunit_price). */
export class MaterialUnitPriceDataService extends ThinTableDataService<TableEntityBase> {
  private readonly road;

  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(MaterialUnitPriceBrief, options);
    this.road = roadOf(options);
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'listMaterialUnitPrice',
        requestFromJson: MaterialUnitPriceQC,
        handler: (q: MaterialUnitPriceQC) => this._serverNodeMaterialUnitPrice(q),
      }),
    ];
  }

  /**
   * The retail, wholesale and purchase prices of the products per unit (and per SKU of a
   * colour product) for one department, the all-department prices filling what it lacks;
   * without a department, the all-department rows as read.
   */
  async _serverNodeMaterialUnitPrice(query: MaterialUnitPriceQC): Promise<ApiResponse<MaterialUnitPriceBrief[]>> {
    try {
      const codes = query.materialCodes ?? [];
      if (codes.length === 0) return ApiResponse.success<MaterialUnitPriceBrief[]>(undefined);
      // Null and '' are folded into undefined, so the code below needs only one test for "no
      // department".
      const dept = isEmpty(query.deptCode) ? undefined : (query.deptCode as string);
      // The brackets around the OR are needed: AND binds tighter, and without them the
      // all-department rows of every product would be read.
      const statement = sqlConcat(
        'SELECT materialCode, matInCode, unitCode, consultSalePrice, consultPurchasePrice, wholeSalePrice, deptCode FROM gy_materialunit_price WHERE',
        sqlInList('materialCode', codes),
        dept === undefined
          ? "AND (deptCode IS NULL OR deptCode = '')"
          : { sql: "AND (deptCode = ? OR deptCode IS NULL OR deptCode = '')", args: [dept] },
      );
      // One line, so the log keeps the statement whole.
      logI(`listMaterialUnitPrice: ${inlineSqlArgs(statement)}`);
      // The text with values written in is for the log only; the read gets the statement with its
      // separate arguments.
      const read = await this.rawQueryDataListAsync(statement, MaterialUnitPriceBrief);
      if (!read.isSuccess) return ApiResponse.fail(read.message);
      const rows = read.data ?? [];
      if (dept === undefined) return ApiResponse.success(rows);

      // Products, units and SKUs are each read once for all codes, and a failure of any of them
      // fails the whole answer rather than giving a partial list.
      const infos = await new MaterialInfoDataService(this.road).queryListAsync(inCodes(codes));
      if (!infos.isSuccess) return ApiResponse.fail(infos.message);
      const units = await new MaterialUnitDataService(this.road).queryListAsync(inCodes(codes));
      if (!units.isSuccess) return ApiResponse.fail(units.message);
      const skus = await new MaterialDataService(this.road).rawQueryListAsync(
        sqlConcat('SELECT * FROM gy_material WHERE', sqlInList('materialCode', codes)),
      );
      if (!skus.isSuccess) return ApiResponse.fail(skus.message);

      const answer: MaterialUnitPriceBrief[] = [];
      // The products found drive the result: a code without a product row, or a product without
      // units, gives no entry. A colour product with 2 units and 3 SKUs gives 2 × (1 + 3) = 8.
      for (const info of (infos.data ?? []) as MaterialInfoBrief[]) {
        const code = info.materialCode ?? '';
        // Each product is paired with its own units and SKUs.
        const ownUnits = ((units.data ?? []) as MaterialUnitBrief[]).filter((u) => u.materialCode === code);
        const ownSkus = ((skus.data ?? []) as MaterialBrief[]).filter((s) => s.materialCode === code);
        for (const unit of ownUnits) {
          const unitCode = unit.unitCode ?? '';
          // Narrowed to one product and unit here because the helpers check neither. An empty list
          // is fine and leads to an entry without prices.
          const unitRows = rows.filter((r) => r.materialCode === code && r.unitCode === unitCode);
          answer.push(this._getMaterialUnitPriceBrief(unitRows, code, unitCode, dept));
          if (!info.isColor) continue;
          for (const sku of ownSkus) {
            answer.push(this._getMaterialPriceBrief(unitRows, code, sku.matInCode ?? '', unitCode, dept));
          }
        }
      }
      return ApiResponse.success(answer);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** The product-wide prices of one unit: the department's where present and not 0, else all departments'. */
  _getMaterialUnitPriceBrief(
    rows: readonly MaterialUnitPriceBrief[],
    materialCode: string,
    unitCode: string,
    deptCode: string | undefined,
  ): MaterialUnitPriceBrief {
    // The SKU of a row is not looked at, so the first row read for the department counts, even if
    // it belongs to a single SKU.
    const deptRow = deptCode === undefined ? undefined : rows.find((r) => r.deptCode === deptCode);
    const allRow = rows.find((r) => isEmpty(r.deptCode));
    // A product-wide entry carries the product code as its `matInCode`, which tells it from the
    // SKU entries.
    const entry = new MaterialUnitPriceBrief({ materialCode, matInCode: materialCode, unitCode, deptCode });
    for (const key of priceKeys) {
      const own = deptRow?.[key];
      // A department price of 0 counts as not set: 0 against 12.5 gives 12.5, 8 against 9 gives 8.
      // The all-department price is taken as it is, so a 0 there stays 0, unlike in `setRowPrice`.
      entry[key] = own !== undefined && own !== null && own !== 0 ? own : (allRow?.[key] ?? undefined);
    }
    return entry;
  }

  /**
   * The prices of one SKU and unit: the first present, non-zero price of the department's
   * row of the SKU, the department's row of the product, all departments' row of the SKU,
   * all departments' row of the product.
   */
  _getMaterialPriceBrief(
    rows: readonly MaterialUnitPriceBrief[],
    materialCode: string,
    matInCode: string,
    unitCode: string,
    deptCode: string | undefined,
  ): MaterialUnitPriceBrief {
    // The test for undefined keeps a row with an absent department from matching an absent
    // `deptCode`.
    const inDept = (r: MaterialUnitPriceBrief) => deptCode !== undefined && r.deptCode === deptCode;
    const allDepts = (r: MaterialUnitPriceBrief) => isEmpty(r.deptCode);
    // The order is the precedence, and department goes before SKU. With 3 on the department's
    // product row and 4 on the all-department SKU row, the SKU gets 3.
    const candidates = [
      rows.find((r) => inDept(r) && r.matInCode === matInCode),
      rows.find((r) => inDept(r) && isEmpty(r.matInCode)),
      rows.find((r) => allDepts(r) && r.matInCode === matInCode),
      rows.find((r) => allDepts(r) && isEmpty(r.matInCode)),
    ];
    const entry = new MaterialUnitPriceBrief({ materialCode, matInCode, unitCode, deptCode });
    for (const key of priceKeys) {
      // A missing row and a null price both become undefined, and the four values keep the order
      // of `candidates`.
      const [a, b, c, d] = candidates.map((r) => r?.[key] ?? undefined);
      entry[key] = this.setRowPrice(a, b, c, d);
    }
    return entry;
  }

  /** The first price that is present and not 0; none otherwise. */
  setRowPrice(a: Price, b: Price, c: Price, d: Price): Price {
    // If all four are absent or 0, `find` gives undefined, so an SKU entry never shows a price of
    // 0.
    return [a, b, c, d].find((p) => p !== undefined && p !== null && p !== 0);
  }
}

/**
 * Builds the shared filter for the product and unit reads; the cast holds because the arguments
 * are the string codes passed in.
 */
function inCodes(codes: readonly string[]): { whereSql: string; whereArgs: string[] } {
  const where = sqlInList('materialCode', codes);
  return { whereSql: where.sql, whereArgs: where.args as string[] };
}
