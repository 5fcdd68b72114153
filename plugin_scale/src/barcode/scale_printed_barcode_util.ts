/** The layouts of a barcode printed by a weighing scale, by their stored index. */
export const ScaleBarcodeType = [
  'scaleAsWeight',
  'scaleAs4PriceByteAt8',
  'scaleAs5PriceByteAt8',
  'scaleAs4PriceByteAt13',
  'scaleAs5PriceByteAt13',
  'scale18As4PriceByteAt18',
  'scale18As5QtyByteAt18',
  'scaleAs4Price1QtyByteAt8',
  'scaleAs5Price1QtyByteAt8',
  'scaleAs4Price1QtyByteAt13',
  'scaleAs5Price1QtyByteAt13',
  'notAvailable',
] as const;
export type ScaleBarcodeType = (typeof ScaleBarcodeType)[number];

/** The layouts of the shop's own printed price or weight labels, by their stored index. */
export const PrintedLabelBarcodeType = [
  'notAvailable',
  'enable2pppppCxxxxxCPrice',
  'enable2pppppCxxxxxCWeight',
  'enable20pppppxxxxxCPrice',
  'enable20pppppxxxxxCWeight',
  'enable20pppppCxxxxxPrice',
  'enable20pppppCxxxxxWeight',
  'enable2pppppxxxxxxCPrice',
  'enable2pppppxxxxxxCWeight',
] as const;
export type PrintedLabelBarcodeType = (typeof PrintedLabelBarcodeType)[number];

/** What a scanned code carried: its product code and a weight or a price (-1 when the layout has none). */
export interface ParseScaleBarcodeResult {
  code: string;
  /** Kilograms; 1 for the price-for-one layouts. */
  weight: number;
  price: number;
  isScaleBarcode: boolean;
}

/** A value field that is not a number, or lies beyond the end of the code. */
export class ScaleBarcodeError extends Error {
  override readonly name = 'ScaleBarcodeError';
}

type Value = { field: 'weight' | 'price'; from: number; to: number; divisor: number; forOne?: boolean };

const w = (from: number, to: number): Value => ({ field: 'weight', from, to, divisor: 1000 });
const p = (from: number, to: number, forOne = false): Value => ({ field: 'price', from, to, divisor: 100, forOne });

const scaleValues: Record<Exclude<ScaleBarcodeType, 'notAvailable'>, Value> = {
  scaleAsWeight: w(7, 12),
  scaleAs4PriceByteAt8: p(8, 12),
  scaleAs5PriceByteAt8: p(8, 13),
  scaleAs4PriceByteAt13: p(7, 11),
  scaleAs5PriceByteAt13: p(7, 12),
  scale18As4PriceByteAt18: p(12, 17),
  scale18As5QtyByteAt18: w(12, 17),
  scaleAs4Price1QtyByteAt8: p(8, 12, true),
  scaleAs5Price1QtyByteAt8: p(8, 13, true),
  scaleAs4Price1QtyByteAt13: p(7, 11, true),
  scaleAs5Price1QtyByteAt13: p(7, 12, true),
};

const labelLayouts: Record<
  Exclude<PrintedLabelBarcodeType, 'notAvailable'>,
  { code: [number, number]; value: Value }
> = {
  enable2pppppCxxxxxCPrice: { code: [1, 6], value: p(7, 12) },
  enable2pppppCxxxxxCWeight: { code: [1, 6], value: w(7, 12) },
  enable20pppppxxxxxCPrice: { code: [2, 7], value: p(7, 12) },
  enable20pppppxxxxxCWeight: { code: [2, 7], value: w(7, 12) },
  enable20pppppCxxxxxPrice: { code: [2, 7], value: p(8, 13) },
  enable20pppppCxxxxxWeight: { code: [2, 7], value: w(8, 13) },
  enable2pppppxxxxxxCPrice: { code: [1, 6], value: p(6, 12) },
  enable2pppppxxxxxxCWeight: { code: [1, 6], value: w(6, 12) },
};

/** Characters [from, to) of `code` as a decimal number. @throws ScaleBarcodeError */
function decimalField(code: string, from: number, to: number): number {
  if (to > code.length)
    throw new ScaleBarcodeError(`field [${from}, ${to}) lies beyond the ${code.length}-character code`);
  const text = code.slice(from, to);
  if (!/^\d+$/.test(text)) throw new ScaleBarcodeError(`"${text}" in the code is not a number`);
  return Number.parseInt(text, 10);
}

function take(result: ParseScaleBarcodeResult, code: string, value: Value): void {
  const amount = decimalField(code, value.from, value.to) / value.divisor;
  if (value.field === 'weight') result.weight = amount;
  else result.price = amount;
  if (value.forOne) result.weight = 1;
}

/** Splits scale barcodes and printed labels into their product code and weight or price. */
export const ScalePrintedBarcodeUtil = {
  /**
   * Parses a scanned code by the shop's scale layout, then its printed-label layout, each
   * only when switched on and available; the defaults when neither applies.
   * @throws ScaleBarcodeError when a value field is not a number or lies past the code's end.
   */
  parseScaleBarcode(
    code: string,
    label: PrintedLabelBarcodeType,
    labelEnabled: boolean,
    scale: ScaleBarcodeType,
    scaleEnabled: boolean,
  ): ParseScaleBarcodeResult {
    const result: ParseScaleBarcodeResult = { code: '', weight: -1, price: -1, isScaleBarcode: false };
    if (scaleEnabled && scale !== 'notAvailable') {
      const n = code.length;
      if ((n === 13 && code.startsWith('02')) || (n === 12 && code.startsWith('2')) || n === 18) {
        result.isScaleBarcode = true;
        if (n === 13) result.code = code.slice(2, 7);
        else if (n === 12) result.code = code.slice(1, 6);
        else result.code = String(decimalField(code, 1, 8));
        take(result, code, scaleValues[scale]);
        return result;
      }
    }
    if (labelEnabled && label !== 'notAvailable' && code.length === 13 && code.startsWith('2')) {
      const layout = labelLayouts[label];
      result.isScaleBarcode = true;
      result.code = code.slice(...layout.code);
      take(result, code, layout.value);
    }
    return result;
  },
};
