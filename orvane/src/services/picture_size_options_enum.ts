import type { EnumMember } from '@kiosk/plugin_infrastructure';
import { defineEnum } from '@kiosk/plugin_infrastructure';

/** The aspect ratio of product pictures, numbered by position as the stored index counts them. */
export const PictureSizeOptionsEnum = defineEnum('PictureSizeOptionsEnum', [
  'OneToOne',
  'TwoToOne',
  'ThreeToTwo',
  'FourToThree',
  'SixteenToNine',
]);
export type PictureSizeOptionsEnum = EnumMember<typeof PictureSizeOptionsEnum>;
