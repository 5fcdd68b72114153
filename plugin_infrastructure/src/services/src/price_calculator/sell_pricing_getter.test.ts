/*
 * Prices small requests against a freshly seeded SQLite database and checks the offers that come
 * back, through the getter and, for routing, through the service above it. The catalogue checks
 * are rows of one table: `request` builds a full request from the rows and extras, `price` runs it
 * under a set of feature switches, and the expected fields are matched offer by offer. The set-up
 * hook fills the module-level database and clock that `context` hands to the engine, so `context`
 * must be called from inside a running test. Expected prices rest on the seeded catalogue and on
 * place times picked around a time window and a weekend.
 */
import { rm } from 'node:fs/promises';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeatureKeys } from '../../../config/feature_manager';
import { ClientIdSet } from '../../../common/client_id_set';
import { MaterialBrief } from '../../../data/products/material_brief';
import { MaterialInfoBrief } from '../../../data/products/material_info_brief';
import { ProviderTypes } from '../../../dataservices/enums/provider_types';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { DateTime } from '../../../utils/date/date_time';
import type { PricingContext } from './pricing_context';
import { SellPricingDataService } from './price_calculator_service';
import { SellBillPriceItemReq, SellBillPriceMainReq } from './sell_bill_price_main_req';
import type { SellPriceOfferDTO } from './sell_price_offer_dto';
import { SellPricingGetter } from './sell_pricing_getter';
import { fixtureAccountSettings, fixtureDept, seedPricingFixture } from './test_support/pricing_fixture';

// Wednesday 4 March 2026, 09:00: outside the special window (11:00 to 14:00), not a weekend day.
const wednesday = '2026-03-04T09:00:00.000';
const at = (text: string) => DateTime.parse(text);
/**
 * The same Wednesday but inside the window: S3 costs 8 at this time and 10 at 09:00.
 */
const inWindow = at('2026-03-04T12:00:00.000');
/**
 * 09:00 lies outside the window's hours, so the 9 expected for S3 on Saturday and Sunday can come
 * just from the weekend price.
 */
const saturday = at('2026-03-07T09:00:00.000');
const sunday = at('2026-03-08T09:00:00.000');
/**
 * The day before the weekend begins, to show that S3 still costs its weekday 10.
 */
const friday = at('2026-03-06T09:00:00.000');

/**
 * Set anew before each test and read by the helpers below. Tests run concurrently in this file
 * would overwrite one another's database and clock.
 */
let platform: NodePlatform;
let dir: string;
let local: DbDataProvider;
let clock: FakeClock;

beforeEach(async () => {
  // The directory comes first because the platform takes it as its data directory, and the
  // database is opened through the platform. A new directory per test keeps rows that one test
  // adds, such as SKU `SB`, out of the next.
  dir = await makeTempDir('kiosk-pricing-');
  platform = createNodePlatform({ dataDir: dir });
  local = new DbDataProvider(await platform.sqlite.open('pricing.db'));
  await seedPricingFixture(local);
  // `Date.UTC` counts months from 0, so 2 is March: the clock stands on the same day and hour as
  // `wednesday`.
  clock = new FakeClock(Date.UTC(2026, 2, 4, 9, 0));
});

afterEach(async () => {
  clock.dispose();
  // The platform is closed before its directory is deleted, since some systems refuse to remove a
  // file that is still open. `force` keeps a directory that is already gone from failing the
  // teardown.
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

type Switches = Partial<Record<FeatureKeys, boolean>>;
/**
 * The full `Record` makes the compiler ask for a value when a feature key is added. With these
 * values the engine runs the fixed kinds and the price lists; family and product promotions both
 * hang on `familyPricing` and are skipped.
 */
const defaults: Record<FeatureKeys, boolean> = {
  consolidatePricing: false,
  pricelist: false,
  familyPricing: false,
  eventPromotion: false,
  promotionPricelist: true,
};

/**
 * Reads `local` and `clock` at the moment of the call. Called while the tests are still being
 * collected, it would capture undefined values.
 */
function context(switches: Switches = {}): Partial<PricingContext> {
  return {
    local,
    clock,
    // The case's switches are spread last, so a case names just the switches it changes.
    isFeatureEnabled: (key) => ({ ...defaults, ...switches })[key],
    // Hands times back unshifted, so 12:00 in a case is still 12:00 after this conversion.
    branchTime: (t) => t,
    accSetting: () => fixtureAccountSettings(),
  };
}

/**
 * Builds a complete request from the few fields a case cares about. Row ids count from 1 and must
 * differ within a request, because the engine tracks by row id which rows are already priced.
 */
function request(
  rows: Partial<SellBillPriceItemReq>[],
  extra: Partial<SellBillPriceMainReq> = {},
): SellBillPriceMainReq {
  // Fields given in `r` and `extra` are spread after the defaults and replace them, also when they
  // are undefined or empty. That is how a test removes the operation type or sends `items: []`.
  return new SellBillPriceMainReq({
    salesChannelType: 8,
    offerDate: '2026-03-04T00:00:00.000',
    deptCode: fixtureDept,
    operateType: 'retail',
    familyPromotionID: 0,
    items: rows.map(
      (r, i) =>
        new SellBillPriceItemReq({
          rowId: i + 1,
          rowTag: `tag${i + 1}`,
          unitCode: 'PC',
          unitRatio: 1,
          quantity: 1,
          sellKind: 1,
          placeTime: at(wednesday),
          ...r,
        }),
    ),
    ...extra,
  });
}

async function price(req: SellBillPriceMainReq, switches: Switches = {}): Promise<SellPriceOfferDTO[]> {
  const answer = await new SellPricingGetter(context(switches)).agreementPrice(req);
  // Checked before the offers, so a failed calculation shows its own message and not a puzzling
  // mismatch in prices.
  expect(answer.message).toBe('success');
  // Missing data becomes an empty list here, which hides the difference between the two. Tests
  // about undefined data therefore call the getter directly.
  return answer.data ?? [];
}

/**
 * The three sets differ in what they open: `member` gets the list on S11 that is closed to
 * `guest`, and `ownIds` gets the list on S12 that the default channel does not.
 */
const guest = new ClientIdSet({ clientId: 'c-1', billNumberCode: 'GUEST1' });
const member = new ClientIdSet({ clientId: 'c-2', billNumberCode: 'MEM1' });
const ownIds = new ClientIdSet({ clientId: 'c-3', billNumberCode: 'OWN1' });
/**
 * One switch for two calculators: it turns on the family promotions and the product promotions, so
 * the S70 cases use it too.
 */
const family = { familyPricing: true };

/**
 * `expected` has one entry per offer, not per row: a row with an unknown code yields no offer.
 * Just the fields named in an entry are compared.
 */
type Case = [
  name: string,
  rows: Partial<SellBillPriceItemReq>[],
  extra: Partial<SellBillPriceMainReq>,
  switches: Switches,
  expected: Partial<SellPriceOfferDTO>[],
];

/**
 * Spread into an expected offer, it demands that no promotion is reported. Leaving the two fields
 * out would not check them at all.
 */
const none = { promotionOfferType: undefined, promotionID: undefined };

/**
 * Worked totals: 5 of S10 cost 3 × 2.00 + 2 × 2.50 = 11, or 2.20 each; 4 cost 3 × 2.00 + 1 × 3 =
 * 9, or 2.25 each. S11 at 15 % off is 8.4915, rounded to 8.50. S20 is 10 × 0.9 taken five times,
 * 5.9049. The family group over 2 + 2 puts 6.67 on the first row; the second pays 3.33 for its
 * unit in the group plus 4 for the one outside, 7.33. Three of S70 cost 2 × 4.50 + 6 = 15, or 5
 * each.
 */
const cases: Case[] = [
  // Fixed sell kinds.
  ['kind 3 is free', [{ matInCode: 'S1', sellKind: 3, quantity: 2 }], {}, {}, [{ calcPrice: 0, calcFAmount: 0 }]],
  [
    'kind 6 rounds price to 4 places and amount to money',
    [{ matInCode: 'S9', sellKind: 6, quantity: 3 }],
    {},
    {},
    [{ calcPrice: 1.2346, calcFAmount: 3.7 }],
  ],
  [
    'combo sub item pays the line price',
    [{ matInCode: 'S1', sellKind: 5, referBusinessID: '900-1', quantity: 2 }],
    {},
    {},
    [{ calcPrice: 1.5, calcFAmount: 3, normalPrice: 4 }],
  ],
  ...(['900', '900-1-2'].map((ref) => [
    `combo reference "${ref}" names no line`,
    [{ matInCode: 'S1', sellKind: 5, referBusinessID: ref }],
    {},
    {},
    [{ calcPrice: 4, calcFAmount: 4 }],
  ]) as Case[]),
  // Units and unit prices.
  [
    '2 boxes of 12 priced by the box',
    [{ matInCode: 'S2', unitCode: 'BOX', unitRatio: 12, quantity: 2 }],
    {},
    {},
    [{ calcPrice: 24, calcFAmount: 48, normalPrice: 24, packagePrice: 0.6 }],
  ],
  ['department product row beats all-department SKU row', [{ matInCode: 'S5' }], {}, {}, [{ calcPrice: 5 }]],
  ['special window open', [{ matInCode: 'S3', placeTime: inWindow }], {}, {}, [{ calcPrice: 8, normalPrice: 8 }]],
  ['Saturday is weekend', [{ matInCode: 'S3', placeTime: saturday }], {}, {}, [{ calcPrice: 9 }]],
  ['Sunday is weekend', [{ matInCode: 'S3', placeTime: sunday }], {}, {}, [{ calcPrice: 9 }]],
  ['Friday is not', [{ matInCode: 'S3', placeTime: friday }], {}, {}, [{ calcPrice: 10 }]],
  ['weekday', [{ matInCode: 'S3' }], {}, {}, [{ calcPrice: 10, calcFAmount: 10 }]],
  ['online price on channel 6', [{ matInCode: 'S4' }], { salesChannelType: 6 }, {}, [{ calcPrice: 7 }]],
  ['online price 0 falls back', [{ matInCode: 'S3' }], { salesChannelType: 6 }, {}, [{ calcPrice: 10 }]],
  [
    'combo sub item never gets a time price',
    [{ matInCode: 'S3', sellKind: 5, placeTime: inWindow }],
    {},
    {},
    [{ calcPrice: 10 }],
  ],
  [
    'wholesale falls back to retail price',
    [{ matInCode: 'S7' }],
    { operateType: 'wholesale' },
    {},
    [{ calcPrice: 10 }],
  ],
  ['wholesale price', [{ matInCode: 'S8' }], { operateType: 'wholesale' }, {}, [{ calcPrice: 7 }]],
  ['special price only, window shut', [{ matInCode: 'S80' }], {}, {}, [{ calcPrice: 0, calcFAmount: 0 }]],
  ['special price only, window open', [{ matInCode: 'S80', placeTime: inWindow }], {}, {}, [{ calcPrice: 5 }]],
  [
    'a product code priced through its information',
    [{ matInCode: 'S1' }, { matInCode: 'P1' }],
    {},
    {},
    [{ calcPrice: 4, gstRate: 10, includeGST: true }, { calcPrice: 4 }],
  ],
  [
    'open price is always discountable',
    [{ matInCode: 'S6' }],
    {},
    {},
    [{ calcPrice: 2.5, allowDiscount: true, openPrice: true }],
  ],
  ['unknown rows give no offer', [{ matInCode: 'S1' }, { matInCode: 'NOPE' }], {}, {}, [{ rowId: 1 }]],
  // Promotion price lists (default switches).
  [
    'guest: 3 at 2.00, then 2 at 2.50',
    [{ matInCode: 'S10', quantity: 5 }],
    { cusIdSet: guest },
    {},
    [{ calcPrice: 2.2, calcFAmount: 11, promotionOfferType: 4, promotionID: 10, normalPrice: 3 }],
  ],
  [
    'guest: leftover at the unit price clears the offer type',
    [{ matInCode: 'S10', quantity: 4 }],
    {},
    {},
    [{ calcPrice: 2.25, calcFAmount: 9, ...none }],
  ],
  [
    'a list open to "8 , 10" serves channel 10',
    [{ matInCode: 'S10', quantity: 5 }],
    { salesChannelType: 10 },
    {},
    [{ calcFAmount: 11, promotionID: 10 }],
  ],
  ['below every rule quantity', [{ matInCode: 'S10' }], {}, {}, [{ calcPrice: 3, calcFAmount: 3, ...none }]],
  [
    'no department: no price lists',
    [{ matInCode: 'S10', quantity: 5 }],
    { deptCode: '' },
    {},
    [{ calcFAmount: 0, ...none }],
  ],
  ['member list closed to a guest', [{ matInCode: 'S11' }], { cusIdSet: guest }, {}, [{ calcPrice: 9.99 }]],
  [
    'member: 15 % off 9.99 to 0.05',
    [{ matInCode: 'S11' }],
    { cusIdSet: member },
    {},
    [{ calcPrice: 8.5, calcFAmount: 8.5, promotionOfferType: 4, promotionID: 11 }],
  ],
  [
    'own ids open a list closed to the channel',
    [{ matInCode: 'S12' }],
    { cusIdSet: ownIds },
    {},
    [{ calcPrice: 3, promotionID: 12 }],
  ],
  [
    'customer code without client id reads no customer',
    [{ matInCode: 'S12' }],
    { cusIdSet: new ClientIdSet({ billNumberCode: 'OWN1' }) },
    {},
    [{ calcPrice: 4 }],
  ],
  ['own ids off the guest', [{ matInCode: 'S12' }], { cusIdSet: guest }, {}, [{ calcPrice: 4 }]],
  [
    'circular based-on lists stop after five look-ups',
    [{ matInCode: 'S20' }],
    { priceID: 20 },
    { pricelist: true },
    [{ calcPrice: 5.9049, calcFAmount: 5.9 }],
  ],
  ['customer list left out by the default switches', [{ matInCode: 'S20' }], { priceID: 20 }, {}, [{ calcPrice: 10 }]],
  // Family promotion.
  [
    'any 3 for 10 spreads the rounding',
    [{ matInCode: 'S50' }, { matInCode: 'S51' }, { matInCode: 'S52' }],
    { familyPromotionID: 50 },
    family,
    [
      { calcPrice: 3.33, calcFAmount: 3.33, promotionOfferType: 2, promotionID: 50 },
      { calcPrice: 3.33, calcFAmount: 3.33 },
      { calcPrice: 3.34, calcFAmount: 3.34, promotionOfferType: 2 },
    ],
  ],
  [
    'one group of 3 over 2 + 2',
    [
      { matInCode: 'S50', quantity: 2 },
      { matInCode: 'S51', quantity: 2 },
    ],
    { familyPromotionID: 50 },
    family,
    [
      { calcPrice: 3.335, calcFAmount: 6.67, promotionOfferType: 2 },
      { calcPrice: 3.665, calcFAmount: 7.33, ...none },
    ],
  ],
  ['family below its quantity', [{ matInCode: 'S50' }], { familyPromotionID: 50 }, family, [{ calcPrice: 4, ...none }]],
  [
    'family off by default',
    [{ matInCode: 'S50' }, { matInCode: 'S51' }, { matInCode: 'S52' }],
    { familyPromotionID: 50 },
    {},
    [{ calcPrice: 4 }, { calcPrice: 4 }, { calcPrice: 4 }],
  ],
  [
    'family closed to the channel',
    [{ matInCode: 'S50' }, { matInCode: 'S51' }, { matInCode: 'S52' }],
    { familyPromotionID: 50, salesChannelType: 10 },
    family,
    [{ calcPrice: 4 }, { calcPrice: 4 }, { calcPrice: 4 }],
  ],
  // Product promotions.
  [
    'department head: 2 at 4.50 and 1 at 6',
    [{ matInCode: 'S70', quantity: 3 }],
    {},
    family,
    [{ calcPrice: 5, calcFAmount: 15, ...none }],
  ],
  [
    'department head: 2 at 4.50',
    [{ matInCode: 'S70', quantity: 2 }],
    {},
    family,
    [{ calcPrice: 4.5, calcFAmount: 9, promotionOfferType: 1, promotionID: 70 }],
  ],
  [
    'product promotions off by default',
    [{ matInCode: 'S70', quantity: 3 }],
    {},
    {},
    [{ calcPrice: 6, calcFAmount: 18 }],
  ],
];

describe('agreement price over the catalogue', () => {
  it.each(cases)('%s', async (_name, rows, extra, switches, expected) => {
    const offers = await price(request(rows, extra), switches);
    // The loop below walks the expected entries, so a surplus offer would slip through without
    // this length check.
    expect(offers).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(offers[i]).toMatchObject(e));
  });

  it('fills in the hs unit of a row without unit', async () => {
    // Both unit fields have to be blanked, because `request` would otherwise supply PC and 1.
    const req = request([{ matInCode: 'S1', unitCode: '', unitRatio: undefined, quantity: 2 }]);
    const [offer] = await price(req);
    expect(offer).toMatchObject({ calcPrice: 4, calcFAmount: 8, rowTag: 'tag1' });
    // The engine writes the unit into the request's own item, so the caller can read from its
    // request which unit was priced.
    expect(req.items?.[0]).toMatchObject({ unitCode: 'PC', unitRatio: 1 });
  });

  it.each([
    ['no operation type', { operateType: undefined }],
    ['no offer date', { offerDate: undefined }],
    ['no rows', { items: [] }],
  ])('%s: success without data', async (_name, extra) => {
    // Undefined data marks a request that was not priced at all. A request whose rows are all
    // unknown gets an empty list instead.
    const answer = await new SellPricingGetter(context()).agreementPrice(request([{ matInCode: 'S1' }], extra));
    expect(answer).toMatchObject({ code: '1000', data: undefined });
  });

  it('a first row without quantity: success without data', async () => {
    // The second row has the default quantity of 1 and would be priced on its own; the missing
    // quantity of the first row stops the whole request.
    const req = request([{ matInCode: 'S1', quantity: undefined }, { matInCode: 'S1' }]);
    expect((await new SellPricingGetter(context()).agreementPrice(req)).data).toBeUndefined();
  });
});

describe('routing', () => {
  // A function and not a value, because the body of `describe` runs before `beforeEach` has opened
  // the database.
  const service = () => new SellPricingDataService(context());

  // Running both provider types with one expected answer shows that the check does not depend on
  // the provider chosen.
  it.each([ProviderTypes.local, ProviderTypes.remote])(
    '%s: no sales channel is refused before routing',
    async (type) => {
      const answer = await service().calcAgreementPrice(
        request([{ matInCode: 'S1' }], { salesChannelType: undefined }),
        undefined,
        type,
      );
      expect(answer).toMatchObject({ code: '1001', message: 'salesChannelType cannot be null', data: undefined });
    },
  );

  it('local: the engine answers', async () => {
    const answer = await service().calcAgreementPrice(request([{ matInCode: 'S1' }]), undefined, ProviderTypes.local);
    expect(answer.data?.[0]).toMatchObject({ calcPrice: 4 });
  });

  it('a blank product code fails the request', async () => {
    // SKU and product information share the blank code, so the SKU does lead to a product. Without
    // the information the row would simply be left out, as an unknown code is, and the request
    // would not fail.
    await local.add(MaterialBrief, new MaterialBrief({ matInCode: 'SB', materialCode: ' ' }));
    await local.add(
      MaterialInfoBrief,
      new MaterialInfoBrief({ materialCode: ' ', materialSortCode: 'C1', hsUnitCode: 'PC' }),
    );
    const answer = await service().calcAgreementPrice(request([{ matInCode: 'SB' }]), undefined, ProviderTypes.local);
    expect(answer.code).toBe('1001');
    expect(answer.message).toContain('MaterialCode cannot be null or whitespace.');
  });

  it('price lists without department fail when the customer list is on', async () => {
    // Compare the S10 case with an empty department under the default switches, which succeeds
    // with an amount of 0. With the customer list on, the missing department gives a failed
    // answer, and the promise still resolves.
    const req = request([{ matInCode: 'S10' }], { deptCode: undefined });
    const answer = await new SellPricingGetter(context({ pricelist: true })).agreementPrice(req);
    expect(answer.code).toBe('1001');
  });
});
