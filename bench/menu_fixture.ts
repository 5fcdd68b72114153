// The product rows both menu benchmarks seed: one product a code, each with its variant,
// its sales unit and a unit price, spread over `categories` categories.
import type { DbDataProvider } from '@kiosk/plugin_infrastructure/data_road';
import {
  MaterialBrief,
  MaterialInfoBrief,
  MaterialUnitBrief,
  MaterialUnitPriceBrief,
} from '@kiosk/plugin_infrastructure/records';

/**
 * Spreads products by remainder: with 50 categories, codes 7 and 57 both go to C7. The caller must
 * seed C0 up to C(categories - 1) itself. Prices repeat every 97 codes, from 2.0 to 11.6; code 7
 * costs 2 + 7 / 10 = 2.7.
 */
export async function seedMenuProducts(local: DbDataProvider, codes: number[], categories: number): Promise<void> {
  await local.addList(
    MaterialInfoBrief,
    codes.map(
      (i) =>
        new MaterialInfoBrief({
          materialCode: `P${i}`,
          identityCode: `ID${String(i).padStart(5, '0')}`,
          materialName: `Product ${i}`,
          materialSortCode: `C${i % categories}`,
          hsUnitCode: 'PC',
          hsUnitRatio: 1,
          gstRate: 10,
          includeGST: true,
          consultSalePrice: 2 + (i % 97) / 10,
          orderIndex: i,
        }),
    ),
  );
  await local.addList(
    MaterialBrief,
    codes.map((i) => new MaterialBrief({ matInCode: `S${i}`, materialCode: `P${i}` })),
  );
  // Unit "PC" with ratio 1 repeats the product's `hsUnitCode` and `hsUnitRatio`; change them
  // together.
  await local.addList(
    MaterialUnitBrief,
    codes.map((i) => new MaterialUnitBrief({ materialCode: `P${i}`, unitCode: 'PC', unitRatio: 1, isHSUnit: true })),
  );
  // The price formula is the same as the product's own, so both places agree. `pid` is shifted by
  // one, so code 0 gets 1.
  await local.addList(
    MaterialUnitPriceBrief,
    codes.map(
      (i) =>
        new MaterialUnitPriceBrief({
          pid: i + 1,
          materialCode: `P${i}`,
          unitCode: 'PC',
          consultSalePrice: 2 + (i % 97) / 10,
        }),
    ),
  );
}
