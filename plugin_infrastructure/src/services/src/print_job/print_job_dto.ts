import { defineEnum, type EnumMember } from '../../../utils/record/define_enum';
import { RecordReadError, defineRecord } from '../../../utils/record/define_record';
import { field, type CustomCodec } from '../../../utils/record/field';
import { parseJson, stringifyJson } from '../../../utils/json/json_kit';
import { TicketPrinter } from '../print/ticket_printer';

const kinds = defineEnum('PrintKindEnum', [
  'PrintJobList',
  'PrintBill',
  'PrintInvoice',
  'PrintCheckList',
  'PrintPickupSlip',
  'PrintVoucher',
  'PrintGoWithMessage',
  'OpenCashDraw',
  'PrintParkingVoucher',
  'PrintGiftCardPayment',
  'PayOut',
  'DailyReport',
  'PrintTestPage',
  'EftReceipt',
  'EftSignature',
  'PrintDepositPayment',
  'KdsDonePrintJobList',
  'CashDeclaration',
  'CourseJobList',
  'EftCustomerReceipt',
  'PrintTaking',
  'CashInOut',
]);

/** The kind of a print job; a member's value (`code`) is its index and is what a job's `jobKind` holds. */
export const PrintKindEnum = Object.freeze({
  ...kinds,
  /** The member whose value is `value`, or nothing. */
  fromJobKind: (value: number | null | undefined): PrintKindEnum | undefined => kinds.fromIndex(value),
  /** Kinds printed in the ESC language whatever the printer's own: card receipts and cash in and out. */
  alwaysEsc: Object.freeze(['EftReceipt', 'EftSignature', 'CashInOut'] as const),
});
export type PrintKindEnum = EnumMember<typeof kinds>;

// A flag of a job reads true for true or 1 and is written as 1 or 0, unset included.
const flag = () => field.flag({ read: 'one-or-true', as: 'int', default: false });

/** The job's printer as the JSON text "printerJson" holds it. */
const printerText: CustomCodec<TicketPrinter> = {
  read(raw, path) {
    if (typeof raw !== 'string') throw new RecordReadError(path, 'expected a printer as JSON text');
    return raw.trim() === '' ? undefined : TicketPrinter.fromJson(parseJson(raw), path);
  },
  write: (printer) => stringifyJson(printer.toJson()),
  toSql: (printer) => stringifyJson(printer.toJson()),
  fromSql: (raw, path) =>
    typeof raw === 'string' && raw.trim() !== '' ? TicketPrinter.fromJson(parseJson(raw), path) : undefined,
};

/** One print job, as it travels between the kiosk and the data-service back end and as the local cache keeps it. */
export class PrintJobDTO extends defineRecord(
  'PrintJobDTO',
  {
    /** A version 4 UUID when the local store makes it. */
    jobId: field.text({ id: true }),
    /** How the job was raised; 0 for every job this system raises. */
    invokeType: field.int(),
    /** A `PrintKindEnum` value. */
    jobKind: field.int(),
    businessNo: field.text(),
    /** Printed by the LAN receiver when `content` is empty. */
    businessAttach: field.text(),
    /** The plain text, or the template with its data as JSON text. */
    content: field.text(),
    /** 0 plain text, 1 template. */
    contentType: field.int({ default: 0 }),
    printAll: flag(),
    isReprint: flag(),
    /** The raising machine, or "ONLINE_ORDER". */
    machineID: field.text(),
    /** The machine that is to print the job; empty when the raising one prints it. */
    targetMachineId: field.text({ read: 'any' }),
    /** The job's printer, kept as its JSON text; left out when the job has none. */
    printer: field.custom(printerText, { key: 'printerJson', whenAbsent: 'omit' }),
    /** The printer master record to print on; card receipts send "default". */
    printerId: field.text(),
    isUnifiedScheduling: flag(),
    /** Carried; a job is printed once. */
    copies: field.int(),
    opName: field.text(),
    /** UTC, ISO-8601 text. */
    createAt: field.text(),
    /** The progress state: 0 waiting, 1 skipped, 3 failed, 4 printed; 2 and 5 are set by other stations. */
    printResult: field.int(),
    updateAt: field.text(),
    printMessage: field.text(),
    /** Failure reports counted. */
    retryTimes: field.int({ default: 0 }),
    // In the table only, and always empty: the stored printer is the "printerJson" text.
    emptyPrinter: field.text({ key: 'printer', json: false, column: true }),
  },
  {
    table: 'gy_printjob',
    columnOrder: [
      'jobId',
      'invokeType',
      'jobKind',
      'businessNo',
      'businessAttach',
      'content',
      'contentType',
      'printAll',
      'isReprint',
      'machineID',
      'targetMachineId',
      'printerJson',
      'printerId',
      'isUnifiedScheduling',
      'printer',
      'copies',
      'retryTimes',
      'opName',
      'printResult',
      'printMessage',
      'createAt',
      'updateAt',
    ],
  },
) {
  /** The job's kind, or nothing for a value no kind has. */
  get kind(): PrintKindEnum | undefined {
    return PrintKindEnum.fromJobKind(this.jobKind);
  }
}
