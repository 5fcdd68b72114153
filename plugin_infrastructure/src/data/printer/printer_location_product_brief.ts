import { defineRecord } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { printerFlag } from './printer_flag';

// The cloud sends the assigned code as "itemCode", which has no column: the pull copies it
// into the code column before storing.

/** A product assigned to a printer location (table gy_printer_location_product). */
export class PrinterLocationProductBrief extends defineRecord(
  'PrinterLocationProductBrief',
  {
    pid: field.int({ id: true }),
    locationCode: field.text(),
    productCode: field.text(),
    itemCode: field.text({ column: false }),
    stopFlag: printerFlag(),
    createAt: field.text(),
    updateAt: field.text(),
  },
  { table: 'gy_printer_location_product', syncStatus: 'none' },
) {}
