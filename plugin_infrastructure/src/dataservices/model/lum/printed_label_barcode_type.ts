import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/**
 * The layout of a 13-digit price or weight label barcode. The name spells it: the leading
 * digits are the fixed prefix, p a product-code digit, x a value digit, C a check digit,
 * and the last word whether the value is a price or a weight. The account setting
 * `printedBarcodeLabel` holds the position (absent means `notAvailable`).
 */
export const PrintedLabelBarcodeType = defineEnum('PrintedLabelBarcodeType', [
  'notAvailable',
  'enable2pppppCxxxxxCPrice',
  'enable2pppppCxxxxxCWeight',
  'enable20pppppxxxxxCPrice',
  'enable20pppppxxxxxCWeight',
  'enable20pppppCxxxxxPrice',
  'enable20pppppCxxxxxWeight',
  'enable2pppppxxxxxxCPrice',
  'enable2pppppxxxxxxCWeight',
]);
export type PrintedLabelBarcodeType = EnumMember<typeof PrintedLabelBarcodeType>;
