import { defineCodeEnum, type EnumMember } from '../../utils/record/define_enum';

/** The kind of code an item of a promotion's product scope names. */
export const ProductAmongTypeEnum = defineCodeEnum('ProductAmongTypeEnum', {
  none: 0,
  /** A product. */
  materialInfo: 1,
  variables: 2,
  /** A category. */
  materialSort: 3,
  /** An auxiliary category. */
  auxSort: 4,
});
export type ProductAmongTypeEnum = EnumMember<typeof ProductAmongTypeEnum>;
