/*
 * Pins the positions, names and lookup texts of the ordering-menu enumerations. Some settings
 * store a member by its position, so reordering a list or inserting into its middle would silently
 * change what stored numbers mean. The table therefore checks chosen members in both directions,
 * and the later tests cover out-of-range positions and the texts derived from members.
 */
import { describe, expect, it } from 'vitest';
import { apiEnvironmentName, ApiType } from './api_type';
import { ConfirmPageType } from './confirm_page_type';
import { InstructionType } from './instruction_type';
import { PaymentItemType } from './payment_item_type';
import { PictureSizeOptionsEnum, pictureSizeRatioText } from './picture_size_options_enum';
import { PointModeType } from './point_mode_type';
import { PrintedLabelBarcodeType } from './printed_label_barcode_type';
import { SalesChannelEnum } from './sales_channel_enum';
import { ScaleBarcodeType } from './scale_barcode_type';
import { ServiceTypeEnum, serviceTypeTextKey } from './service_type_enum';

describe('ordering-menu enumerations', () => {
  it.each([
    [ServiceTypeEnum, 5, 'QuickSale'],
    [ServiceTypeEnum, 1, 'DineIn'],
    [PictureSizeOptionsEnum, 4, 'SixteenToNine'],
    [ScaleBarcodeType, 11, 'notAvailable'],
    [ScaleBarcodeType, 6, 'scale18As5QtyByteAt18'],
    [PrintedLabelBarcodeType, 0, 'notAvailable'],
    [PrintedLabelBarcodeType, 8, 'enable2pppppxxxxxxCWeight'],
    [ConfirmPageType, 3, 'ForPreviewTO'],
    [InstructionType, 5, 'Less'],
    [ApiType, 0, 'Release'],
    [PointModeType, 0, 'Point'],
    [PaymentItemType, 0, 'Payment'],
    [PaymentItemType, 1, 'AddItem'],
  ] as const)('%o keeps %s at position %s', (e, position, member) => {
    expect(e.fromIndex(position)).toBe(member);
    // The rows mix several enumerations, so no single member type fits every `indexOf`; the
    // `never` cast lets one call serve them all.
    expect(e.indexOf(member as never)).toBe(position);
  });

  it('has no service type outside 0 to 5', () => {
    // Positions just past either end give undefined rather than throwing or falling back to a
    // member.
    expect([ServiceTypeEnum.fromIndex(6), ServiceTypeEnum.fromIndex(-1)]).toEqual([undefined, undefined]);
  });

  it('names members in their text form and the service types by their translation keys', () => {
    expect(ServiceTypeEnum.toText('DineIn')).toBe('ServiceTypeEnum.DineIn');
    expect(ServiceTypeEnum.values.map(serviceTypeTextKey)).toEqual([
      '',
      'dine_in',
      'take_away',
      'delivery',
      'pick_up',
      'quick_sale',
    ]);
  });

  it('carries the channel numbers the menus hold', () => {
    // Channels carry explicit numbers, so 10 must lead back to `to`, the same member that gives
    // 10.
    expect([SalesChannelEnum.code('kiosk'), SalesChannelEnum.code('to'), SalesChannelEnum.fromInt(10)]).toEqual([
      8,
      10,
      'to',
    ]);
  });

  it('shows picture ratios and names the environments', () => {
    expect(PictureSizeOptionsEnum.values.map(pictureSizeRatioText)).toEqual([
      '1 : 1',
      '2 : 1',
      '3 : 2',
      '4 : 3',
      '16 : 9',
    ]);
    // The last two environments share the name `dev`, so a name alone cannot be turned back into
    // an `ApiType`.
    expect(ApiType.values.map(apiEnvironmentName)).toEqual(['prod', 'grey', 'dev', 'dev']);
  });
});
