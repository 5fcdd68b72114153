/*
 * Checks the unit price listing against the sample menu, with the same expectations on each road
 * in `menuRoadNames`. The cases go from raw all-department rows to merged department prices; the
 * last block calls the service directly for its log line and its price choice.
 */
import { sampleDeptCode, sampleMenu } from '@kiosk/store_sim';
import { describe, expect, it } from 'vitest';
import { MaterialUnitPriceBrief } from '../../data/products/material_unit_price_brief';
import { MaterialUnitPriceQC } from '../../data/products/material_unit_price_qc';
import { menuRoadNames, useMenuRoads } from '../application/test_support/menu_roads';
import { MaterialUnitPriceDataService } from './material_unit_price_data_service';

const { products: p } = sampleMenu;
const roads = useMenuRoads();

describe.each(menuRoadNames)('"listMaterialUnitPrice" on the %s road', (name) => {
  // Each row becomes one string in the field order below. `join` writes an absent value as
  // nothing, so two blanks in a row mean an empty field and trailing blanks mean missing prices.
  const list = async (init: Partial<MaterialUnitPriceQC>) => {
    const answer = await new MaterialUnitPriceDataService(roads()[name]).commonActionListAsync(
      'listMaterialUnitPrice',
      new MaterialUnitPriceQC(init),
      MaterialUnitPriceBrief,
    );
    return {
      code: answer.code,
      rows: answer.data?.map((r) =>
        [
          r.materialCode,
          r.matInCode,
          r.unitCode,
          r.deptCode,
          r.consultSalePrice,
          r.wholeSalePrice,
          r.consultPurchasePrice,
        ].join(' '),
      ),
    };
  };

  it('answers nothing for no codes', async () => {
    // No codes gives a success without data, hence undefined and not an empty list.
    expect(await list({ materialCodes: [] })).toEqual({ code: '1000', rows: undefined });
  });

  it('answers the all-department rows as read without a department', async () => {
    // Nothing is merged here: the soda keeps its product-wide row and its SKU row side by side.
    expect(await list({ materialCodes: [p.burger, p.soda] })).toEqual({
      code: '1000',
      rows: [`${p.burger}  EA  12.5 9 `, `${p.soda}  EA  3.5  `, `${p.soda} P-SODA-M EA  4  `],
    });
  });

  it('reads the rows of a code holding a quote and a question mark', async () => {
    // The second code would widen the result if it were read as SQL; as a plain value it matches
    // no product.
    expect(await list({ materialCodes: [p.quoted, "x' OR '1'='1"] })).toEqual({
      code: '1000',
      rows: [`${p.quoted}  EA  6  `],
    });
  });

  it("fills a department's zero price from all departments and keeps a price no row has absent", async () => {
    // The sale price 12.5 comes from the all-department row, while the department's wholesale
    // price 8 wins over the 9 seen above.
    expect(await list({ materialCodes: [p.burger], deptCode: sampleDeptCode })).toEqual({
      code: '1000',
      rows: [`${p.burger} ${p.burger} EA ${sampleDeptCode} 12.5 8 `],
    });
  });

  it('gives a colour product one entry per unit and one per SKU and unit, a SKU without rows the product-wide prices', async () => {
    // Two units times one product-wide entry plus three SKUs makes eight rows; 'P-NONE' adds none.
    // The large SKU falls back to the product's 3.5, the medium one has its own 4 for all
    // departments, and CASE has no prices at all. Both sides are sorted because order is not part
    // of the check.
    const { rows } = await list({ materialCodes: [p.soda, 'P-NONE'], deptCode: sampleDeptCode });
    expect(rows?.sort()).toEqual(
      [
        // The first department row of the unit is the small SKU's.
        `${p.soda} ${p.soda} EA ${sampleDeptCode} 3  `,
        `${p.soda} P-SODA-L EA ${sampleDeptCode} 3.5  `,
        `${p.soda} P-SODA-M EA ${sampleDeptCode} 4  `,
        `${p.soda} P-SODA-S EA ${sampleDeptCode} 3  `,
        `${p.soda} ${p.soda} CASE ${sampleDeptCode}   `,
        `${p.soda} P-SODA-L CASE ${sampleDeptCode}   `,
        `${p.soda} P-SODA-M CASE ${sampleDeptCode}   `,
        `${p.soda} P-SODA-S CASE ${sampleDeptCode}   `,
      ].sort(),
    );
  });
});

describe('MaterialUnitPriceDataService', () => {
  it('logs the statement before it runs, its values written in', async () => {
    await new MaterialUnitPriceDataService(roads().local)._serverNodeMaterialUnitPrice(
      new MaterialUnitPriceQC({ materialCodes: [p.burger, p.soda] }),
    );
    const logged = (await roads().log.fileLines()).filter((l) => l.includes('listMaterialUnitPrice: SELECT'));
    expect(logged.some((l) => l.includes(`IN ('${p.burger}', '${p.soda}')`))).toBe(true);
  });

  it.each([
    [[undefined, 0, 2, 3], 2],
    [[0, 0, 0, 0], undefined],
    [[1.5, 2, 3, 4], 1.5],
    [[undefined, undefined, undefined, undefined], undefined],
  ])('takes from %j the first present price that is not 0: %s', (prices, first) => {
    const [a, b, c, d] = prices as (number | undefined)[];
    // `setRowPrice` reads no table, so the service needs no road here.
    expect(new MaterialUnitPriceDataService().setRowPrice(a, b, c, d)).toBe(first);
  });
});
