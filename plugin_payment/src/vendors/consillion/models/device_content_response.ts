import type { JsonOut } from '@kiosk/plugin_infrastructure/core';
import { defineRecord, field } from '@kiosk/plugin_infrastructure/records';
import { CashDetail } from './denomination';
import { renameKey } from './rename_key';

/** One stock of the device and the cash it holds. */
export class DeviceContent extends defineRecord('ConsillionDeviceContent', {
  content: field.list(field.record(CashDetail), { required: true }),
  /** Matches `StockStatus.id`. */
  stockIndex: field.int({ required: true }),
}) {}

/** The device's stocks. */
export class DeviceContentResponse extends defineRecord('ConsillionDeviceContentResponse', {
  deviceContent: field.list(field.record(DeviceContent), { required: true }),
  isPartial: field.flag({ required: true }),
}) {
  /** The device's own writer puts the stocks under "content". */
  override toJson(): Record<string, JsonOut> {
    return renameKey(super.toJson(), 'deviceContent', 'content');
  }
}
