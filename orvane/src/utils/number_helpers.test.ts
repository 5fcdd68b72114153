/*
 * Checks the helpers for tax, cash rounding, number and money texts, typed amounts, display names,
 * translations, toast texts and colours, mostly as tables of input and expected result. The code
 * under test reads shared state: the account settings source, the ConfigurationService instance
 * and the current language code. Tests overwrite these and do not restore them, so a new test
 * should set the values it depends on. One test also runs python3, which must be installed on the
 * machine.
 */
import { execFileSync } from 'node:child_process';
import { setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { ProductCategoryEntity, ProductMenuItemEntity, ServiceTypeEnum } from '@kiosk/plugin_infrastructure/records';
import { describe, expect, it } from 'vitest';
import { setCurrentLanguageCode } from '../config/current_language';
import { ConfigurationService } from '../services/configuration_service';
import {
  getGroupCategoryItemCategory,
  getNetErrorString,
  getOrderTypeDesc,
  getProductMenuItemDesc,
  getProductMenuItemSubDesc,
  vyrTr,
} from './display_texts';
import { ErrorEntity } from './error_entity';
import { HexColor, HexFormatError } from './hex_color';
import { StringUtil, toCurrencyString, VyrQtyInputFormatter } from './string_util';
import {
  calcGST,
  DoubleDisplay,
  getAmountAfterRounding,
  NumberRounding,
  UnimplementedRoundingError,
  VyrNum,
} from './vyr_num';

/**
 * Replaces the settings source for all later calls, not just the next one. Passing undefined
 * stands for settings that are not loaded, while the price precision is still answered.
 */
function withSettings(settings: object | undefined, precision = 2): void {
  setAccountSettingsSource({ getPricePrecision: () => precision, getAccountSettings: () => settings });
}

describe('money arithmetic', () => {
  // A price of 115 including 15 % holds 15 of tax, and 14.99999999999999 is what double arithmetic
  // leaves of it. toBe compares exactly, so even reordering the calculation can break this row.
  it.each([
    [115, 15, true, 14.99999999999999],
    [100, 10, false, 10],
    [0, 10, true, 0],
  ])('calcGST(%d, %d %%, includes %s) is %d, not rounded', (amount, rate, includes, gst) => {
    expect(calcGST(amount, rate, includes)).toBe(gst);
  });

  // Flag 0 rounds to steps of 0.05 and flag 1 to steps of 0.1, with halves going away from zero:
  // 10.025 * 20 = 200.5 becomes 201, and 201 / 20 = 10.05; -10.025 gives -10.05 in the same way.
  // Flag 2 and a missing flag leave the amount alone.
  it.each([
    [0, 10.02, 10.0],
    [0, 10.03, 10.05],
    [0, 10.025, 10.05],
    [0, -1.03, -1.05],
    [0, -10.025, -10.05],
    [1, 12.34, 12.3],
    [1, 12.35, 12.4],
    [1, 12.25, 12.3],
    [1, -12.25, -12.3],
    [2, 12.34, 12.34],
    [undefined, 12.34, 12.34],
    [null, 12.345, 12.345],
  ])('cash rounding at flag %s: %d gives %d', (flag, amount, expected) => {
    withSettings({ roundingFlag: flag });
    expect(getAmountAfterRounding(amount)).toBe(expected);
  });

  it('leaves an amount as it is while no account settings are loaded, and refuses an unknown flag', () => {
    withSettings(undefined);
    expect(getAmountAfterRounding(10.03)).toBe(10.03);
    withSettings({ roundingFlag: 3 });
    expect(() => getAmountAfterRounding(10.03)).toThrow(UnimplementedRoundingError);
  });

  it("agrees with Python's decimal ROUND_HALF_UP on the same double product", () => {
    // A fixed seed gives the same 400 amounts on every run, so a failure can be repeated.
    let seed = 20240601;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const cases: [number, number][] = [];
    for (let i = 0; i < 400; i++) {
      // Amounts with 1 to 4 decimals, both signs, many of them on a half.
      const decimals = 1 + Math.floor(next() * 4);
      // Shifting by 0.3 spreads the amounts from -600 to 1400, so both signs occur.
      const amount = Number(((next() - 0.3) * 2000).toFixed(decimals));
      cases.push([amount, i % 2]);
    }
    // The product is formed here and sent as text that reads back to the same double. Python
    // therefore judges only the rounding step, not the multiplication before it.
    const lines = cases.map(([a, flag]) => `${String(flag === 0 ? a * 20 : a * 10)} ${flag === 0 ? 20 : 10}`);
    // Decimal(float(p)) takes the exact binary value of the product, so a half is a half only if
    // the double really is one. The loop unpacks two words per line, so the input must not end in
    // a line break.
    const script = [
      'import sys',
      'from decimal import Decimal, ROUND_HALF_UP',
      'for line in sys.stdin.read().split("\\n"):',
      '    p, d = line.split()',
      '    q = Decimal(float(p)).quantize(Decimal(1), rounding=ROUND_HALF_UP)',
      '    print(repr(float(q) / int(d)))',
    ].join('\n');
    const python = execFileSync('python3', ['-c', script], { input: lines.join('\n') })
      .toString()
      .trim()
      .split('\n');
    // The flag alternates from case to case, so the settings have to be replaced before each call.
    const ours = cases.map(([a, flag]) => {
      withSettings({ roundingFlag: flag });
      return getAmountAfterRounding(a);
    });
    expect(ours.map((v) => (Object.is(v, -0) ? 0 : v))).toEqual(python.map((t) => Number(t)));
  });

  // x is the whole part taken downwards and y the rest at the given precision, never negative in
  // these rows: -1.25 is -2 + 0.75. At precision 0 nothing is left for y.
  it.each([
    [12.345, 2, 12, 0.35],
    [-1.25, 2, -2, 0.75],
    [7, 2, 7, 0],
    [12.345, 0, 12, 0],
  ])('getDropFractionValue(%d) at precision %d is %d and %d', (amount, precision, x, y) => {
    withSettings(undefined, precision);
    expect(VyrNum.getDropFractionValue(amount)).toEqual({ x, y });
  });
});

describe('number texts', () => {
  // The value is not rounded, so 1.1 * 3 shows its full double text. 1e21 must be written out in
  // digits, where String would give "1e+21".
  it.each([
    [5.0, '5'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [1.1 * 3, '3.3000000000000003'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
  ])('intNumber(%d) is %s', (value, text) => {
    expect(VyrNum.intNumber(value)).toBe(text);
  });

  // Decimals past the third are dropped and whole numbers get none. The sign survives even when
  // only zeros remain, as -0.0001 shows, and 1e-7 must not leak its exponent form.
  it.each([
    [1234, '1,234'],
    [0.5, '0.5'],
    [0.1234, '0.123'],
    [1234.5, '1,234.5'],
    [0.9999, '0.999'],
    [-1234.5678, '-1,234.567'],
    [-0.0001, '-0.000'],
    [1e-7, '0.000'],
    [1234567, '1,234,567'],
  ])('qtyNumber(%d) is %s: cut, never rounded', (value, text) => {
    expect(NumberRounding.qtyNumber(value)).toBe(text);
  });

  // Unlike the quantity text, a negative amount that rounds to zero loses its minus sign. The
  // double 1.005 lies slightly below 1.005, yet toMoney must still give 1.01.
  it('writes money as the core formatter does, at the account precision', () => {
    withSettings({ currency: 0, currencyFormat: 2 }, 2);
    expect(DoubleDisplay.toMoneyString(1234.5)).toBe('$ 1,234.50');
    expect(DoubleDisplay.toMoneyString(-0.001)).toBe('$ 0.00');
    expect(NumberRounding.toMoney(1.005)).toBe(1.01);
  });
});

describe('amount text input', () => {
  // Decimals are cut to two, so 12.999 gives 12.99. A minus sign counts only in front ("1-2" is
  // read as 12), and later points are dropped while their digits stay ("1.2.3" is read as 1.23).
  // Text that is already formatted comes out unchanged.
  it.each([
    ['1234.5', '$1,234.50'],
    ['12.345', '$12.34'],
    ['12.999', '$12.99'],
    ['', '$0.00'],
    ['abc', '$0.00'],
    ['..5', '$0.50'],
    ['.5', '$0.50'],
    ['-1234.5', '$-1,234.50'],
    ['-', '$-.00'],
    ['-0', '$-0.00'],
    ['$1,234.50', '$1,234.50'],
    ['007', '$7.00'],
    ['12.', '$12.00'],
    ['123456', '$123,456.00'],
    ['-123', '$-123.00'],
    ['1-2', '$12.00'],
    ['1.2.3', '$1.23'],
  ])('toCurrencyString(%j) is %s', (value, text) => {
    expect(toCurrencyString(value, '$')).toBe(text);
  });

  it('pads the symbol only when asked and has no blank without a symbol', () => {
    expect(toCurrencyString('1234.5', '$', true)).toBe('$ 1,234.50');
    expect(toCurrencyString('1234.5', '', true)).toBe('1,234.50');
  });

  // Grouping is rebuilt from the digits, so "1,2345" becomes "12,345". A trailing point is kept so
  // that typing can go on with decimals. A second point ends the number here: "1.2.3" gives "1.2",
  // not 1.23 as in toCurrencyString.
  it.each([
    ['1,2345', '12,345'],
    ['.', '0.'],
    ['0.1234', '0.123'],
    ['1234.5678', '1,234.567'],
    ['1234.', '1,234.'],
    ['0012', '12'],
    ['', ''],
    ['1.2.3', '1.2'],
    ['.5', '0.5'],
  ])('the quantity formatter makes %j into %j with the caret at the end', (typed, text) => {
    const value = new VyrQtyInputFormatter('', 3).formatEditUpdate(
      { text: 'old', selectionStart: 0, selectionEnd: 0 },
      { text: typed, selectionStart: 0, selectionEnd: 0 },
    );
    expect(value).toEqual({ text, selectionStart: text.length, selectionEnd: text.length });
  });

  // Grouping commas are removed, the full-width one included. Here 1234.5678 is rounded to
  // 1234.568, where the quantity formatter would cut it.
  it.each([
    ['$1,234.5678', 1234.568],
    ['', 0],
    ['12，000', 12000],
    ['-0.5', -0.5],
  ])('getCurrencyValue(%j) is %d', (text, value) => {
    expect(StringUtil.getCurrencyValue(text)).toBe(value);
  });

  it('refuses a money text that is no number', () => {
    expect(() => StringUtil.getCurrencyValue('$12a')).toThrow(/not a number/);
  });

  it('takes the configured symbol out of a money text without reading it', () => {
    ConfigurationService.instance.currencySymbol = '$';
    expect([StringUtil.getCurrencyValueString('$12.00'), StringUtil.getCurrencyValueString('')]).toEqual([
      '12.00',
      '0',
    ]);
    // A symbol of several characters is removed as a whole. The trailing "x" stays, because this
    // method returns text and does not check that it is a number.
    ConfigurationService.instance.currencySymbol = 'NZ$';
    expect(StringUtil.getCurrencyValueString('NZ$1,200x')).toBe('1200x');
  });
});

describe('display names and texts', () => {
  // Fields not given keep the defaults of a new entity.
  const item = (o: Partial<ProductMenuItemEntity>) => Object.assign(new ProductMenuItemEntity(), o);
  // An empty name counts as missing, so the choice falls through: second language, first language,
  // item code, and finally the empty text.
  it.each([
    [2, { description1: 'Rice', description2: '饭', itemCode: 'R1' }, '饭'],
    [2, { description1: 'Rice', description2: '', itemCode: 'R1' }, 'Rice'],
    [2, { description1: '', description2: '', itemCode: 'R1' }, 'R1'],
    [1, { description1: 'Rice', description2: '饭', itemCode: 'R1' }, 'Rice'],
    [1, { description1: '', description2: '', itemCode: '' }, ''],
  ])('item name at convert type %d: %j gives %j', (convertType, fields, name) => {
    ConfigurationService.instance.convertType = convertType;
    expect(getProductMenuItemDesc(item(fields))).toBe(name);
  });

  it('picks second-language descriptions and categories only when present', () => {
    ConfigurationService.instance.convertType = 2;
    expect(getProductMenuItemSubDesc(item({ itemDecription: 'hot', itemDecription2: '' }))).toBe('hot');
    expect(getProductMenuItemSubDesc(item({ itemDecription2: '辣' }))).toBe('辣');
    expect(getProductMenuItemSubDesc(item({}))).toBe('');
    const category = Object.assign(new ProductCategoryEntity(), { category: 'Mains', category1: '主菜' });
    expect(getGroupCategoryItemCategory(category)).toBe('主菜');
    ConfigurationService.instance.convertType = 1;
    expect(getGroupCategoryItemCategory(category)).toBe('Mains');
    expect(getGroupCategoryItemCategory(new ProductCategoryEntity())).toBe('');
  });

  it('names service types by their translation keys', () => {
    // The expected keys follow the order of ServiceTypeEnum.values, so adding or moving a service
    // type changes this list.
    expect(ServiceTypeEnum.values.map((t) => getOrderTypeDesc(t))).toEqual([
      '',
      'dine_in',
      'take_away',
      'delivery',
      'pick_up',
      'quick_sale',
    ]);
  });

  it('translates in the current language and keeps a key without a text', () => {
    setCurrentLanguageCode('zh-CN');
    const zh = vyrTr('launch.title');
    setCurrentLanguageCode('fr');
    const fallback = vyrTr('launch.title');
    // The language must be English again before the comparisons, because the vyrTr call inside
    // them serves as the English reference for the "fr" fallback.
    setCurrentLanguageCode('en');
    expect(zh).toBe('自助点餐机');
    expect(fallback).toBe(vyrTr('launch.title'));
    expect(fallback).not.toBe(zh);
    expect(vyrTr('no_such_key_here')).toBe('no_such_key_here');
  });

  // An empty message is kept as it is; only a missing one is replaced by the text with the code.
  it.each([
    [new ErrorEntity(1001, 'Item not found'), 'Item not found'],
    [new ErrorEntity(504), 'Exception: code 504'],
    [new ErrorEntity(1401, ''), ''],
    [new Error('socket closed'), 'socket closed'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('the toast text of %s is %j', (error, text) => {
    expect(getNetErrorString(error)).toBe(text);
  });
});

describe('hex colours', () => {
  // Six digits, with or without "#", get alpha ff in front. "#fff" has four characters and is read
  // as the plain number 0xfff, which leaves alpha at 0.
  it.each([
    ['#FF3701', 0xffff3701],
    ['FF3701', 0xffff3701],
    ['#80FF3701', 0x80ff3701],
    ['#fff', 0x00000fff],
  ])('fromHex(%s) is %s', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  it('writes alpha first in lower case and refuses a text that is not hexadecimal', () => {
    expect([HexColor.toHex(0xffff3701), HexColor.toHex(0xff000000)]).toEqual(['#ffff3701', '#ff000000']);
    expect(() => HexColor.fromHex('#GG3701')).toThrow(HexFormatError);
  });
});
