import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/**
 * The layout of a barcode printed by a weighing scale. The account setting `scaleBarcode`
 * holds the position (absent means `notAvailable`); the parser reads only positions below
 * `notAvailable`.
 */
export const ScaleBarcodeType = defineEnum('ScaleBarcodeType', [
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
]);
export type ScaleBarcodeType = EnumMember<typeof ScaleBarcodeType>;
