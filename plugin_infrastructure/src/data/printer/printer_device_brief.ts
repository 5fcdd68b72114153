import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { printerFlag } from './printer_flag';

/** A printer device of the shop (table gy_printer_device); carried and stored, not read by printing. */
export class PrinterDeviceBrief extends defineRecord(
  'PrinterDeviceBrief',
  {
    deviceId: field.text({ id: true }),
    name: field.text(),
    model: field.text(),
    port: field.text(),
    /** Device settings, as one text. */
    settings: field.text(),
    location: field.text(),
    /** Command set of the device. */
    instructionSet: field.text(),
    productId: field.text(),
    vendorId: field.text(),
    active: printerFlag(),
    /** The row's synchronisation state (the pull stores 1). */
    syncStatus: field.int(),
    createAt: field.text(),
    updateAt: field.text(),
    /** For display; nothing sets it and the reader leaves it out, so it is written as null. */
    locationName: field.custom<string>({ read: () => undefined, write: (v) => v }, { column: false }),
  },
  { table: 'gy_printer_device' },
) {
  /** The device for logs. */
  override toString(): string {
    const parts: [string, unknown][] = [
      ['name', this.name],
      ['model', this.model],
      ['port', this.port],
      ['settings', this.settings],
      ['location', this.location],
      ['productId', this.productId],
      ['vendorId', this.vendorId],
      ['active', this.active],
      ['createAt', this.createAt],
      ['updateAt', this.updateAt],
    ];
    const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return `PrinterDeviceBrief{id: ${text(this.deviceId)}${parts.map(([k, v]) => `, ${k}: ${text(v)}`).join('')}}`;
  }
}
