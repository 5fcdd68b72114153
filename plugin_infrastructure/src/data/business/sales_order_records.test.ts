/*
 * Checks how the sales order records turn JSON into typed objects and back, and how order lines
 * are sorted and priced. In the wire tests a text goes through parseJson, a class's fromJson, then
 * toJson or toJsonEx and stringifyJson, and the result is compared as text, so key order and
 * number spelling count. The reading tests look at the records in between: which loose values are
 * accepted and which fail with the path of the field. The remaining tests build lines and orders
 * directly and call their methods. The tests share only constant fixture texts, and each builds
 * its own records, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { KeyIdSet } from '../../common/key_id_set';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json/json_kit';
import { RecordReadError } from '../../utils/record/field';
import { MaterialAttribute } from './material_attribute';
import { MaterialDimensionsDTO } from './material_dimensions_dto';
import { SalesOrderAddonDTO } from './sales_order_addon_dto';
import { compareOrderLines, SalesOrderItemDTO, SalesOrderItemDTOExtensions } from './sales_order_item_dto';
import { SalesOrderMainDTO } from './sales_order_main_dto';
import { SalesSerialSubDTO } from './sales_serial_sub_dto';
import { SellPromotionRewardItemDTO, SellPromotionRewardResult } from './sell_promotion_reward_result';
import {
  addonEmpty,
  addonFull,
  lineEmpty,
  lineFull,
  orderEmpty,
  orderHeadFull,
  rewardEmpty,
  rewardFull,
} from './test_support/sales_order_fixtures';

/**
 * Closes orderFull as its flat clientOrderMainID key, which the order reads into its id pair and
 * must write back at the same place.
 */
const client = '0f8b3c1e-5d2a-4e9b-9a47-1c2d3e4f5a6b';
/**
 * A bigint because 19 digits exceed what a plain number holds exactly (9007199254740991). In the
 * template string it prints its digits without the n, so it lands in the JSON as a bare number.
 * The line and addon fixtures must carry this same id, since the round-trip test expects it on all
 * three records.
 */
const server = 1234567890123456789n;

// A line read back from its own JSON holds an empty serial list, no longer an absent one.
const lineBlank = lineEmpty
  .replace('"serialItems":null', '"serialItems":[]')
  .replace('"serialItemsJson":"null"', '"serialItemsJson":"[]"');

/** An order with two lines (one with serial items and a product), an addon and two rewards. */
const orderFull =
  `{${orderHeadFull},"items":[${lineFull},${lineBlank}],` +
  `"rewardResult":{"rewards":[${rewardFull},${rewardEmpty}]},"salesAddon":${addonFull},` +
  `"clientOrderMainID":"${client}","orderMainID":${server}}`;

/**
 * The structural minimum a table row needs, so unrelated record classes can share one test body.
 */
interface Reader {
  fromJson(json: unknown): { toJson(): unknown };
}

/**
 * Runs one text through a full read and write. The cast is needed because Reader leaves the result
 * of toJson unknown.
 */
const written = (cls: Reader, text: string) => stringifyJson(cls.fromJson(parseJson(text)).toJson() as JsonObject);

describe('sales order records on the wire', () => {
  // Rows fed with {} show the defaults a read fills in; full rows must come back unchanged. An
  // absent rewards list leaves its key out, while an empty list stays []; the serial entry and the
  // attribute write null for missing keys instead. In the dimensions row 2.7 is cut to 2, but the
  // weight keeps its spelling 0.350, trailing zero included.
  it.each<[string, Reader, string, string]>([
    ['an empty order', SalesOrderMainDTO, '{}', orderEmpty],
    ['a full order', SalesOrderMainDTO, orderFull, orderFull],
    ['an empty line', SalesOrderItemDTO, '{}', lineEmpty],
    ['a full line', SalesOrderItemDTO, lineFull, lineFull],
    ['an empty addon', SalesOrderAddonDTO, '{}', addonEmpty],
    ['a full addon', SalesOrderAddonDTO, addonFull, addonFull],
    ['an empty reward', SellPromotionRewardItemDTO, '{}', rewardEmpty],
    ['a full reward', SellPromotionRewardItemDTO, rewardFull, rewardFull],
    ['a result without rewards', SellPromotionRewardResult, '{}', '{}'],
    ['a result with no rewards', SellPromotionRewardResult, '{"rewards":[]}', '{"rewards":[]}'],
    ['an empty serial entry', SalesSerialSubDTO, '{}', '{"serialNumber":null,"serialNumberQuantity":null}'],
    ['an empty attribute', MaterialAttribute, '{}', '{"attributeCode":null,"attributeName":null}'],
    [
      'a dimensions entry',
      MaterialDimensionsDTO,
      '{"dimensionsType":2.7,"length":10.5,"width":8,"height":null,"weight":0.350}',
      '{"dimensionsType":2,"length":10.5,"width":8,"height":null,"weight":0.350}',
    ],
  ])('%s writes its keys in order with their defaults', (_name, cls, input, output) => {
    // A text comparison catches a changed key order, which toEqual on two objects would let pass.
    expect(written(cls, input)).toBe(output);
  });

  it('carries an order through its JSON text and back key by key, the 19-digit ids included', () => {
    const order = SalesOrderMainDTO.fromJson(parseJson(orderFull));
    const text = stringifyJson(order.toJsonEx());
    const back = SalesOrderMainDTO.fromJson(parseJson(text)).toJsonEx();
    const source = parseJson(orderFull) as JsonObject;
    // Object.keys gives arrays, so this compares the order of the keys as well as their names.
    expect(Object.keys(back)).toEqual(Object.keys(source));
    // Going key by key, with the key as the failure message, points at the broken field before the
    // whole text is compared below.
    for (const key of Object.keys(source)) expect(stringifyJson(back[key]), key).toBe(stringifyJson(source[key]));
    expect(text).toBe(orderFull);

    // The fallback to an empty list and the optional chaining make a missing line show up as
    // undefined in a failed comparison instead of a thrown TypeError.
    const [line] = order.items ?? [];
    expect([order.orderIdSet?.serverId, line?.orderIdSet?.serverId, order.salesAddon?.orderIdSet?.serverId]).toEqual([
      server,
      server,
      server,
    ]);
    // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold: it would turn
    // into 9007199254740992. Any detour through a plain number therefore fails here.
    expect([order.priceID, order.referMainID, line?.expenseID]).toEqual([
      9007199254740993n,
      1234567890123456788n,
      1234567890123456777n,
    ]);
    // The two times differ in kind on purpose: the record must remember which one was UTC, or the
    // written text would gain or lose its Z.
    expect([order.salesAddon?.dueTime?.isUtc, order.salesAddon?.endDueTime?.isUtc]).toEqual([false, true]);
    // The second reward comes from the empty fixture, so both of its enum fields stay undefined
    // rather than falling back to a first value.
    expect(order.rewardResult?.rewards?.map((r) => [r.rewardType, r.sellOperateType])).toEqual([
      ['freeItem', 'wholesale'],
      [undefined, undefined],
    ]);
    expect(line?.serialItems?.map((s) => s.serialNumber)).toEqual(['SN-1', 'SN-2']);
    expect(order.billCode).toBe('1220');
  });

  // Building and reading give different defaults. An order read from {} has an empty line list and
  // a blank addon; one made with the constructor has neither and writes null for both.
  it('writes a built order with only an id pair: all keys, flags and counters 0, no lists', () => {
    const order = new SalesOrderMainDTO({ orderIdSet: new KeyIdSet({ clientId: 'c1', serverId: 5n }) });
    const tail = `"items":[],"rewardResult":null,"salesAddon":${addonEmpty},"clientOrderMainID":null,"orderMainID":null}`;
    // Guards the slice below: it cuts by the length of tail, so a fixture with another ending
    // would be cut at the wrong place and give a confusing mismatch.
    expect(orderEmpty.endsWith(tail)).toBe(true);
    // Only the tail differs from the empty order. The id pair is written as two flat keys at the
    // end, the server id as the bare number 5.
    expect(stringifyJson(order.toJsonEx())).toBe(
      orderEmpty.slice(0, -tail.length) +
        '"items":null,"rewardResult":null,"salesAddon":null,"clientOrderMainID":"c1","orderMainID":5}',
    );
    expect([order.billCode, order.ePaymentStatus, order.holdOrderFlag, order.getWorkflowId()]).toEqual([
      '1220',
      0,
      0,
      'WORKFLOW_SO_c1',
    ]);
  });

  it('writes absent print-progress flags and an absent printed flag as 0', () => {
    const line = SalesOrderItemDTO.fromJson(parseJson(lineFull));
    // Sets the flags to undefined after the read, so the zeros expected next must come from the
    // writing side.
    Object.assign(line, { jobListPrintFlag: undefined, coursePrintFlag: undefined, checkListPrintFlag: undefined });
    expect(line.toJsonEx()).toMatchObject({ jobListPrintFlag: 0, coursePrintFlag: 0, checkListPrintFlag: 0 });
    const built = new SalesOrderAddonDTO();
    // A built addon leaves the flag undefined in memory and turns it into 0 only on writing; a
    // read one already holds false.
    expect([built.orderPrinted, built.toJsonEx().orderPrinted]).toEqual([undefined, 0]);
    expect([SalesOrderAddonDTO.fromJson({}).orderPrinted, SalesOrderAddonDTO.fromJson({}).orderIdSet]).toEqual([
      false,
      new KeyIdSet(),
    ]);
  });
});

describe('reading rules of the order records', () => {
  // These helpers start from text, not object literals, so that number spellings such as 1.0 or
  // 12.0 reach the reader through parseJson.
  const order = (text: string) => SalesOrderMainDTO.fromJson(parseJson(text));
  const line = (text: string) => SalesOrderItemDTO.fromJson(parseJson(text));
  const addon = (text: string) => SalesOrderAddonDTO.fromJson(parseJson(text));

  // A number counts as true when its whole part is 1, so 1.5 is true and 2 is false. The text "1"
  // is true as well, yet the text "true" is not.
  it.each([
    ['1', true],
    ['1.0', true],
    ['1.5', true],
    ['"1"', true],
    ['true', true],
    ['"true"', false],
    ['"yes"', false],
    ['2', false],
    ['0', false],
    ['null', false],
  ])('a flag read from %s is %s on the order, the line and the addon', (value, flag) => {
    // Reads the same value through three classes at once, so the flag rule cannot drift apart
    // between them.
    expect([
      order(`{"cancelFlag":${value}}`).cancelFlag,
      line(`{"voidFlag":${value}}`).voidFlag,
      addon(`{"payAfterDinner":${value}}`).payAfterDinner,
    ]).toEqual([flag, flag, flag]);
  });

  // Each read is wrapped in a function, so one that throws fails its own row and not the
  // collection of the file. Fractions are cut toward zero: -7.9 gives -7, where rounding down
  // would give -8. For serial items the text form wins over the list: with A in the list and B in
  // the text the result is B, and the text "null" gives an empty list. Unknown enum numbers become
  // undefined and are written as null. A time with an offset is moved to UTC, 18:30+02:00 to
  // 16:30Z.
  it.each<[string, () => unknown, unknown]>([
    ['an order server id of 12.0', () => order('{"orderMainID":12.0}').orderIdSet?.serverId, 12n],
    ['a line server id of 12.9', () => line('{"orderMainID":12.9}').orderIdSet?.serverId, 12n],
    ['a line number of 42003.7', () => line('{"orderSubID":42003.7}').orderSubID, 42003n],
    ['a negative line id, toward zero', () => line('{"referSubID":-7.9}').referSubID, -7n],
    ['a sales channel of 8.9', () => order('{"salesChannelType":8.9}').salesChannelType, 8],
    ['persons 3.9', () => addon('{"persons":3.9}').persons, 3],
    [
      'null status and hold flag',
      () => [order('{"ePaymentStatus":null,"holdOrderFlag":null}')].map((o) => [o.ePaymentStatus, o.holdOrderFlag])[0],
      [0, 0],
    ],
    ['a null line list', () => stringifyJson(order('{"items":null}').toJsonEx().items), '[]'],
    ['an id pair with both keys missing', () => order('{}').orderIdSet, new KeyIdSet()],
    [
      'serial items in both forms',
      () =>
        line('{"serialItems":[{"serialNumber":"A"}],"serialItemsJson":"[{\\"serialNumber\\":\\"B\\"}]"}').serialItems,
      [new SalesSerialSubDTO({ serialNumber: 'B' })],
    ],
    [
      'the serial text "null"',
      () => line('{"serialItems":[{"serialNumber":"A"}],"serialItemsJson":"null"}').serialItems,
      [],
    ],
    ['no serial text', () => line('{"serialItems":null}').serialItems, undefined],
    [
      'a reward type of 7',
      () => SellPromotionRewardItemDTO.fromJson(parseJson('{"rewardType":7}')).toJson().rewardType,
      null,
    ],
    [
      'a sale kind of 2',
      () => SellPromotionRewardItemDTO.fromJson(parseJson('{"sellOperateType":2}')).sellOperateType,
      undefined,
    ],
    ['a local due time', () => addon('{"dueTime":"2024-05-01T18:30:00"}').toJson().dueTime, '2024-05-01T18:30:00.000'],
    ['a UTC due time', () => addon('{"dueTime":"2024-05-01T18:30:00Z"}').toJson().dueTime, '2024-05-01T18:30:00.000Z'],
    [
      'a due time with an offset',
      () => addon('{"dueTime":"2024-05-01T18:30:00+02:00"}').toJson().dueTime,
      '2024-05-01T16:30:00.000Z',
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('completes a line, an addon and an order from the flat keys of a map', () => {
    // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit value, so the upper bound itself
    // must still be accepted.
    const map = { clientOrderMainID: 'c9', orderMainID: parseJson('9223372036854775807') };
    const ids = new KeyIdSet({ clientId: 'c9', serverId: 9223372036854775807n });
    // The line and the addon take the target record as first argument, and the source may be a
    // plain object or a Map. The order has an instance method instead.
    expect(SalesOrderItemDTO.fromJsonEx(new SalesOrderItemDTO(), map).orderIdSet).toEqual(ids);
    expect(SalesOrderAddonDTO.fromJsonEx(new SalesOrderAddonDTO(), new Map(Object.entries(map))).orderIdSet).toEqual(
      ids,
    );
    expect(new SalesOrderMainDTO().fromJsonEx(map).orderIdSet).toEqual(ids);
  });

  // Wrong kinds fail instead of being converted. The path starts at the record whose read was
  // called and adds list positions, so a bad quantity inside a line is reported under
  // SalesOrderMainDTO.items[0]. Strictness differs by field: matchTimes rejects 1.5, while the
  // line number above cuts 42003.7 to 42003. The server id 9223372036854775808 is one past the
  // 64-bit limit.
  it.each<[string, () => unknown, string]>([
    ['a text count', () => order('{"totalCount":"3"}'), 'SalesOrderMainDTO.totalCount'],
    ['a number note', () => order('{"remark":5}'), 'SalesOrderMainDTO.remark'],
    ['lines that are no list', () => order('{"items":{}}'), 'SalesOrderMainDTO.items'],
    ['a line that is no map', () => order('{"items":[5]}'), 'SalesOrderMainDTO.items[0]'],
    ['a wrong kind inside a line', () => order('{"items":[{"quantity":"2"}]}'), 'SalesOrderMainDTO.items[0].quantity'],
    ['an addon that is a list', () => order('{"salesAddon":[]}'), 'SalesOrderMainDTO.salesAddon'],
    ['rewards that are a text', () => order('{"rewardResult":"x"}'), 'SalesOrderMainDTO.rewardResult'],
    ['a server id as text', () => order('{"orderMainID":"12"}'), 'SalesOrderMainDTO.orderMainID'],
    ['a server id past 64 bits', () => order('{"orderMainID":9223372036854775808}'), 'SalesOrderMainDTO.orderMainID'],
    ['a client id as number', () => addon('{"clientOrderMainID":5}'), 'SalesOrderAddonDTO.clientOrderMainID'],
    ['a serial text that is no JSON', () => line('{"serialItemsJson":"[1,"}'), 'SalesOrderItemDTO.serialItemsJson'],
    ['a serial text that is a map', () => line('{"serialItemsJson":"{}"}'), 'SalesOrderItemDTO.serialItemsJson'],
    ['a serial text that is a number', () => line('{"serialItemsJson":5}'), 'SalesOrderItemDTO.serialItemsJson'],
    ['a product that is a list', () => line('{"product":[1]}'), 'SalesOrderItemDTO.product'],
    ['a due time that is no date', () => addon('{"dueTime":"tomorrow"}'), 'SalesOrderAddonDTO.dueTime'],
    ['a due time that is a number', () => addon('{"dueTime":5}'), 'SalesOrderAddonDTO.dueTime'],
    ['a text guest count', () => addon('{"persons":"3"}'), 'SalesOrderAddonDTO.persons'],
    [
      'a match count of 1.5',
      () => SellPromotionRewardItemDTO.fromJson(parseJson('{"matchTimes":1.5}')),
      'SellPromotionRewardItemDTO.matchTimes',
    ],
    [
      'a promotion id of 1.5',
      () => SellPromotionRewardItemDTO.fromJson(parseJson('{"sellPromotionID":1.5}')),
      'SellPromotionRewardItemDTO.sellPromotionID',
    ],
    [
      'a reward type as text',
      () => SellPromotionRewardItemDTO.fromJson(parseJson('{"rewardType":"2"}')),
      'SellPromotionRewardItemDTO.rewardType',
    ],
    [
      'a scope that is a list',
      () => SellPromotionRewardItemDTO.fromJson(parseJson('{"amongRewarded":[]}')),
      'SellPromotionRewardItemDTO.amongRewarded',
    ],
    [
      'rewards that are a map',
      () => SellPromotionRewardResult.fromJson(parseJson('{"rewards":{}}')),
      'SellPromotionRewardResult.rewards',
    ],
    [
      'a null reward',
      () => SellPromotionRewardResult.fromJson(parseJson('{"rewards":[null]}')),
      'SellPromotionRewardResult.rewards[0]',
    ],
  ])('%s fails the read naming the field', (_name, read, path) => {
    // Stays undefined when the read does not throw, so the instance check below fails and an
    // accepted bad value cannot pass unnoticed.
    let caught: unknown;
    try {
      read();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(RecordReadError);
    expect((caught as RecordReadError).path).toBe(path);
  });
});

describe('order line operations', () => {
  // Builds a line from its ordering fields alone; the line numbers are bigint, the sort indexes
  // plain numbers.
  const at = (
    o: Partial<Record<'topLevelSortIndex' | 'sortIndex', number>> &
      Partial<Record<'topLevelID' | 'parentID' | 'orderSubID', bigint>>,
  ) => new SalesOrderItemDTO(o);

  // The key joins five numbers, each padded to at least five digits: top-level sort index,
  // top-level id, parent id, sort index, line number. Without a sort index the fourth part repeats
  // the line number, hence 00012_00012 in the first row, while a sort index of 3 gives
  // 00003_00012. A missing parent id stays 00000 and is not taken from the top-level id.
  it.each<[string, SalesOrderItemDTO, string]>([
    [
      'the worked example',
      at({ topLevelSortIndex: 0, topLevelID: 7n, parentID: 7n, orderSubID: 12n }),
      '00000_00007_00007_00012_00012',
    ],
    ['a line without ordering fields', at({}), '00000_00000_00000_00000_00000'],
    ['a sort index before the line number', at({ sortIndex: 3, orderSubID: 12n }), '00000_00000_00000_00003_00012'],
    ['a six-digit number in full', at({ topLevelID: 100000n }), '00000_100000_00000_00000_00000'],
  ])('sort key of %s', (_name, line, key) => {
    expect(line.getOrderString()).toBe(key);
  });

  it('orders lines by the numbers of their sort keys, so a six-digit line comes after five-digit ones', () => {
    const lines = [100000n, 20000n, 99999n].map((id) => at({ topLevelID: id, parentID: id, orderSubID: id }));
    // As text, 100000 sorts before 20000 because 1 comes before 2. This pins the difference
    // between the key and compareOrderLines, so sorting by the key is no substitute. The lists are
    // copied because sort works in place.
    const byText = [...lines].sort((a, b) => (a.getOrderString() < b.getOrderString() ? -1 : 1));
    expect(byText.map((l) => l.orderSubID)).toEqual([100000n, 20000n, 99999n]);
    expect([...lines].sort(compareOrderLines).map((l) => l.orderSubID)).toEqual([20000n, 99999n, 100000n]);
    // Later numbers decide between lines of one group.
    const group = [
      at({ topLevelID: 1n, sortIndex: 2, orderSubID: 5n }),
      at({ topLevelID: 1n, sortIndex: 1, orderSubID: 9n }),
    ];
    expect(group.sort(compareOrderLines).map((l) => l.orderSubID)).toEqual([9n, 5n]);
  });

  // With GST included at rate 10, an amount of 11 is the bill amount and 11 / 1.1 = 10 the prime
  // amount; the deduction of 1 leaves an fAmount of 10. With GST excluded, 10 is the prime amount
  // and the bill amount is 11, or 5.5 for each of 2 units. A quantity near zero gives price 0
  // instead of dividing 11 by 0.000001.
  it.each<[string, Partial<SalesOrderItemDTO>, boolean, number, number, Partial<SalesOrderItemDTO>]>([
    [
      'prices include GST',
      { gstRate: 10, deductAmount: 1, quantity: 1 },
      true,
      11,
      11,
      { billAmount: 11, billPrice: 11, primeAmount: 10, primePrice: 10, fAmount: 10, price: 10 },
    ],
    [
      'prices exclude GST',
      { gstRate: 10, deductAmount: 0, gstAmount: 1, quantity: 2 },
      false,
      5,
      10,
      { billAmount: 11, billPrice: 5.5, primeAmount: 10, primePrice: 5, fAmount: 11, price: 5.5 },
    ],
    ['a quantity near zero', { gstRate: 10, quantity: 0.000001 }, true, 11, 11, { fAmount: 11, price: 0 }],
  ])('resetPrice when %s', (_name, given, includesGst, unitPrice, amount, expected) => {
    const line = new SalesOrderItemDTO(given);
    // Changes the line in place, which is why the line itself is checked afterwards.
    SalesOrderItemDTOExtensions.resetPrice(line, includesGst, unitPrice, amount);
    expect(line).toMatchObject(expected);
  });

  // A failed call must not leave a half-priced line, so the inputs have to be checked before the
  // first field is written.
  it.each([
    ['an amount', 1, undefined],
    ['a unit price', undefined, 11],
  ])('resetPrice without %s fails and leaves the line as it was', (_name, unitPrice, amount) => {
    const line = SalesOrderItemDTO.fromJson(parseJson(lineFull));
    const before = stringifyJson(line.toJsonEx());
    // The casts let undefined past the compiler, to exercise the runtime check.
    expect(() => SalesOrderItemDTOExtensions.resetPrice(line, true, unitPrice as number, amount as number)).toThrow(
      TypeError,
    );
    expect(stringifyJson(line.toJsonEx())).toBe(before);
  });
});

describe('small members of the order records', () => {
  // An empty code counts as empty just like a missing one, but the two print differently: nothing
  // after the colon for the empty text, null for the missing one.
  it.each<[string, MaterialAttribute, boolean, string]>([
    [
      'an empty code and no name',
      new MaterialAttribute({ attributeCode: '' }),
      true,
      'MaterialAttribute{attributeCode: , attributeName: null}',
    ],
    [
      'no code and a one-letter name',
      new MaterialAttribute({ attributeName: 'L' }),
      false,
      'MaterialAttribute{attributeCode: null, attributeName: L}',
    ],
    [
      'a code alone',
      new MaterialAttribute({ attributeCode: 'C1' }),
      false,
      'MaterialAttribute{attributeCode: C1, attributeName: null}',
    ],
  ])('an attribute with %s', (_name, attribute, empty, text) => {
    expect([attribute.isEmpty(), attribute.toString()]).toEqual([empty, text]);
  });

  // Without a client id the bare prefix is returned, not one ending in "undefined", so orders
  // lacking the id share the same workflow name.
  it('names the workflow of an order by its client id, or by nothing without one', () => {
    expect(new SalesOrderMainDTO().getWorkflowId()).toBe('WORKFLOW_SO_');
    expect(SalesOrderMainDTO.fromJson({}).getWorkflowId()).toBe('WORKFLOW_SO_');
    expect(SalesOrderMainDTO.fromJson({ clientOrderMainID: 'abc' }).getWorkflowId()).toBe('WORKFLOW_SO_abc');
  });

  it('gives an order a blank addon only when it has none; only the order keeps a sync status', () => {
    const order = SalesOrderMainDTO.fromJson(parseJson('{"salesAddon":{"persons":3}}'));
    expect(order.salesAddon?.persons).toBe(3);
    // initFields returns the order itself, which allows the chained access. The blank addon starts
    // with counters at 0 and flags false, while texts such as memberId stay undefined.
    const blank = new SalesOrderMainDTO().initFields().salesAddon;
    expect([blank?.persons, blank?.kids, blank?.payAfterDinner, blank?.memberId]).toEqual([0, 0, false, undefined]);
    order.setSyncStatus(1);
    expect([order.syncStatus, order.getSyncStatus()]).toEqual([1, 1]);
    // Lines and addon are saved and uploaded with their order.
    const [line, addon] = [new SalesOrderItemDTO(), new SalesOrderAddonDTO()];
    // On a line or an addon the setter is accepted but stores nothing, so a status set there
    // cannot be read back.
    line.setSyncStatus(1);
    addon.setSyncStatus(1);
    expect([line.getSyncStatus(), addon.getSyncStatus()]).toEqual([undefined, undefined]);
  });
});
