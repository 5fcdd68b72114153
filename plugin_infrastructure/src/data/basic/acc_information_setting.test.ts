import { FakeClock } from '@kiosk/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../utils/json/json_kit';
import { captureLog, type CapturedLog } from '../../utils/log/test_support/captured_log';
import { RecordReadError } from '../../utils/record/field';
import { AccInformationBrief } from './acc_information_brief';
import { AccInformationSetting } from './acc_information_setting';
import { accSettingsDefaults } from './test_support/acc_information_fixtures';

const starKeys = [
  'kdsAutoSendJobListToKitchenScreen',
  'kdsEnableSortingJobListByCountDown',
  'kdsCountDownDineInMinutes',
  'kdsCountDownTakeawayMinutes',
  'kdsCountDownOtherMinutes',
  'kdsGreenThresholdMinutes',
  'kdsAmberThresholdMinutes',
  'kdsRedThresholdMinutes',
  'kdsActiveQuadColorButton',
] as const;

/** A JSON map as the build rule hands it over: plain numbers, booleans, texts and nulls. */
type Json = Record<string, unknown>;
const read = (json: unknown) => AccInformationSetting.fromJson(json);
const asRecord = (s: AccInformationSetting) => s as unknown as Record<string, unknown>;

describe('account settings JSON', () => {
  it('writes a new object as the 140 keys in order, flags as booleans', () => {
    const json = new AccInformationSetting().toJson();
    expect(Object.keys(json)).toHaveLength(140);
    expect(stringifyJson(json)).toBe(accSettingsDefaults);
  });

  it('reads an empty map as the defaults, the keys held only by a new object absent', () => {
    const s = read({});
    expect([s.businessFormat, s.qtyFormat, s.priceFormat, s.moneyFormat, s.dateFormat, s.dateTimeFormat]).toEqual([
      3, 1, 3, 3, 2, 2,
    ]);
    expect([s.currency, s.syncDaysOfDataToPos, s.voidItemFrequency]).toEqual([0, 60, 0]);
    expect([s.gyItemName1Enabled, s.quickPayAndAutoConfirmEnabled, s.presetDiscountEnabled]).toEqual([
      true,
      true,
      true,
    ]);
    expect(starKeys.map((k) => s[k])).toEqual(starKeys.map(() => undefined));
    expect(starKeys.map((k) => new AccInformationSetting()[k])).toEqual([false, false, 0, 0, 0, 0, 0, 0, false]);
    expect(s.dropTheFraction).toBeUndefined();
    expect(s.sourceRows).toBeUndefined();
  });

  it('round-trips a new object key by key, the keys held only by a new object included', () => {
    const back = read(parseJson(stringifyJson(new AccInformationSetting().toJson())) as Json);
    expect(back).toEqual(new AccInformationSetting());
  });

  it('round-trips a filled object through its text', () => {
    const s = read({ priceFormat: 5, defaultGstRate: 12.5, iso2: 'hk', dropTheFraction: true, holdEnable: false });
    const back = read(parseJson(stringifyJson(s.toJson())) as Json);
    for (const key of Object.keys(s.toJson())) expect([key, asRecord(back)[key]]).toEqual([key, asRecord(s)[key]]);
  });

  it.each<[string, Json, string, unknown]>([
    ['a whole number drops its fraction', { priceFormat: 2.9 }, 'priceFormat', 2],
    ['a negative one toward zero', { currencyFormat: -1.5 }, 'currencyFormat', -1],
    ['a number keeps its decimals', { defaultGstRate: 12.5 }, 'defaultGstRate', 12.5],
    ['null takes the default', { syncDaysOfDataToPos: null }, 'syncDaysOfDataToPos', 60],
    ['null leaves a held-only key absent', { kdsCountDownDineInMinutes: null }, 'kdsCountDownDineInMinutes', undefined],
    ['a flag may be absent', { dropTheFraction: null }, 'dropTheFraction', undefined],
  ])('%s', (_name, json, key, expected) => {
    expect(asRecord(read(json))[key]).toBe(expected);
  });

  it.each<[string, Json]>([
    ['a number in a flag key', { printJobList: 1 }],
    ['a text in a flag key', { holdEnable: 'true' }],
    ['a text in a number key', { currency: '1' }],
    ['a flag in a number key', { priceFormat: true }],
    ['a number in a text key', { beginTime: 9 }],
    ['a text in a decimal key', { defaultGstRate: '10' }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => read(json)).toThrow(RecordReadError);
  });
});

type RowInit = [
  identityCode: string | undefined,
  itemDataType: string | undefined,
  itemValue?: string,
  deptCode?: string,
];
const rows = (...inits: RowInit[]) =>
  inits.map(
    ([identityCode, itemDataType, itemValue, deptCode], i) =>
      new AccInformationBrief({ itemCode: `I${i}`, identityCode, itemDataType, itemValue, deptCode }),
  );

describe('settings from rows', () => {
  let log: CapturedLog;
  beforeEach(() => {
    log = captureLog(new FakeClock());
  });
  afterEach(() => log.close());

  const errorLines = () => log.consoleLines.filter((l) => l.includes('fromConfig error'));

  it.each<[string, RowInit[], string, unknown]>([
    [
      'the department row, first in query order, wins',
      [
        ['PriceFormat', 'Integer', '2', 'D01'],
        ['PriceFormat', 'Integer', '4', ''],
      ],
      'priceFormat',
      2,
    ],
    [
      'a "Boolen" word true is false',
      [['QuickPayAndAutoConfirmEnabled', 'Boolen', 'true']],
      'quickPayAndAutoConfirmEnabled',
      false,
    ],
    ['a "Boolen" "1" is true', [['PrintJobList', 'Boolen', '1']], 'printJobList', true],
    [
      'an absent "Boolen" keeps the default',
      [['QuickPayAndAutoConfirmEnabled', 'Boolen']],
      'quickPayAndAutoConfirmEnabled',
      true,
    ],
    ['the kind is compared trimmed, case ignored', [['PrintJobList', ' boolen ', '1']], 'printJobList', true],
    ['an "Integer" of letters keeps the default', [['PriceFormat', 'Integer', 'abc']], 'priceFormat', 3],
    ['a "Select" is a whole number', [['Currency', 'Select', '5']], 'currency', 5],
    ['a "Number" 2.5 on a whole-number key is 2', [['PriceFormat', 'Number', '2.5']], 'priceFormat', 2],
    ['an "Amount" keeps its decimals', [['DefaultGstRate', 'Amount', '12.5']], 'defaultGstRate', 12.5],
    ['a "Price" that is no number keeps the default', [['VoidItemFrequency', 'Price', 'n/a']], 'voidItemFrequency', 0],
    ['an empty "Date" makes the key absent', [['BeginTime', 'Date', '']], 'beginTime', undefined],
    ['a year-1 "Date" makes the key absent', [['BeginTime', 'Date', '0001-01-01T00:00:00']], 'beginTime', undefined],
    ['a "Date" keeps its text', [['BeginTime', 'Date', '2024-05-01T08:30:00']], 'beginTime', '2024-05-01T08:30:00'],
    ['another kind takes the raw text', [['Iso2', 'Text', 'hk']], 'iso2', 'hk'],
    ['a row without a kind takes the raw text', [['WeightUnitName', undefined, 'kg']], 'weightUnitName', 'kg'],
    ['another kind takes an absent value', [['Iso2', 'Text']], 'iso2', undefined],
    ['an unknown code reaches nothing', [['NoSuchSetting', 'Integer', '7']], 'priceFormat', 3],
    ['only the first letter is forgiven its case', [['PRiceFormat', 'Integer', '1']], 'priceFormat', 3],
    ['a code already in lower case works', [['priceFormat', 'Integer', '1']], 'priceFormat', 1],
    [
      'all four item names off still enable the first',
      [
        ['GyItemName1Enabled', 'Boolen', '0'],
        ['GyItemName2Enabled', 'Boolen', '0'],
        ['GyItemName3Enabled', 'Boolen', '0'],
        ['GyItemName4Enabled', 'Boolen', '0'],
      ],
      'gyItemName1Enabled',
      true,
    ],
    [
      'another item name on leaves the first off',
      [
        ['GyItemName1Enabled', 'Boolen', '0'],
        ['GyItemName3Enabled', 'Boolen', '1'],
      ],
      'gyItemName1Enabled',
      false,
    ],
    ['a held-only key keeps its value from the defaults', [], 'kdsCountDownDineInMinutes', 0],
  ])('%s', (_name, inits, key, expected) => {
    expect(asRecord(AccInformationSetting.fromConfig(rows(...inits)))[key]).toBe(expected);
    expect(errorLines()).toEqual([]);
  });

  it('logs a "Date" row that is no date and still applies the others', async () => {
    const s = AccInformationSetting.fromConfig(
      rows(['BeginTime', 'Date', 'soon'], ['PriceFormat', 'Integer', '5'], ['EndTime', 'Date', '2024-05-01T22:00:00']),
    );
    expect([s.beginTime, s.priceFormat, s.endTime]).toEqual([undefined, 5, '2024-05-01T22:00:00']);
    const lines = await log.fileLines();
    expect(lines.filter((l) => l.includes('fromConfig error'))).toEqual([
      expect.stringContaining('logE :: AccInformationSetting.fromConfig error Invalid date format soon'),
    ]);
  });

  it.each<[string, RowInit[], ErrorConstructor]>([
    [
      'a row without identityCode',
      [
        ['PriceFormat', 'Integer', '2'],
        [undefined, 'Integer', '2'],
      ],
      TypeError,
    ],
    ['a text into a flag key', [['PrintJobList', 'Text', 'yes']], RecordReadError as unknown as ErrorConstructor],
    ['a number into a flag key', [['HoldEnable', 'Integer', '1']], RecordReadError as unknown as ErrorConstructor],
    ['a flag into a number key', [['PriceFormat', 'Boolen', '1']], RecordReadError as unknown as ErrorConstructor],
    ['a number into a text key', [['Iso2', 'Integer', '61']], RecordReadError as unknown as ErrorConstructor],
  ])('fails the whole build on %s', (_name, inits, error) => {
    expect(() => AccInformationSetting.fromConfig(rows(...inits))).toThrow(error);
    expect(errorLines()).toEqual([]);
  });

  it('keeps the rows it was built from, outside its JSON form', () => {
    const source = rows(['PriceFormat', 'Integer', '2', 'D01'], ['SelfServiceNoice', 'Text', 'Hello']);
    const s = AccInformationSetting.fromConfig(source);
    expect(s.sourceRows).toEqual(source);
    expect(Object.keys(s.toJson())).toHaveLength(140);
    expect(read(s.toJson() as Json).sourceRows).toBeUndefined();
  });
});

describe('raw settings parameters', () => {
  const s = AccInformationSetting.fromConfig(
    rows(
      ['WeekendPriceEnabled', 'Boolen', '1', 'D01'],
      ['WeekendPriceEnabled', 'Boolen', '0', ''],
      ['SpecialPriceEnabled', 'Boolen', ' 1'],
      ['GiftCardEnabled', 'Boolen'],
      ['TableTimeLimit', 'Integer', '90'],
      ['WeekendStartDay', 'Integer', 'sat'],
      ['SelfServiceNoice', 'Text', 'Order here'],
    ),
  );

  it.each<[string, () => unknown, unknown]>([
    ['a name in any case finds the first row', () => s.getBoolParameterValue('weekendpriceenabled'), true],
    ['a blank before "1" is false', () => s.getBoolParameterValue('SpecialPriceEnabled'), false],
    ['a row without a value is absent', () => s.getBoolParameterValue('GiftCardEnabled'), undefined],
    ['no row is absent', () => s.getBoolParameterValue('CounterPaymentEnabled'), undefined],
    ['a whole number', () => s.getIntParameterValue('TableTimeLimit'), 90],
    ['no whole number is absent', () => s.getIntParameterValue('WeekendStartDay'), undefined],
    ['a text', () => s.getStringParameterValue('SelfServiceNoice'), 'Order here'],
    ['a text without a value', () => s.getStringParameterValue('GiftCardEnabled'), undefined],
    ['the department row', () => s.getParameter(' WEEKENDPRICEENABLED ')?.deptCode, 'D01'],
  ])('%s', (_name, get, expected) => {
    expect(get()).toBe(expected);
  });

  it('finds nothing in the defaults', () => {
    const d = new AccInformationSetting();
    expect([d.getParameter('TableTimeLimit'), d.getBoolParameterValue('WeekendPriceEnabled')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
