import { describe, expect, it } from 'vitest';
import type { PrintedLabelBarcodeType, ScaleBarcodeType } from './scale_printed_barcode_util';
import { ScaleBarcodeError, ScalePrintedBarcodeUtil } from './scale_printed_barcode_util';

const parse = (code: string, scale: ScaleBarcodeType, label: PrintedLabelBarcodeType, on = [true, true]) =>
  ScalePrintedBarcodeUtil.parseScaleBarcode(code, label, on[1]!, scale, on[0]!);

describe('scale and printed-label barcodes', () => {
  it.each<[string, string, ScaleBarcodeType, PrintedLabelBarcodeType, boolean[], object]>([
    ['a weight label of the scale', '0212345012508', 'scaleAsWeight', 'notAvailable', [true, false], { code: '12345', weight: 1.25, price: -1, isScaleBarcode: true }], // prettier-ignore
    ['a printed price label, scales off', '2123456012340', 'scaleAsWeight', 'enable2pppppCxxxxxCPrice', [false, true], { code: '12345', weight: -1, price: 12.34, isScaleBarcode: true }], // prettier-ignore
    ['an 18-character code, leading zeros dropped', '200123450000150000', 'scale18As5QtyByteAt18', 'notAvailable', [true, false], { code: '12345', weight: 15, price: -1, isScaleBarcode: true }], // prettier-ignore
    ['a price for one', '0212345012508', 'scaleAs4Price1QtyByteAt8', 'notAvailable', [true, false], { code: '12345', weight: 1, price: 12.5, isScaleBarcode: true }], // prettier-ignore
    ['a 12-character scale code', '212345012508', 'scaleAsWeight', 'notAvailable', [true, false], { code: '12345', weight: 12.508, price: -1, isScaleBarcode: true }], // prettier-ignore
    ['a 13-character code beginning 1', '1212345012508', 'scaleAsWeight', 'enable2pppppCxxxxxCPrice', [true, true], { code: '', weight: -1, price: -1, isScaleBarcode: false }], // prettier-ignore
    ['both switches off', '0212345012508', 'scaleAsWeight', 'enable2pppppCxxxxxCPrice', [false, false], { code: '', weight: -1, price: -1, isScaleBarcode: false }], // prettier-ignore
    ['scale layout not available: the label is tried', '2012345012508', 'notAvailable', 'enable20pppppxxxxxCPrice', [true, true], { code: '12345', weight: -1, price: 12.5, isScaleBarcode: true }], // prettier-ignore
    ['a 02 code goes to the scale when both are on', '0212345012508', 'scaleAsWeight', 'enable20pppppxxxxxCPrice', [true, true], { code: '12345', weight: 1.25, price: -1, isScaleBarcode: true }], // prettier-ignore
  ])('%s', (_what, code, scale, label, on, expected) => {
    expect(parse(code, scale, label, on)).toEqual(expected);
  });

  it.each<[string, string, ScaleBarcodeType]>([
    ['a value field past the end of a 13-character code', '0212345012508', 'scale18As5QtyByteAt18'],
    ['a value field past the end of a 12-character code', '212345012508', 'scaleAs5PriceByteAt8'],
    ['letters in the value field', '02123450AB508', 'scaleAsWeight'],
    ['letters in the code field of an 18-character code', '2AB123450000150000', 'scale18As5QtyByteAt18'],
  ])('fails on %s', (_what, code, scale) => {
    expect(() => parse(code, scale, 'notAvailable', [true, false])).toThrow(ScaleBarcodeError);
  });

  it('lets letters in the product code of a 13-character code through', () => {
    expect(parse('02AB345012508', 'scaleAsWeight', 'notAvailable', [true, false]).code).toBe('AB345');
  });
});
