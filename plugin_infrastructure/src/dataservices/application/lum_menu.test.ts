/*
 * Tests how product data becomes priced menu items, in three stages. The converter is checked
 * first on hand-made objects; price lists and option trees then run once per road name against the
 * sample menu; finally the request sent on the remote road is compared as text. Tests that call
 * the builder directly hand it a fake clock, because the offer date comes from it, and dispose of
 * it at the end.
 */
import { agreementPricePath, sampleDeptCode, sampleMenu } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import { InfrastructureOptions } from '../../config/infrastructure_options';
import { AccInformationSetting } from '../../data/basic/acc_information_setting';
import { DeptBriefDTO } from '../../data/basic/dept_brief_dto';
import { ServiceRegistry } from '../../startup/service_registry';
import { MaterialBrief } from '../../data/products/material_brief';
import { SellPriceOfferDTO } from '../../services/src/price_calculator/sell_price_offer_dto';
import { MaterialAttach } from '../model/gy/material_attach';
import type { ProductMenuItemEntity } from '../model/lum/product_menu_item_entity';
import { ProductItemDTO, ProductLinkComboDTO, ProductLinkComboItemDTO } from '../model/lum/product_item_dto';
import { LumMenuBuilder } from './lum_menu_builder';
import { LumMenuConverter } from './lum_menu_converter';
import { DataServiceManager } from '../common/data_service_manager';
import { LumMenuDataService, lumMenuServiceName } from './lum_menu_data_service';
import { menuRoadNames, useMenuRoads } from './test_support/menu_roads';

/**
 * Product codes of the sample menu; the label test further down shadows this `p` with a product of
 * its own.
 */
const { products: p } = sampleMenu;

describe('LumMenuConverter', () => {
  // The overrides are spread last, so a test's own values win over these defaults.
  const product = (init: Partial<ProductItemDTO> = {}) =>
    new ProductItemDTO({ materialCode: 'M1', materialName: 'Tea', consultSalePrice: 4.2, materialKind: 0, ...init });

  it('makes a product a menu item with one entry at its sale price, on every service menu', () => {
    const item = LumMenuConverter.productToMenuItem(
      product({ showOnDineInMenu: false, isSoldOut: true, stockQty: 2, isStockControl: true, defaultSalesQty: 3 }),
    );
    expect([
      item.itemCode,
      item.description1,
      item.description2,
      item.soldOut,
      item.stockQty,
      item.qty,
      item.defaultQty,
    ]).toEqual(['M1', 'Tea', '', true, 2, 3, 3]);
    // The product was given `showOnDineInMenu: false`, yet the item shows on all five menus: the
    // conversion does not carry that flag over.
    expect([
      item.showOnDineInMenu,
      item.showOnTakeawayMenu,
      item.showOnDeliveryMenu,
      item.showOnPickupMenu,
      item.showOnQuickSaleMenu,
    ]).toEqual([true, true, true, true, true]);
    // Compared as JSON, so the key names count too. The entry has an empty `matInCode` because it
    // stands for the product, not for one SKU; choices below the top level of an option tree keep
    // an entry of this kind.
    expect(item.priceList.map((e) => e.toJson())).toEqual([
      {
        CultureSubDescription: 'Tea',
        Price: 4.2,
        OriPrice: 4.2,
        WeekendPrice: null,
        HappyHourPrice: null,
        PackagePrice: null,
        PriceKind: null,
        SubDescription: 'Tea',
        matInCode: '',
      },
    ]);
    expect([item.defaultPrice?.matInCode, item.defaultPrice?.unitRatio, item.defaultPrice?.salePriceValue]).toEqual([
      '',
      0,
      4.2,
    ]);
  });

  it.each([
    // material kind, choice label, item label, choice label
    [2, 0, 1, 1],
    [0, 0, 0, 9],
    [2, 3, 1, 3],
  ])(
    'labels a product of kind %i (choice label %i) %i, its choice %i',
    (materialKind, label, itemLabel, choiceLabel) => {
      const p = product({ materialKind });
      // The item's label follows the material kind alone: 2 gives 1, and 0 gives 0.
      expect(LumMenuConverter.productToMenuItem(p).conditionLabel).toBe(itemLabel);
      const choice = new ProductLinkComboItemDTO({
        comboChoiceID: 12,
        comboChoiceSubID: 305,
        product: p,
        conditionLabel: label,
      });
      // A choice's own label wins when it is not 0, as 3 does in the last row. With 0 the product
      // decides: kind 2 gives 1, while kind 0 gives 9 here although the plain item has 0.
      expect(LumMenuConverter.comboItemToMenuItem(choice).conditionLabel).toBe(choiceLabel);
    },
  );

  it('makes a combo choice a menu item with its own default SKU, reference and groups', () => {
    const inner = new ProductLinkComboDTO({ comboChoiceID: 7, comboTitle: 'Size', numberOfChoice: 1, subMenuList: [] });
    const choice = new ProductLinkComboItemDTO({
      comboChoiceID: 12,
      comboChoiceSubID: 305,
      product: product(),
      matInCode: 'M1-L',
      unitCode: 'EA',
      isAutoIncluded: true,
      isDefault: true,
      numberOfChoice: 2,
      salePriceValue: 1.5,
      subItemList: [inner],
    });
    const item = LumMenuConverter.comboItemToMenuItem(choice);
    // The reference joins the two choice ids, 12 and 305, with a dash. The price rows of a combo
    // choice send this text along, so a changed format would also change the price request. The
    // default quantity 2 comes from `numberOfChoice`.
    expect([item.referBusinessID, item.linkSubCategory, item.isDefault, item.defaultQty]).toEqual([
      '12-305',
      true,
      true,
      2,
    ]);
    expect(item.defaultPrice?.toJson()).toMatchObject({
      matInCode: 'M1-L',
      unitCode: 'EA',
      defaultSelect: 1,
      salePriceValue: 1.5,
    });
    // A nested group becomes a menu item too, with its numeric id 7 turned into the item code "7".
    expect(item.productMenuItemList.map((g) => [g.itemCode, g.description1, g.subCategory, g.linkSubMenuItem])).toEqual(
      [['7', 'Size', true, false]],
    );
    // A choice without a product has nothing to convert and throws instead of giving an empty
    // item.
    expect(() => LumMenuConverter.comboItemToMenuItem(new ProductLinkComboItemDTO({ comboChoiceID: 1 }))).toThrow(
      TypeError,
    );
  });

  it.each([
    // account includes GST, item includes GST, rate, price, shown
    [true, false, 10, 10, 11],
    [false, true, 10, 11, 10],
    [true, true, 10, 10, 10],
    [false, false, 10, 10, 10],
    [true, false, undefined, 10, 10],
    [true, false, 15, 19.99, 22.9885],
    [true, false, 10, 0, 0],
    [false, true, 10, -5, 0],
    [true, false, 10, undefined, 0],
  ])('shows (account %s, item %s, rate %s) the price %s as %s', (account, item, rate, price, shown) => {
    // GST is converted only when the two sides differ: 10 × 1.1 = 11 for an account that includes
    // it, 11 / 1.1 = 10 for one that does not. A missing rate leaves the price alone, and a
    // missing, zero or negative price shows as 0. 19.99 × 1.15 stays 22.9885, so this step does
    // not round to cents.
    expect(LumMenuConverter.getItemPrice(account, item, rate, price)).toBe(shown);
  });

  it('names each price entry by the colour of its SKU and numbers them, the package price unconverted', () => {
    // SKU "L" has no colour name and the offer "X" below has no SKU here, which covers both ways
    // to end up with an empty description.
    const bundle = new MaterialAttach({
      materials: [new MaterialBrief({ matInCode: 'S', colorName: 'Small' }), new MaterialBrief({ matInCode: 'L' })],
    });
    const offers = [
      new SellPriceOfferDTO({ rowTag: 'L', calcPrice: 10, normalPrice: 12, packagePrice: 0.5 }),
      new SellPriceOfferDTO({ rowTag: 'S', calcPrice: 8, normalPrice: 8 }),
      new SellPriceOfferDTO({ rowTag: 'X', calcPrice: 1 }),
    ];
    // The item excludes GST and the account includes it, so at 10 % the price 10 becomes 11 and
    // the normal price 12 becomes 13.2, while the package price stays 0.5. Entries keep the order
    // of the offers, `PriceKind` being the position from 0, and a missing normal price gives 0.
    const entries = LumMenuConverter.sellPriceToPriceItem(offers, bundle, false, 10, true);
    expect(
      entries.map((e) => [e.SubDescription, e.Price, e.OriPrice, e.PackagePrice, e.PriceKind, e.matInCode]),
    ).toEqual([
      ['', 11, 13.2, 0.5, 0, 'L'],
      ['Small', 8.8, 8.8, undefined, 1, 'S'],
      ['', 1.1, 0, undefined, 2, 'X'],
    ]);
    // Without a bundle there are no colours to look up, so the entries survive with empty names.
    expect(
      LumMenuConverter.sellPriceToPriceItem(offers, undefined, true, 10, true).map((e) => e.CultureSubDescription),
    ).toEqual(['', '', '']);
  });
});

/**
 * `roads` is a function and is called only while a test runs, not while the describe blocks are
 * being collected.
 */
const roads = useMenuRoads();

describe.each(menuRoadNames)('the menu price list and option tree on the %s road', (name) => {
  it('prices each SKU still offered in the sales unit, on the account GST basis', async () => {
    const clock = new FakeClock(Date.UTC(2024, 4, 1, 15, 0));
    const builder = new LumMenuBuilder(roads()[name], clock);
    // The soda's prices exclude GST and the account shows prices with it (10 %).
    const entries = await builder.getPriceListByItemCode(sampleDeptCode, p.soda, false, 10);
    expect(entries.map((e) => [e.matInCode, e.SubDescription, e.Price, e.OriPrice, e.PriceKind])).toEqual([
      ['P-SODA-M', 'Medium', 4.4, 4.4, 0],
      ['P-SODA-S', 'Small', 3.3, 3.3, 1],
    ]);
    // A stopped product and an unknown code both give an empty list; the caller cannot tell them
    // apart from the answer.
    expect(await builder.getPriceListByItemCode(sampleDeptCode, p.stopped, true, 10)).toEqual([]);
    expect(await builder.getPriceListByItemCode(sampleDeptCode, 'P-NONE', true, 10)).toEqual([]);
    clock.dispose();
  });

  it.each<[string, AccInformationSetting | undefined, number[]]>([
    ['no account settings', undefined, [4.4, 3.3]],
    ['account settings without the GST key', AccInformationSetting.fromJson({}), [4.4, 3.3]],
    ['an account showing prices without GST', AccInformationSetting.fromJson({ priceIncludesGst: false }), [4, 3]],
  ])('prices with %s as the menu groups do', async (_case, settings, prices) => {
    // The builder reads this shared setting during the call, so it has to be in place before the
    // price list is asked for. Missing settings and a missing key both read as prices with GST,
    // turning 4 and 3 into 4.4 and 3.3; an explicit false matches the item's own basis and leaves
    // them as they are.
    ServiceRegistry.find(InfrastructureOptions).parameterSettings.accSetting = settings;
    const clock = new FakeClock(Date.UTC(2024, 4, 1, 15, 0));
    const entries = await new LumMenuBuilder(roads()[name], clock).getPriceListByItemCode(
      sampleDeptCode,
      p.soda,
      false,
      10,
    );
    expect(entries.map((e) => e.Price)).toEqual(prices);
    clock.dispose();
  });

  const tree = async (itemCode: string) => new LumMenuDataService(roads()[name]).getSubmenuLinkRelation(itemCode);
  // Shortens each entry to "SKU price", so that one comparison covers order, SKU and amount.
  const prices = (item: ProductMenuItemEntity | undefined) => item?.priceList.map((e) => `${e.matInCode} ${e.Price}`);

  it('answers a product option tree with its top-level choices priced', async () => {
    const answer = await tree(p.burger);
    expect([answer.code, answer.message, answer.data?.itemCode]).toEqual(['1000', 'success', p.burger]);
    const [sides, drinks] = answer.data!.productMenuItemList;
    expect(answer.data!.productMenuItemList.map((g) => [g.itemCode, g.description1, g.numberOfChoice])).toEqual([
      ['101', 'Choose a side', 1],
      ['102', 'Add a drink', 2],
    ]);
    expect(sides!.productMenuItemList.map((c) => [c.itemCode, c.referBusinessID, prices(c)])).toEqual([
      // A choice costs its surcharge on the combo: none for the fries, 1.50 for the special.
      [p.fries, '101-1001', ['P-FRIES-1 0']],
      [p.quoted, '101-1003', ["P'Q?-1 1.5"]],
    ]);
    const [stopped, byCase] = drinks!.productMenuItemList;
    // Priced against the choice's own SKU (the large one): the medium costs 0.50 more, with GST 0.55.
    expect(prices(stopped)).toEqual(['P-SODA-M 0.55', 'P-SODA-S 0']);
    // The default SKU takes its entry's price.
    expect([stopped?.defaultPrice?.matInCode, stopped?.defaultPrice?.salePriceValue]).toEqual(['P-SODA-S', 0]);
    // The second drink has the medium as its default SKU, so it takes 0.55 from the entry with the
    // same `matInCode`, where the first drink took 0.
    expect([byCase?.defaultPrice?.matInCode, byCase?.defaultPrice?.salePriceValue, byCase?.isDefault]).toEqual([
      'P-SODA-M',
      0.55,
      true,
    ]);
  });

  it('leaves the choices below the top level at their sale price', async () => {
    const answer = await tree(p.meal);
    const [burgers] = answer.data!.productMenuItemList;
    const burger = burgers!.productMenuItemList[0]!;
    expect([burger.itemCode, burger.linkSubCategory, prices(burger)]).toEqual([p.burger, true, ['P-BURGER-1 0']]);
    // Pricing goes through the groups of the requested product and their direct choices only. The
    // burger is such a choice and gets a SKU entry; its own sides lie one level deeper and keep
    // the converter's single entry, with the product name, the sale price and no SKU.
    const nestedSides = burger.productMenuItemList[0]!.productMenuItemList;
    expect(
      nestedSides.map((c) => [c.itemCode, c.priceList.map((e) => [e.SubDescription, e.Price, e.matInCode])]),
    ).toEqual([
      [p.fries, [['Fries', 4.5, '']]],
      [p.quoted, [['Chef\'s "special"', 6, '']]],
    ]);
  });

  it('is the service the start-up registers as "lum-menu"', async () => {
    const registered = DataServiceManager.getRegisteredDataService(lumMenuServiceName) as LumMenuDataService;
    expect(registered).toBeInstanceOf(LumMenuDataService);
    // The registered instance is not handed a road here, so a tree is requested from it only in
    // the remote pass.
    if (name === 'remote') expect((await registered.getSubmenuLinkRelation(p.refill)).data?.itemCode).toBe(p.refill);
  });

  it('answers an empty list for a product without groups, and "1001" without an item code', async () => {
    const plain = await tree(p.fries);
    expect([plain.code, plain.data?.productMenuItemList]).toEqual(['1000', []]);
    const empty = await tree('');
    expect([empty.code, empty.message]).toEqual(['1001', 'itemCode cannot be empty']);
  });
});

describe('the menu price list request', () => {
  it('sends one agreement request for the branch day, a row per SKU still offered', async () => {
    const { sim, options } = roads();
    // The branch offset is read when the builder works out the offer date, so the department must
    // be set before the call.
    options.parameterSettings.currentDept = new DeptBriefDTO({
      deptCode: sampleDeptCode,
      branchTimeOffsetMinutes: 600,
    });
    // 15:00 UTC is already the next day ten hours east.
    const clock = new FakeClock(Date.UTC(2024, 4, 1, 15, 0));
    // Drops what was recorded earlier, so that the count of one below speaks for this call alone.
    sim.clearRequests();
    await new LumMenuBuilder(roads().remote, clock).getPriceListByItemCode(sampleDeptCode, p.soda, false, 10, {
      referBusinessID: '102-1011',
      sellKind: 5,
    });
    // Filtered by path, because the builder looks up the product and its bundle before it asks for
    // prices.
    const sent = sim.requests().filter((r) => r.path === agreementPricePath);
    expect(sent).toHaveLength(1);
    // Rows are compared as text, not parsed: key order, explicit nulls and the form 1.0 all count,
    // and parsing would hide the difference between 1.0 and 1.
    const row = (rowId: number, sku: string) =>
      `{"rowId":${rowId},"rowTag":"${sku}","matInCode":"${sku}","unitCode":"EA","unitRatio":1.0,"quantity":1.0,` +
      `"materialSortCode":null,"placeTime":null,"sellKind":5,"referBusinessID":"102-1011"}`;
    // The builder passes names that go out as numbers: the sales channel 'kiosk' as 8 and the
    // operate type 'retail' as 1. Row ids start at 1 in bundle order, and both rows repeat the
    // sell kind and reference given to the call.
    expect(sent[0]!.body).toBe(
      `{"salesChannelType":8,"cusIdSet":null,"offerDate":"2024-05-02T00:00:00.000","deptCode":"${sampleDeptCode}",` +
        `"operateType":1,"priceID":null,"familyPromotionID":0,"items":[${row(1, 'P-SODA-M')},${row(2, 'P-SODA-S')}]}`,
    );
    clock.dispose();
  });
});
