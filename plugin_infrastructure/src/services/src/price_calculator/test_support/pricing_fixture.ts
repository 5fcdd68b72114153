/*
 * Seeds a small price catalogue for one department into whatever data provider the caller passes,
 * for exercising price calculation. The `products` array drives the SKU, info and unit price rows,
 * and the price lists, promotions, combo and customers added afterwards refer back to those
 * products by literal codes and ids. Nothing enforces these links here, so renaming a code or id
 * means changing it wherever it recurs. The account settings are built separately and touch no
 * table, so a caller needs both functions to have prices and switches together.
 */
import { AccInformationBrief } from '../../../../data/basic/acc_information_brief';
import { AccInformationSetting } from '../../../../data/basic/acc_information_setting';
import { CustomerBrief } from '../../../../data/basic/customer_brief';
import { ComboChoiceSubPO } from '../../../../data/products/combo_choice';
import { FamilyPromotionMainBrief } from '../../../../data/products/family_promotion_main_brief';
import { MaterialBrief } from '../../../../data/products/material_brief';
import { MaterialInfoAuxSortBrief } from '../../../../data/products/material_info_aux_sort_brief';
import { MaterialInfoBrief } from '../../../../data/products/material_info_brief';
import { MaterialSortBrief } from '../../../../data/products/material_sort_brief';
import { MaterialUnitPriceBrief } from '../../../../data/products/material_unit_price_brief';
import { ProductPromotionItemDTO } from '../../../../data/products/product_promotion_item_dto';
import { ProductPromotionMainDTO } from '../../../../data/products/product_promotion_main_dto';
import { SellPriceItemBrief } from '../../../../data/products/sell_price_item_brief';
import { SellPriceItemMaterialBrief } from '../../../../data/products/sell_price_item_material_brief';
import { SellPriceMainBrief } from '../../../../data/products/sell_price_main_brief';
import { SpecialTimesData } from '../../../../data/products/special_times_data';
import type { DbDataProvider } from '../../../../provider/db_data_provider';
import { pricingTables } from '../pricing_tables';

/** The department of the fixture. */
export const fixtureDept = 'D1';
/** A past publish time for every rule. */
const published = '2020-01-01T00:00:00.000';

/**
 * Only what sets a product apart is stated here; `seedPricingFixture` fills in the rest from its
 * defaults.
 */
interface Product {
  code: string;
  sku?: string;
  sort?: string;
  /**
   * Spread last over the default unit price row, so it can replace the unit as well as add prices:
   * P2 turns `PC` into `BOX` and ties its row to SKU S2.
   */
  price?: Partial<MaterialUnitPriceBrief>;
  info?: Partial<MaterialInfoBrief>;
}

// One product per behaviour, so each case reads only the rows it is about.
const products: Product[] = [
  { code: 'P1', price: { consultSalePrice: 4 }, info: { gstRate: 10, includeGST: true, allowDiscount: true } },
  { code: 'P2', price: { unitCode: 'BOX', matInCode: 'S2', consultSalePrice: 24, packageSaleFee: 0.6 } },
  { code: 'P3', price: { specialSalePrice: 8, weekendSalePrice: 9, consultSalePrice: 10, onlinePrice: 0 } },
  { code: 'P4', price: { onlinePrice: 7, consultSalePrice: 10 } },
  { code: 'P5', price: { consultSalePrice: 5 } },
  { code: 'P6', price: { consultSalePrice: 2.5 }, info: { openPrice: true, allowDiscount: false } },
  { code: 'P7', price: { consultSalePrice: 10 } },
  { code: 'P8', price: { consultSalePrice: 10, wholeSalePrice: 7 } },
  { code: 'P9', price: { consultSalePrice: 1.23456 } },
  { code: 'P10', price: { consultSalePrice: 3 } },
  { code: 'P11', price: { consultSalePrice: 9.99 } },
  { code: 'P12', price: { consultSalePrice: 4 } },
  { code: 'P20', price: { consultSalePrice: 10 } },
  { code: 'P50', price: { consultSalePrice: 4 }, info: { familyPromotionID: 50 } },
  { code: 'P51', price: { consultSalePrice: 4 }, info: { familyPromotionID: 50 } },
  { code: 'P52', price: { consultSalePrice: 4 }, info: { familyPromotionID: 50 } },
  { code: 'P70', price: { consultSalePrice: 6 } },
  // Only a special price: nothing else to convert.
  { code: 'P80', price: { specialSalePrice: 5 } },
];

/**
 * `init` is spread last, so a caller can override any default, as rule 111 does with `baseOnType:
 * 3`. Ids, quantity and price have no default and must come from the caller.
 */
const rule = (init: Partial<SellPriceItemBrief>) =>
  new SellPriceItemBrief({ sellOperateType: 1, baseOnType: 0, applyOnType: 7, publishTime: published, ...init });
/**
 * List 30 relies on `init` coming last: its `deptCode` of D9 replaces the default, which puts it
 * outside the fixture department.
 */
const list = (init: Partial<SellPriceMainBrief>) =>
  new SellPriceMainBrief({ deptCode: '', invalid: false, isDeleted: false, priority: 1, ...init });
/**
 * `priceID` and `priceSubID` together must name an existing rule. All three ids are plain numbers,
 * so swapping two arguments still compiles and links the product to the wrong rule.
 */
const ruleProduct = (pid: number, priceID: number, priceSubID: number, materialCode: string) =>
  new SellPriceItemMaterialBrief({ pid, priceID, priceSubID, materialCode });

/** Account settings with special and weekend prices on (weekend Saturday to Sunday). */
export function fixtureAccountSettings(): AccInformationSetting {
  const row = (identityCode: string, itemValue: string) => new AccInformationBrief({ identityCode, itemValue });
  // The weekend's start day (6) is greater than its end day (0), so the range wraps round the end
  // of the week; a plain start-to-end comparison would match no day.
  return AccInformationSetting.fromConfig([
    row('SpecialPriceEnabled', '1'),
    row('WeekendPriceEnabled', '1'),
    row('WeekendStartDay', '6'),
    row('WeekendEndDay', '0'),
  ]);
}

/** Creates the pricing tables on `local` and fills them with the fixture catalogue. */
export async function seedPricingFixture(local: DbDataProvider): Promise<void> {
  // Awaited before the first insert, because every row below needs its table to exist.
  await local.createTables(pricingTables.map((t) => t.tableDefine));
  // No product sets `sort`, so all of them fall into C1 and C2 stays without products.
  await local.addList(MaterialSortBrief, [
    new MaterialSortBrief({ materialSortCode: 'C1', treeCode: '01' }),
    new MaterialSortBrief({ materialSortCode: 'C2', treeCode: '02' }),
  ]);
  // Numbers the unit price rows only and runs on after the loop: P1 gets 1, the last product P80
  // gets 18 and the extra P5 row gets 19. Inserting a product in the middle shifts the ids after
  // it.
  let pid = 1;
  for (const p of products) {
    // Swaps the first letter for S, so P12 gets S12. The literals S1, S2 and S5 used elsewhere in
    // the fixture depend on this scheme.
    const sku = p.sku ?? `S${p.code.slice(1)}`;
    await local.add(MaterialBrief, new MaterialBrief({ matInCode: sku, materialCode: p.code }));
    // By default a product carries no GST, has a fixed price and allows discounts. `p.info` comes
    // last and changes single fields: P6 becomes open-priced without discount, and P50 to P52 join
    // family promotion 50.
    await local.add(
      MaterialInfoBrief,
      new MaterialInfoBrief({
        materialCode: p.code,
        materialSortCode: p.sort ?? 'C1',
        hsUnitCode: 'PC',
        hsUnitRatio: 1,
        gstRate: 0,
        includeGST: false,
        openPrice: false,
        allowDiscount: true,
        itemDiscountRate: 0,
        ...p.info,
      }),
    );
    // No `matInCode` is set by default, which makes the row product-wide; P2 is the one product
    // whose own row names a SKU.
    await local.add(
      MaterialUnitPriceBrief,
      new MaterialUnitPriceBrief({
        pid: pid++,
        materialCode: p.code,
        unitCode: 'PC',
        deptCode: fixtureDept,
        ...p.price,
      }),
    );
  }
  // An all-department row for P5's SKU ranks after the department's product-wide row.
  await local.add(
    MaterialUnitPriceBrief,
    new MaterialUnitPriceBrief({
      pid: pid++,
      materialCode: 'P5',
      matInCode: 'S5',
      unitCode: 'PC',
      consultSalePrice: 6,
    }),
  );
  // `pid` starts at 1 again because ids are counted per table. P1 thereby belongs to A1 in
  // addition to its main sort C1.
  await local.add(
    MaterialInfoAuxSortBrief,
    new MaterialInfoAuxSortBrief({ pid: 1, materialCode: 'P1', auxSortCode: 'A1' }),
  );
  // Offers P1 inside combo 900 at 1.5, well apart from its unit price of 4, so a result shows
  // which of the two was used.
  await local.add(
    ComboChoiceSubPO,
    new ComboChoiceSubPO({
      comboChoiceID: 900,
      comboChoiceSubID: 1,
      matInCode: 'S1',
      materialCode: 'P1',
      sellPrice: 1.5,
    }),
  );
  // `pid` is a bigint here, unlike the plain numbers used for the other tables.
  await local.add(
    SpecialTimesData,
    new SpecialTimesData({
      pid: 1n,
      deptCode: fixtureDept,
      startTime: '11:00',
      endTime: '14:00',
      mode: 1,
      stopFlag: false,
    }),
  );

  // Price lists: 10 for every guest on channels 8 and 10, 11 for members, 12 by the customer's own ids only,
  // 20 and 21 based on each other, 30 in another department.
  await local.addList(SellPriceMainBrief, [
    list({ priceID: 10, pricelistName: 'guests', priceApply: 1, assignType: 1, availableOnChannels: '8 , 10' }),
    list({ priceID: 11, pricelistName: 'members', priceApply: 1, assignType: 3, availableOnChannels: '8' }),
    list({ priceID: 12, pricelistName: 'own', priceApply: 1, assignType: 1, availableOnChannels: '6' }),
    list({ priceID: 20, pricelistName: 'ring A', priceApply: 0, assignType: 1 }),
    list({ priceID: 21, pricelistName: 'ring B', priceApply: 0, assignType: 1 }),
    list({
      priceID: 30,
      pricelistName: 'elsewhere',
      priceApply: 1,
      assignType: 1,
      availableOnChannels: '8',
      deptCode: 'D9',
    }),
  ]);
  // Each `priceSubID` is its list's id followed by a digit, such as 101 and 102 under list 10.
  // Rules 201 and 211 name each other's list in `baseOnPriceID`, so code that follows the base
  // from 20 to 21 comes back to 20 and must stop by itself.
  await local.addList(SellPriceItemBrief, [
    rule({ priceID: 10, priceSubID: 101, quantity: 2, priceType: 1, priceValue: 2.5 }),
    rule({ priceID: 10, priceSubID: 102, quantity: 3, priceType: 1, priceValue: 2 }),
    rule({
      priceID: 11,
      priceSubID: 111,
      quantity: 1,
      priceType: 3,
      priceValue: 15,
      baseOnType: 3,
      roudingType: 1,
      keepWhenExceed: true,
    }),
    rule({
      priceID: 12,
      priceSubID: 121,
      quantity: 1,
      priceType: 5,
      priceValue: 1,
      baseOnType: 3,
      keepWhenExceed: true,
    }),
    rule({
      priceID: 20,
      priceSubID: 201,
      quantity: 0,
      priceType: 3,
      priceValue: 10,
      baseOnType: 1,
      baseOnPriceID: 21,
      keepWhenExceed: true,
    }),
    rule({
      priceID: 21,
      priceSubID: 211,
      quantity: 0,
      priceType: 3,
      priceValue: 10,
      baseOnType: 1,
      baseOnPriceID: 20,
      keepWhenExceed: true,
    }),
    rule({ priceID: 30, priceSubID: 301, quantity: 1, priceType: 1, priceValue: 0.5, keepWhenExceed: true }),
  ]);
  // P10 hangs on two quantity steps of list 10 and on list 30 of the other department. The 0.5 of
  // rule 301 occurs on no other rule, so it stands out if that list is applied by mistake. P20 is
  // on both lists of the ring, which lets a lookup enter it from either side.
  await local.addList(SellPriceItemMaterialBrief, [
    ruleProduct(1, 10, 101, 'P10'),
    ruleProduct(2, 10, 102, 'P10'),
    ruleProduct(3, 11, 111, 'P11'),
    ruleProduct(4, 12, 121, 'P12'),
    ruleProduct(5, 20, 201, 'P20'),
    ruleProduct(6, 21, 211, 'P20'),
    ruleProduct(7, 30, 301, 'P10'),
  ]);
  // GUEST1 has neither a member code nor lists of its own, MEM1 has only the code, and OWN1 names
  // its lists as comma-separated text with 12 ahead of 10. List 12 is open on channel 6 alone,
  // which list 10 does not cover.
  await local.addList(CustomerBrief, [
    new CustomerBrief({ cusCode: 'GUEST1' }),
    new CustomerBrief({ cusCode: 'MEM1', memberCode: 'M-1' }),
    new CustomerBrief({ cusCode: 'OWN1', promotionPriceIDs: '12,10' }),
  ]);
  // P50, P51 and P52 point here through `familyPromotionID`, so one of each makes up the quantity
  // of 3 without any product reaching it alone. `sellOperateType` is text in this table, while the
  // price rules and product promotions use a number.
  await local.add(
    FamilyPromotionMainBrief,
    new FamilyPromotionMainBrief({
      promotionID: 50,
      sellOperateType: 'retail',
      baseOnType: 0,
      priceType: 2,
      quantity: 3,
      priceValue: 10,
      keepWhenExceed: false,
      availableOnChannels: '8',
      publishTime: published,
      invalid: false,
      isDeleted: false,
    }),
  );
  // P70: the department's head and an all-department head.
  await local.addList(ProductPromotionMainDTO, [
    new ProductPromotionMainDTO({
      promotionMainID: 70,
      sellOperateType: 1,
      deptCode: fixtureDept,
      materialCode: 'P70',
    }),
    new ProductPromotionMainDTO({ promotionMainID: 71, sellOperateType: 1, deptCode: '', materialCode: 'P70' }),
  ]);
  // Each item finds its head through `promotionMainID`. Both heads cover P70, whose unit price is
  // 6, and the values 4.5 and 1 differ so that a result tells which head won.
  await local.addList(ProductPromotionItemDTO, [
    new ProductPromotionItemDTO({
      promotionMainID: 70,
      promotionSubID: 1,
      priceType: 1,
      quantity: 2,
      priceValue: 4.5,
      availableOnChannels: '8',
    }),
    new ProductPromotionItemDTO({
      promotionMainID: 71,
      promotionSubID: 2,
      priceType: 1,
      quantity: 1,
      priceValue: 1,
      availableOnChannels: '8',
    }),
  ]);
}
