import { RecordReadError, defineRecord, type JsonReadSource } from '../../../utils/record/define_record';
import type { PositionEnum } from '../../../utils/record/define_enum';
import { field, type CustomCodec } from '../../../utils/record/field';
import { ExtraPrinterType, PrinterModeTypes } from './enums/printer_enums';

/** A member kept as its index written as JSON text: the transport network is "2". */
function indexText<M extends string>(e: PositionEnum<M>): CustomCodec<M> {
  return {
    read(raw, path) {
      if (typeof raw !== 'string') throw new RecordReadError(path, `expected an index of ${e.enumName} as text`);
      const text = raw.trim();
      const member = /^-?(0|[1-9]\d*)$/.test(text) ? e.fromIndex(Number(text)) : undefined;
      if (member === undefined) throw new RecordReadError(path, `"${raw}" is no index of ${e.enumName}`);
      return member;
    },
    write: (m) => String(e.indexOf(m)),
  };
}

/**
 * A printer and how to reach it, as the kiosk stores it in its preferences and print jobs
 * carry it. Printers are told apart by `printerId`.
 */
export class TicketPrinter extends defineRecord('TicketPrinter', {
  /** Id of the printer master record it came from. */
  printerId: field.text(),
  /** Display name; also the device name the USB transport is given. */
  deviceName: field.text(),
  /** IP address of a network printer, or the address of a Bluetooth one. */
  address: field.text(),
  /** The TCP port as entered and shown; the network transport always connects to 9100. */
  port: field.text(),
  /** USB vendor id, a decimal number in text. */
  vendorId: field.text(),
  /** USB product id, a decimal number in text; for Bluetooth it replaces `address` when connecting. */
  productId: field.text(),
  /** Carried and stored, not read by printing; a 1 reads as true, so an odd value never loses the printer. */
  state: field.flag({ read: 'one-or-true' }),
  /** A Bluetooth LE device. */
  isBle: field.flag({ read: 'one-or-true', default: false }),
  typePrinter: field.custom(indexText(ExtraPrinterType), { whenAbsent: 'omit' }),
  /** A printer built in code without a language speaks CPCL. */
  mode: field.custom(indexText(PrinterModeTypes), { whenAbsent: 'omit', default: PrinterModeTypes.CPCL }),
}) {
  // A stored printer names its transport and its language; one without them does not read.
  override afterFromJson(source: JsonReadSource, path: string): void {
    for (const key of ['typePrinter', 'mode']) {
      const v = source.get(key);
      if (v === undefined || v === null) throw new RecordReadError(`${path}.${key}`, 'missing');
    }
  }
}
