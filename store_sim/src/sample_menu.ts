/*
 * Builds a small fixed menu as database rows and writes it into the local store of a `StoreSim`.
 * The codes in `sampleMenu` tie everything together: `sampleMenuRecords` puts them into products,
 * units, prices, limits, combos and menu groups, and `productPicturePath` is shared with the route
 * that serves the pictures. Control runs from `serveSampleMenu`, which needs a store, to
 * `seedSampleMenu`, which creates the tables and then inserts the rows. Rows refer to each other
 * only by plain codes and ids, so changing one often means changing rows in other sets. The rows
 * are built anew on each call, so no call shares row objects with another.
 */
import type { DbDataProvider, StoredRecordClass } from '@kiosk/plugin_infrastructure/data_road';
import {
  ComboChoicePO,
  ComboChoiceSubPO,
  ComboMaterialMappingPO,
  DeptProductSalesChannelBrief,
  EncodingRelationBrief,
  GyDiscountListBrief,
  MaterialBrief,
  MaterialInfoBrief,
  MaterialIngredientsData,
  MaterialLimitBrief,
  MaterialSortBrief,
  MaterialSortMappingData,
  MaterialUnitBrief,
  MaterialUnitPriceBrief,
  MenuGroupData,
  MenuGroupMappingData,
  SalesChannelSimpleDTO,
  type TableEntityBase,
} from '@kiosk/plugin_infrastructure/records';
import type { StoreSim } from './store_sim';

/** The department of the sample store (as `sampleCompanyInfo` says). */
export const sampleDeptCode = 'SIM-D01';

/** The sample menu group, its categories and its products. */
export const sampleMenu = {
  menuGroupCode: 'MG-LUNCH',
  /** A menu group whose only link is inactive. */
  emptyMenuGroupCode: 'MG-CLOSED',
  /** The kiosk's menu of now: every category for sale, on the kiosk (8) and table (10) channels. */
  kioskMenuGroupCode: 'MG-KIOSK',
  categories: {
    burgers: 'C-BURGER',
    beef: 'C-BEEF',
    drinks: 'C-DRINK',
    sides: 'C-SIDE',
    gone: 'C-GONE',
    hot: 'C-HOT',
    desserts: 'C-DESSERT',
  },
  products: {
    /** A combo: a side, a drink, and an instruction group. */
    burger: 'P-BURGER',
    /** Under a total sales limit of 10 with 7 sold; sold by the other department only. */
    beef: 'P-BEEF',
    /** A colour product with three SKUs (the large one stopped) and a case unit with its own barcode. */
    soda: 'P-SODA',
    /** Sold out. */
    fries: 'P-FRIES',
    /** A combo whose burger choice is a combo itself; over its total limit. */
    meal: 'P-MEAL',
    /** A combo whose only choice is itself. */
    refill: 'P-REFILL',
    /** A code holding a quote and a question mark. */
    quoted: "P'Q?",
    /** Stopped: no barcode finds it; it has no sales unit. */
    stopped: 'P-STOP',
    coffee: 'P-COFFEE',
    tea: 'P-TEA',
    cake: 'P-CAKE',
    /** Priced without GST. */
    iceCream: 'P-ICE',
  },
} as const;

/** Where the stand-in serves its product pictures ("~" is the server node's address to the kiosk). */
export const productPicturePath = '/assets/products';

/**
 * Gives the stored form of a picture's address: `picture('ice_cream')` becomes
 * "~/assets/products/ice_cream.png". The name must be lower-case letters, digits, "_" or "-",
 * because `productPictureHandler` answers 404 to other names, and a name without a matching file
 * in the picture folder gets the same answer. The path comes from the constant that
 * `serveProductPictures` builds its route from, so the two move together. Several products may
 * share one picture, as both burgers do.
 */
const picture = (name: string) => `~${productPicturePath}/${name}.png`;

/**
 * Short names for the code tables, used throughout the rows below. This has to stay after
 * `sampleMenu`, since a `const` cannot be read before its declaration has run. Not every row goes
 * through these names: SKU codes such as 'P-SODA-S' and 'P-FRIES-1' and the group codes 'MG-LUNCH'
 * and 'MG-CLOSED' are also written out as text, so changing a code in `sampleMenu` means changing
 * those by hand too.
 */
const { categories: c, products: p } = sampleMenu;
/**
 * Makes the `updateAt` text of the discount rows from a day of the month. The padding keeps the
 * day at two digits, so 3 becomes "03" and comparing the texts gives the same order as comparing
 * the times. The number is not range-checked, so pass 1 to 31. DS4 and DS6 both use day 2, so
 * `updateAt` alone does not decide which of them comes first.
 */
const day = (d: number) => `2025-01-${String(d).padStart(2, '0')}T08:00:00`;

/** A sellable product of `code` with the sample store's defaults (one EA unit, 10% GST included). */
export function sampleProduct(
  code: string,
  init: Partial<MaterialInfoBrief> & { materialSortCode: string; materialName: string },
): MaterialInfoBrief {
  // `init` is spread last, so whatever it holds wins over the defaults, even a key set explicitly
  // to `undefined`. The derived codes follow the product code: 'P-TEA' gets the default SKU
  // 'P-TEA-1' and the identity code 'ID-TEA'. A code without "P-" passes through `replace`
  // unchanged, which is why the quoted product brings its own `identityCode`. The default SKU must
  // agree with a `MaterialBrief` row; the soda has no "-1" SKU and therefore names 'P-SODA-S'
  // itself. There is no default price, so a product that gives none has none here.
  return new MaterialInfoBrief({
    materialCode: code,
    defaultMatInCode: `${code}-1`,
    identityCode: code.replace('P-', 'ID-'),
    materialKind: 0,
    isColor: false,
    isCombos: false,
    stopFlag: false,
    isDeleted: false,
    gstRate: 10,
    includeGST: true,
    defaultSalesQty: 1,
    hsUnitCode: 'EA',
    hsUnitRatio: 1,
    orderIndex: 1,
    ...init,
  });
}

/** One table's rows. */
export type RecordSet = readonly [StoredRecordClass<TableEntityBase>, readonly TableEntityBase[]];

/** Every record of the sample menu, by record type. */
export function sampleMenuRecords(): RecordSet[] {
  // Makes one SKU row, taking the colour code from the first letter of the colour name: 'Medium'
  // gives "M". An empty name gives an empty code, which is how the products without colours get
  // their single SKU. Two colours of one product that begin with the same letter would get the
  // same colour code, so choose names with that in mind. `stopFlag` is false unless passed, as it
  // is for the large soda.
  const sku = (matInCode: string, materialCode: string, colorName: string, stopFlag = false) =>
    new MaterialBrief({ matInCode, materialCode, colorName, colorCode: colorName.slice(0, 1), stopFlag });
  // Makes one unit row, with the unit's name being its code in lower case, so 'CASE' is named
  // "case". `unitRatio` is 1 for the EA unit and larger for packs: 24 for the soda's case, 6 for
  // the box. The EA rows are the ones with `isHSUnit` true and agree with the `hsUnitCode` 'EA'
  // and `hsUnitRatio` 1 that `sampleProduct` sets, so change both places together. Without a
  // `barCode` argument the field is passed as `undefined`.
  const unit = (materialCode: string, unitCode: string, unitRatio: number, isHSUnit: boolean, barCode?: string) =>
    new MaterialUnitBrief({ materialCode, unitCode, unitName: unitCode.toLowerCase(), unitRatio, isHSUnit, barCode });
  // Makes one price row for the EA unit; `more` is spread last, so it can narrow the row to a SKU
  // or department, or replace any field set before it. The soda shows the layers: 3.5 with
  // neither, 4 for the medium SKU, and 3 for the small SKU in the sample department. The burger's
  // department row has a sale price of 0 beside a wholesale price of 8. Rows without a SKU or
  // department repeat the `consultSalePrice` of the product's own record, so keep the two equal.
  // Each `pid` is chosen by hand and must not be reused within the list.
  const price = (
    pid: number,
    materialCode: string,
    consultSalePrice: number,
    more: Partial<MaterialUnitPriceBrief> = {},
  ) => new MaterialUnitPriceBrief({ pid, materialCode, unitCode: 'EA', consultSalePrice, ...more });
  // Feeds the SKU and unit lists, so a product added to `sampleMenu.products` gets a "-1" SKU and
  // an EA unit without further work. Its product record, price and any menu or combo links still
  // have to be written by hand. The two lists filter out different products: the soda has its own
  // three SKUs, and the stopped product has only a box unit. With twelve products that makes 11 +
  // 3 = 14 SKU rows and 11 + 2 = 13 unit rows.
  const everyProduct = Object.values(p);
  // Each entry pairs a record class with its rows, and `unknown` lets classes of different types
  // share one list, so the compiler does not check that rows belong to their class. Combos are
  // linked in three steps: `materialCode` to `comboChoiceID` in the mapping, that id to the `pid`
  // of a choice, and the same id to the sub-choices. The meal leads through 103 to the burger,
  // which has groups 101, 102 and 105 of its own. The refill leads through 104 back to itself, so
  // code that walks these rows must guard against endless descent.
  const sets: [unknown, TableEntityBase[]][] = [
    [
      MaterialSortBrief,
      [
        new MaterialSortBrief({
          materialSortCode: c.burgers,
          treeCode: '01',
          materialSortName: 'Burgers',
          orderIndex: 9,
        }),
        new MaterialSortBrief({ materialSortCode: c.beef, treeCode: '0101', materialSortName: 'Beef', orderIndex: 4 }),
        new MaterialSortBrief({
          materialSortCode: c.drinks,
          treeCode: '02',
          materialSortName: 'Drinks',
          showOnDineInMenu: true,
          orderIndex: 7,
        }),
        new MaterialSortBrief({ materialSortCode: c.sides, treeCode: '03', materialSortName: 'Sides', orderIndex: 8 }),
        new MaterialSortBrief({ materialSortCode: c.gone, treeCode: '04', materialSortName: 'Gone', isDeleted: true }),
        new MaterialSortBrief({
          materialSortCode: c.hot,
          treeCode: '05',
          materialSortName: 'Hot drinks',
          orderIndex: 5,
        }),
        new MaterialSortBrief({
          materialSortCode: c.desserts,
          treeCode: '06',
          materialSortName: 'Desserts',
          orderIndex: 6,
        }),
      ],
    ],
    [
      MenuGroupData,
      [
        new MenuGroupData({ menuGroupCode: sampleMenu.menuGroupCode, menuGroupName: 'Lunch' }),
        new MenuGroupData({
          menuGroupCode: sampleMenu.kioskMenuGroupCode,
          menuGroupName: 'All day',
          salesChannels: [8, 10].map((t) => new SalesChannelSimpleDTO({ channelCode: `CH${t}`, channelType: t })),
        }),
      ],
    ],
    [
      MenuGroupMappingData,
      [
        new MenuGroupMappingData({
          pid: 1n,
          menuGroupCode: 'MG-LUNCH',
          materialSortCode: c.drinks,
          orderIndex: 2,
          isActive: true,
        }),
        new MenuGroupMappingData({
          pid: 2n,
          menuGroupCode: 'MG-LUNCH',
          materialSortCode: c.burgers,
          orderIndex: 1,
          isActive: true,
        }),
        new MenuGroupMappingData({
          pid: 3n,
          menuGroupCode: 'MG-LUNCH',
          materialSortCode: c.sides,
          orderIndex: 3,
          isActive: false,
        }),
        new MenuGroupMappingData({
          pid: 4n,
          menuGroupCode: 'MG-CLOSED',
          materialSortCode: c.sides,
          orderIndex: 1,
          isActive: false,
        }),
        ...[c.burgers, c.drinks, c.sides, c.hot, c.desserts].map(
          (materialSortCode, i) =>
            new MenuGroupMappingData({
              pid: BigInt(11 + i),
              menuGroupCode: sampleMenu.kioskMenuGroupCode,
              materialSortCode,
              orderIndex: i + 1,
              isActive: true,
            }),
        ),
      ],
    ],
    [
      MaterialInfoBrief,
      [
        sampleProduct(p.burger, {
          materialName: 'Classic burger',
          imagePathUrl: picture('burger'),
          materialSortCode: c.burgers,
          isCombos: true,
          consultSalePrice: 12.5,
          barCode: '9300000000016',
          orderIndex: 2,
        }),
        sampleProduct(p.beef, {
          materialName: 'Double beef burger',
          imagePathUrl: picture('burger'),
          materialSortCode: c.beef,
          consultSalePrice: 15,
          orderIndex: 1,
          useDeptCode: 'SIM-D02',
        }),
        sampleProduct(p.soda, {
          materialName: 'Lemon soda',
          imagePathUrl: picture('cola'),
          materialSortCode: c.drinks,
          isColor: true,
          includeGST: false,
          consultSalePrice: 3.5,
          defaultMatInCode: 'P-SODA-S',
          orderIndex: 1,
        }),
        sampleProduct(p.fries, {
          materialName: 'Fries',
          imagePathUrl: picture('fries'),
          materialSortCode: c.sides,
          consultSalePrice: 4.5,
          orderIndex: 1,
        }),
        sampleProduct(p.meal, {
          materialName: 'Burger meal',
          imagePathUrl: picture('chicken'),
          materialSortCode: c.burgers,
          isCombos: true,
          consultSalePrice: 18,
          orderIndex: 3,
        }),
        sampleProduct(p.refill, {
          materialName: 'Soda refill',
          imagePathUrl: picture('juice'),
          materialSortCode: c.drinks,
          isCombos: true,
          consultSalePrice: 2,
          orderIndex: 2,
        }),
        sampleProduct(p.quoted, {
          imagePathUrl: picture('salad'),
          materialSortCode: c.sides,
          consultSalePrice: 6,
          barCode: "Q'?1",
          orderIndex: 2,
          identityCode: 'ID-SPECIAL',
          materialName: 'Chef\'s "special"',
        }),
        sampleProduct(p.stopped, {
          materialName: 'Onion rings',
          materialSortCode: c.sides,
          stopFlag: true,
          barCode: '9300000000023',
          orderIndex: 3,
        }),
        sampleProduct(p.coffee, {
          materialName: 'Flat white',
          imagePathUrl: picture('coffee'),
          materialSortCode: c.hot,
          consultSalePrice: 4.5,
          orderIndex: 1,
        }),
        sampleProduct(p.tea, {
          materialName: 'Breakfast tea',
          imagePathUrl: picture('tea'),
          materialSortCode: c.hot,
          consultSalePrice: 3.8,
          orderIndex: 2,
        }),
        sampleProduct(p.cake, {
          materialName: 'Carrot cake',
          imagePathUrl: picture('cake'),
          materialSortCode: c.desserts,
          consultSalePrice: 6.5,
          orderIndex: 1,
        }),
        sampleProduct(p.iceCream, {
          materialName: 'Vanilla ice cream',
          imagePathUrl: picture('ice_cream'),
          materialSortCode: c.desserts,
          includeGST: false,
          consultSalePrice: 4,
          orderIndex: 2,
        }),
      ],
    ],
    [
      MaterialBrief,
      [
        ...everyProduct.filter((code) => code !== p.soda).map((code) => sku(`${code}-1`, code, '')),
        sku('P-SODA-S', p.soda, 'Small'),
        sku('P-SODA-M', p.soda, 'Medium'),
        sku('P-SODA-L', p.soda, 'Large', true),
      ],
    ],
    [
      MaterialUnitBrief,
      [
        ...everyProduct.filter((code) => code !== p.stopped).map((code) => unit(code, 'EA', 1, true)),
        unit(p.soda, 'CASE', 24, false, '9311111111113'),
        // No sales unit: the product has no price list.
        unit(p.stopped, 'BOX', 6, false),
      ],
    ],
    [
      MaterialSortMappingData,
      [new MaterialSortMappingData({ pid: 1, materialCode: p.soda, materialSortCode: c.burgers, orderIndex: 5 })],
    ],
    [
      MaterialIngredientsData,
      [
        new MaterialIngredientsData({
          materialCode: p.fries,
          ingredientText: 'Potato, salt',
          itemDecription: 'Crispy',
        }),
        new MaterialIngredientsData({
          materialCode: p.burger,
          ingredientText: 'Beef, bun',
          itemDecription: 'A beef patty with cheese, lettuce and tomato in a toasted bun',
          itemDecription4: "Chef's pick",
        }),
        ...(
          [
            [p.beef, 'Two beef patties, double cheese'],
            [p.soda, 'Ice cold, in three sizes'],
            [p.meal, 'A burger of your choice with drinks'],
            [p.refill, 'Another soda with your meal'],
            [p.coffee, 'A double shot with steamed milk'],
            [p.tea, 'A pot of black tea, milk on the side'],
            [p.cake, 'Spiced, with cream cheese icing'],
            [p.iceCream, 'Two scoops with wafer'],
          ] as const
        ).map(([materialCode, itemDecription]) => new MaterialIngredientsData({ materialCode, itemDecription })),
      ],
    ],
    [
      MaterialLimitBrief,
      [
        new MaterialLimitBrief({
          limitID: 'L1',
          materialCode: p.beef,
          totalLimitEnabled: true,
          totalSalesLimit: 10,
          totalSales: 7,
        }),
        new MaterialLimitBrief({ limitID: 'L2', materialCode: p.fries, soldOutState: 3 }),
        new MaterialLimitBrief({
          limitID: 'L3',
          materialCode: p.meal,
          totalLimitEnabled: true,
          totalSalesLimit: 10,
          totalSales: 12,
          soldOutState: 2,
        }),
        // A period limit alone: sold out in state 2, no stock count.
        new MaterialLimitBrief({ limitID: 'L5', materialCode: p.refill, periodLimitEnabled: true, soldOutState: 2 }),
        // State 2 without a limit on: not read, so for sale.
        new MaterialLimitBrief({ limitID: 'L4', materialCode: p.soda, soldOutState: 2 }),
      ],
    ],
    [
      EncodingRelationBrief,
      [
        new EncodingRelationBrief({
          pid: 1,
          relationCode: '0123456789012',
          materialCode: p.soda,
          matInCode: 'P-SODA-M',
          unitCode: 'EA',
        }),
        new EncodingRelationBrief({ pid: 2, relationCode: 'DEPT-ONLY', materialCode: p.beef, deptCode: 'SIM-D02' }),
        new EncodingRelationBrief({ pid: 3, relationCode: 'WITHDRAWN', materialCode: p.beef, stopFlag: true }),
      ],
    ],
    [
      DeptProductSalesChannelBrief,
      [
        new DeptProductSalesChannelBrief({
          relationCode: p.soda,
          channelCode: '8',
          channelIdentityCode: 'KIOSK',
          relationType: 2,
        }),
        new DeptProductSalesChannelBrief({ relationCode: p.burger, channelCode: '6', relationType: 2, stopFlag: true }),
      ],
    ],
    [
      MaterialUnitPriceBrief,
      [
        price(1, p.burger, 12.5, { wholeSalePrice: 9 }),
        price(2, p.burger, 0, { deptCode: sampleDeptCode, wholeSalePrice: 8 }),
        price(3, p.soda, 3.5),
        price(4, p.soda, 4, { matInCode: 'P-SODA-M' }),
        price(5, p.soda, 3, { matInCode: 'P-SODA-S', deptCode: sampleDeptCode }),
        price(6, p.fries, 4.5),
        price(7, p.beef, 15),
        price(8, p.meal, 18),
        price(9, p.refill, 2),
        price(10, p.quoted, 6),
        price(11, p.coffee, 4.5),
        price(12, p.tea, 3.8),
        price(13, p.cake, 6.5),
        price(14, p.iceCream, 4),
      ],
    ],
    [
      ComboChoicePO,
      [
        new ComboChoicePO({
          pid: 101,
          comboTitle: 'Choose a side',
          comboName: 'side',
          minNumberOfChoice: 1,
          maxNumberOfChoice: 1,
        }),
        new ComboChoicePO({
          pid: 102,
          comboTitle: 'Add a drink',
          comboName: 'drink',
          minNumberOfChoice: 0,
          maxNumberOfChoice: 2,
        }),
        new ComboChoicePO({
          pid: 103,
          comboTitle: 'Pick a burger',
          comboName: 'burger',
          minNumberOfChoice: 1,
          maxNumberOfChoice: 1,
        }),
        new ComboChoicePO({ pid: 104, comboTitle: 'Another refill', comboName: 'refill', maxNumberOfChoice: 1 }),
        new ComboChoicePO({ pid: 106, comboTitle: 'Gone', comboName: 'gone', maxNumberOfChoice: 1 }),
        new ComboChoicePO({
          pid: 105,
          comboTitle: 'Sauce',
          comboName: 'sauce',
          maxNumberOfChoice: 3,
          isInstruction: true,
        }),
      ],
    ],
    [
      ComboMaterialMappingPO,
      [
        new ComboMaterialMappingPO({ pid: 1, materialCode: p.burger, comboChoiceID: 101, sortIndex: 1 }),
        new ComboMaterialMappingPO({ pid: 2, materialCode: p.burger, comboChoiceID: 102, sortIndex: 2 }),
        new ComboMaterialMappingPO({ pid: 3, materialCode: p.burger, comboChoiceID: 105, sortIndex: 3 }),
        new ComboMaterialMappingPO({ pid: 5, materialCode: p.meal, comboChoiceID: 102, sortIndex: 2 }),
        new ComboMaterialMappingPO({ pid: 4, materialCode: p.meal, comboChoiceID: 103, sortIndex: 1 }),
        new ComboMaterialMappingPO({ pid: 6, materialCode: p.refill, comboChoiceID: 104, sortIndex: 1 }),
        // A group whose only choice has no product: left out of the tree.
        new ComboMaterialMappingPO({ pid: 7, materialCode: p.meal, comboChoiceID: 106, sortIndex: 3 }),
      ],
    ],
    [
      ComboChoiceSubPO,
      [
        new ComboChoiceSubPO({
          comboChoiceID: 101,
          comboChoiceSubID: 1001,
          materialCode: p.fries,
          unitCode: 'EA',
          matInCode: 'P-FRIES-1',
          isDefault: true,
        }),
        // No such product: skipped, leaving a gap in the positions.
        new ComboChoiceSubPO({
          comboChoiceID: 101,
          comboChoiceSubID: 1002,
          materialCode: 'P-NONE',
          unitCode: 'EA',
          matInCode: 'P-NONE-1',
        }),
        new ComboChoiceSubPO({
          comboChoiceID: 101,
          comboChoiceSubID: 1003,
          materialCode: p.quoted,
          unitCode: 'EA',
          matInCode: "P'Q?-1",
          // A surcharge of 1.50 on the combo.
          sellPrice: 1.5,
        }),
        // A stopped SKU: the product's default SKU stands in.
        new ComboChoiceSubPO({
          comboChoiceID: 102,
          comboChoiceSubID: 1011,
          materialCode: p.soda,
          unitCode: 'EA',
          matInCode: 'P-SODA-L',
        }),
        new ComboChoiceSubPO({
          comboChoiceID: 102,
          comboChoiceSubID: 1012,
          materialCode: p.soda,
          unitCode: 'CASE',
          matInCode: 'P-SODA-M',
          isAutoIncluded: true,
          numberOfChoice: 2,
          sellPrice: 0.5,
        }),
        new ComboChoiceSubPO({
          comboChoiceID: 103,
          comboChoiceSubID: 1021,
          materialCode: p.burger,
          unitCode: 'EA',
          matInCode: 'P-BURGER-1',
        }),
        new ComboChoiceSubPO({
          comboChoiceID: 104,
          comboChoiceSubID: 1031,
          materialCode: p.refill,
          unitCode: 'EA',
          matInCode: 'P-REFILL-1',
        }),
        new ComboChoiceSubPO({
          comboChoiceID: 106,
          comboChoiceSubID: 1051,
          materialCode: 'P-NONE',
          unitCode: 'EA',
          matInCode: 'P-NONE-1',
        }),
        new ComboChoiceSubPO({
          comboChoiceID: 105,
          comboChoiceSubID: 1041,
          materialCode: p.fries,
          unitCode: 'EA',
          matInCode: 'P-FRIES-1',
        }),
      ],
    ],
    [
      GyDiscountListBrief,
      [
        new GyDiscountListBrief({ discountCode: 'DS1', discountName: 'Staff', active: false, updateAt: day(1) }),
        new GyDiscountListBrief({
          discountCode: 'DS2',
          discountName: 'Local',
          active: false,
          deptCode: sampleDeptCode,
          updateAt: day(3),
        }),
        new GyDiscountListBrief({
          discountCode: 'DS3',
          discountName: 'Other store',
          active: false,
          deptCode: 'SIM-D02',
          updateAt: day(4),
        }),
        new GyDiscountListBrief({ discountCode: 'DS4', discountName: 'Happy hour', active: true, updateAt: day(2) }),
        new GyDiscountListBrief({
          discountCode: 'DS5',
          discountName: 'Withdrawn',
          active: false,
          stopFlag: true,
          updateAt: day(5),
        }),
        new GyDiscountListBrief({
          discountCode: 'DS6',
          discountName: 'Blank dept',
          active: false,
          deptCode: '',
          updateAt: day(2),
        }),
      ],
    ],
  ];
  // The cast goes through `unknown` because the list's first elements are typed `unknown` and do
  // not convert to a record class directly. It changes nothing at run time and checks nothing: an
  // entry whose class has no `tableDefine` would still compile and only show up when the menu is
  // seeded. The arrays and rows are new on every call, so a caller may alter its copy without
  // affecting a later seeding.
  return sets as unknown as RecordSet[];
}

/** Writes the sample menu into `local`, creating its tables when missing (rows of the same key are replaced). */
export async function seedSampleMenu(local: DbDataProvider): Promise<void> {
  // Built once and used for both steps below, so the tables created are exactly those the rows go
  // into. A new record type therefore needs only an entry in `sampleMenuRecords`; there is no
  // second list of tables to extend.
  const sets = sampleMenuRecords();
  // Every table is requested before the first row is written, and the `await` matters: an insert
  // started earlier could reach a table that does not exist yet. Only the menu's tables are named
  // here; `servePayment` asks for its own bill tables on the same kind of store.
  await local.createTables(sets.map(([record]) => record.tableDefine));
  // The sets are written one after another in list order, each awaited before the next. If one
  // fails, the error ends the loop and reaches the caller, while the sets already written are not
  // undone here. Seeding again rewrites the sample's rows, but this function issues no delete, so
  // a row dropped from the sample can remain in a store that was seeded before.
  for (const [record, rows] of sets) await local.addList(record, rows);
}

/**
 * Seeds the sample menu into the stand-in's store; the node answers its actions with its
 * own services (`nodeActionSets`).
 * @throws Error when the stand-in was started without `dataDir`.
 */
export async function serveSampleMenu(sim: StoreSim): Promise<void> {
  // Reading the property once into a constant lets the check below narrow its type, so the seeding
  // call needs no assertion.
  const local = sim.local;
  // The check comes before any write, so a `StoreSim` without a store is left untouched. As the
  // function is async, the caller sees a rejected promise rather than a synchronous throw and has
  // to await it to notice.
  if (!local) throw new Error('store_sim: start it with dataDir to serve the sample menu');
  // Awaited so that the promise resolves only when all the rows are in; a caller that queries the
  // menu should wait for it. This adds no route: the products' picture addresses are answered only
  // once `serveProductPictures` has been called on the same `StoreSim`.
  await seedSampleMenu(local);
}
