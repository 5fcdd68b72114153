import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { printerFlag } from './printer_flag';

/** A named place print-outs go to, with the identity code of its print template (table gy_printer_location). */
export class PrinterLocationBrief extends defineRecord(
  'PrinterLocationBrief',
  {
    pid: field.int({ id: true }),
    locationCode: field.text(),
    locationName: field.text(),
    templateIdentityCode: field.text(),
    printerPurpose: field.int(),
    printCount: field.int(),
    paperWidth: field.int(),
    active: printerFlag(),
    createAt: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_printer_location', syncStatus: 'none' },
) {}
