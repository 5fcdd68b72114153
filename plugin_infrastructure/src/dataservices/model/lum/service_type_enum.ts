import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';

/**
 * The service type of an order. Orders store the position (0 to 5; absent counts as 0);
 * any other number is no service type, so callers check the range before looking it up.
 */
export const ServiceTypeEnum = defineEnum('ServiceTypeEnum', [
  'None',
  'DineIn',
  'TakeAway',
  'Delivery',
  'PickUp',
  'QuickSale',
]);
export type ServiceTypeEnum = EnumMember<typeof ServiceTypeEnum>;

const textKeys: Readonly<Record<ServiceTypeEnum, string>> = {
  None: '',
  DineIn: 'dine_in',
  TakeAway: 'take_away',
  Delivery: 'delivery',
  PickUp: 'pick_up',
  QuickSale: 'quick_sale',
};

/** The translation key of the service type's display name (empty text for `None`). */
export function serviceTypeTextKey(type: ServiceTypeEnum): string {
  return textKeys[type];
}
