/*
 * Finds products by identity code, by barcode or by a filtered page. A barcode look-up runs
 * through `barcodeRows`, which executes the single statement put together by `barcodeStatement` at
 * the end. The product page reuses that look-up to turn its search text into extra product codes.
 * Helpers may throw; the public and `_serverNode` methods catch it and answer through
 * `errorAnswer`.
 */
import { MaterialInfoBrief } from '../../data/products/material_info_brief';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import type { SqlCondition } from '../../provider/sql_condition';
import { ApiResponse } from '../enums/api_response';
import { InfraErrorCodes } from '../enums/infra_error_codes';
import { MaterialBarcodeQuery, MaterialInfoQuery } from '../model/gy/material_attach';
import { MaterialChooseInfoDTO } from '../model/gy/material_choose_info_dto';
import type { WhereArg } from '../model/framework/where_args_field';
import { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';
import { sqlConcat, sqlInList } from './menu_sql';
import { ThinTableDataService, type ThinTableDataServiceOptions } from './thin_table_data_service';

/** The data service of the products (table gy_materialinfo). */
export class MaterialInfoDataService extends ThinTableDataService<TableEntityBase> {
  constructor(options: ThinTableDataServiceOptions<TableEntityBase> | readonly [] = {}) {
    super(MaterialInfoBrief, options);
  }

  /** The product with this identity code (any case, blanks around it ignored); none for an empty code. */
  async queryUniqueMaterialInfo(identityCode: string): Promise<ApiResponse<MaterialInfoBrief>> {
    try {
      const code = identityCode.trim();
      if (code === '') return ApiResponse.success<MaterialInfoBrief>(undefined);
      return (await this.queryOneAsync('LOWER(identityCode) = LOWER(?)', {
        whereArgs: [code],
      })) as ApiResponse<MaterialInfoBrief>;
    } catch (e) {
      return errorAnswer(e);
    }
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [
      new CustomActionHandler({
        actionName: 'getMaterialInfoByBarCode',
        requestFromJson: MaterialBarcodeQuery,
        handler: (q: MaterialBarcodeQuery) => this._serverNodeQueryMaterialChooseByBarCode(q),
      }),
      new CustomActionHandler({
        actionName: 'listSimpleMaterialInfo',
        requestFromJson: MaterialInfoQuery,
        handler: (q: MaterialInfoQuery) => this._serverNodeListSimpleMaterialInfo(q),
      }),
    ];
  }

  /**
   * The products, units and SKUs a barcode names (blanks removed, any case). A 12-digit
   * code that finds nothing is tried once more with a leading "0".
   */
  async _serverNodeQueryMaterialChooseByBarCode(
    query: MaterialBarcodeQuery,
  ): Promise<ApiResponse<MaterialChooseInfoDTO[]>> {
    try {
      // Spaces inside the code go too, so "69 01 2" is looked up as "69012". Other white space,
      // such as a tab, stays.
      const code = (query.barCode ?? '').replaceAll(' ', '');
      // An empty code is a failure, while a code that matches nothing is a success with an empty
      // list.
      if (code === '') return ApiResponse.fail(InfraErrorCodes.dataNotExists);
      let rows = await this.barcodeRows(code, query);
      // UPC-A has 12 digits and is the same number as an EAN-13 with a 0 in front, so
      // "012345678905" may be stored as "0012345678905". The test counts characters, not digits,
      // and the second read happens only when the first found no row.
      if (rows.length === 0 && code.length === 12) rows = await this.barcodeRows(`0${code}`, query);
      return ApiResponse.success(rows);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  private async barcodeRows(code: string, query: MaterialBarcodeQuery): Promise<MaterialChooseInfoDTO[]> {
    const answer = await this.rawQueryDataListAsync(barcodeStatement(code, query), MaterialChooseInfoDTO);
    // Throwing keeps a failed read apart from an empty one; returned as an empty list, it would
    // set off the second try and then pass as "nothing found".
    if (!answer.isSuccess) throw new Error(answer.message);
    return answer.data ?? [];
  }

  /** A page of products by department, category, codes and a search text (codes of its barcode too). */
  async _serverNodeListSimpleMaterialInfo(query: MaterialInfoQuery): Promise<ApiResponse<MaterialInfoBrief[]>> {
    try {
      const search = query.searchText ?? '';
      // Copied because barcode hits are pushed onto the list below, which must not alter the
      // caller's query.
      const codes = query.materialCodeArray ? [...query.materialCodeArray] : undefined;
      let codeList = codes;
      if (search !== '') {
        // Only the text is passed on, without department or channel, so hits may belong to other
        // departments; the department filter below still applies to them. A failed look-up, such
        // as for a text of blanks only, just adds no codes.
        const found = await this._serverNodeQueryMaterialChooseByBarCode(new MaterialBarcodeQuery({ barCode: search }));
        if (found.isSuccess && found.data) {
          codeList ??= [];
          for (const row of found.data) if (row.materialCode) codeList.push(row.materialCode);
        }
      }
      const parts: (SqlCondition | string)[] = ['stopFlag = 0 AND isDeleted = 0'];
      if (query.deptCode) parts.push({ sql: 'AND useDeptCode = ?', args: [query.deptCode] });
      if (query.materialSortCode) parts.push({ sql: 'AND materialSortCode = ?', args: [query.materialSortCode] });
      const pattern = `%${search}%`;
      const contains: SqlCondition = {
        sql: 'identityCode LIKE ? OR materialName LIKE ?',
        args: [pattern, pattern],
      };
      if (codeList && codeList.length > 0) {
        // The brackets hold the OR inside the other filters. With codes ['A'] and the text "tea",
        // a product passes if its code is 'A' or a barcode hit, or if its identity code or name
        // contains "tea", and it must still meet the conditions before the bracket.
        parts.push('AND (', sqlInList('materialCode', codeList));
        if (search !== '') parts.push('OR', contains);
        parts.push(')');
      } else if (search !== '') {
        parts.push('AND (', contains, ')');
      }
      // Ordering and paging travel at the end of the where text, so nothing may be added after
      // them except the LIMIT. The fixed order is what makes consecutive pages fit together.
      parts.push('ORDER BY identityCode');
      const size = query.pageSize ?? 0;
      // `pageIndex` counts from 0: size 20 and index 2 give LIMIT 20 OFFSET 40. Without a positive
      // size all matching products are returned.
      if (size > 0) parts.push({ sql: 'LIMIT ? OFFSET ?', args: [size, size * (query.pageIndex ?? 0)] });
      const where = sqlConcat(...parts);
      return (await this.queryListAsync({
        whereSql: where.sql,
        whereArgs: [...where.args],
      })) as ApiResponse<MaterialInfoBrief[]>;
    } catch (e) {
      return errorAnswer(e);
    }
  }
}

/** The columns of a barcode row, in the order of `MaterialChooseInfoDTO`. */
const barcodeColumns = `i.identityCode, i.materialCode, i.materialName, i.materialName2, i.materialName3, i.materialName4,
  i.model, i.gstRate, i.includeGST, i.defaultSalesQty, i.openPrice, i.allowDiscount, i.itemDiscountRate,
  u.unitCode, u.unitName, u.unitRatio, i.hsUnitCode, hu.unitName AS hsUnitName, i.hsUnitRatio,
  m.matInCode, m.colorName, m.colorCode, i.isColor, i.isShelfLife, i.trackingType, i.allowCustomeName`;

/** The one statement of a barcode look-up: constant text, every value a bound mark. */
function barcodeStatement(code: string, query: MaterialBarcodeQuery): SqlCondition {
  // With null, `r.deptCode = ?` is never true in SQL, so only encoding rows without a department
  // match.
  const dept: WhereArg = query.deptCode ?? null;
  // The inner union collects hits from the encoding relations, the unit barcodes and the products
  // themselves; `args` must follow the order of its five marks. A source that does not know the
  // unit or SKU leaves it NULL, and the join then takes all of the product's. So a unit barcode of
  // a product with three SKUs gives a row for each SKU. The left joins keep a product that has no
  // SKU or unit.
  const parts: (SqlCondition | string)[] = [
    `SELECT DISTINCT ${barcodeColumns} FROM (`,
    {
      sql: `SELECT r.materialCode AS materialCode, r.unitCode AS unitCode, r.matInCode AS matInCode
  FROM gy_encoding_relation r
  WHERE LOWER(r.relationCode) = LOWER(?) AND (r.deptCode = ? OR r.deptCode IS NULL) AND (r.stopFlag = 0 OR r.stopFlag IS NULL)
UNION SELECT mu.materialCode, mu.unitCode, NULL FROM gy_material_unit mu WHERE LOWER(mu.barCode) = LOWER(?)
UNION SELECT mi.materialCode, NULL, NULL FROM gy_materialinfo mi
  WHERE LOWER(mi.barCode) = LOWER(?) OR LOWER(mi.identityCode) = LOWER(?)`,
      args: [code, dept, code, code, code],
    },
    `) c
JOIN gy_materialinfo i ON i.materialCode = c.materialCode
LEFT JOIN gy_material m ON m.materialCode = i.materialCode AND (COALESCE(c.matInCode, '') = '' OR m.matInCode = c.matInCode)
LEFT JOIN gy_material_unit u ON u.materialCode = i.materialCode AND (COALESCE(c.unitCode, '') = '' OR u.unitCode = c.unitCode)
LEFT JOIN gy_material_unit hu ON hu.materialCode = i.materialCode AND hu.unitCode = i.hsUnitCode
WHERE i.stopFlag = 0 AND i.isDeleted = 0`,
  ];
  // A `salesChannels` list that is present, even an empty one, takes precedence, and
  // `channelIdentityCodes` is then not looked at. EXISTS is used so that several matching channels
  // do not multiply the rows.
  if (query.salesChannels) {
    parts.push(
      `AND EXISTS (SELECT 1 FROM gy_dept_product_channel pc WHERE pc.relationCode = i.materialCode AND pc.stopFlag = 0 AND`,
      sqlInList('pc.channelCode', query.salesChannels),
      ')',
    );
  } else if (query.channelIdentityCodes && query.channelIdentityCodes.length > 0) {
    parts.push(
      `AND EXISTS (SELECT 1 FROM gy_dept_product_channel pc WHERE pc.relationType = 2 AND pc.relationCode = i.materialCode
  AND pc.stopFlag = 0 AND`,
      sqlInList('pc.channelIdentityCode', query.channelIdentityCodes),
      ')',
    );
  }
  // This tests the product's own department, apart from the one on the encoding row: a shared
  // encoding row still yields only products of the asked department.
  if (query.deptCode) parts.push({ sql: 'AND i.useDeptCode = ?', args: [query.deptCode] });
  parts.push('ORDER BY i.identityCode, u.unitRatio, u.unitName, m.colorName');
  return sqlConcat(...parts);
}
