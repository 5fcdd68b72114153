import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/**
 * The aspect ratio of menu item pictures. The preference keeps the position in decimal
 * digits (empty means 0).
 */
export const PictureSizeOptionsEnum = defineEnum('PictureSizeOptionsEnum', [
  'OneToOne',
  'TwoToOne',
  'ThreeToTwo',
  'FourToThree',
  'SixteenToNine',
]);
export type PictureSizeOptionsEnum = EnumMember<typeof PictureSizeOptionsEnum>;

const ratios: Readonly<Record<PictureSizeOptionsEnum, readonly [number, number]>> = {
  OneToOne: [1, 1],
  TwoToOne: [2, 1],
  ThreeToTwo: [3, 2],
  FourToThree: [4, 3],
  SixteenToNine: [16, 9],
};

/** Width and height of the ratio. */
export function pictureSizeRatio(size: PictureSizeOptionsEnum): readonly [number, number] {
  return ratios[size];
}

/** The ratio as the settings screen shows it: "16 : 9". */
export function pictureSizeRatioText(size: PictureSizeOptionsEnum): string {
  return ratios[size].join(' : ');
}
