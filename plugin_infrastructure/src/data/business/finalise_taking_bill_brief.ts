import type { SqlValue } from '@kiosk/platform';
import { jsonDecode, jsonEncode } from '../../utils/json/json_encode';
import { describeJson, type JsonOut } from '../../utils/json/json_kit';
import { defineRecord, RecordReadError, type JsonReadSource, type RecordRow } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { columnOnlyField } from '../products/placeholder_fields';

/** One line of a takings bill: one payment method's counted and recorded amounts. */
export class FinaliseTakingBillSubBrief extends defineRecord('FinaliseTakingBillSubBrief', {
  detailSubId: field.num(),
  clientID: field.text(),
  ssCode: field.text(),
  ssName: field.text(),
  identityCode: field.text(),
  countedAmount: field.num(),
  recordedAmount: field.num(),
  fullRecordedAmount: field.num(),
  differenceAmount: field.num(),
  paymentCount: field.num(),
  refundCount: field.num(),
  refundAmount: field.num(),
  createAt: field.text(),
  createBy: field.text(),
  /** The payment method's kind and device link, as on the payment method. */
  kind: field.int(),
  linkToDevice: field.int(),
}) {}

/**
 * The UTC period bounds: the wire may carry them (texts only) but the bill keeps nothing of
 * them; the table has their columns, which rows written from a bill leave empty.
 */
function utcBoundColumn() {
  return field.custom<never>(
    {
      read(raw, path) {
        if (typeof raw !== 'string') throw new RecordReadError(path, `expected a text, got ${describeJson(raw)}`);
        return undefined;
      },
      write: () => null,
      toSql: () => null,
      fromSql: () => undefined,
    },
    { whenAbsent: 'omit' },
  );
}

/** The lines as stored: JSON text of a list. Read from JSON by the bill itself (see `afterFromJson`). */
const jsonDetailField = () =>
  field.custom<string>({
    read: () => undefined,
    write: (v) => v,
    toSql: (v) => v,
    fromSql(raw, path) {
      if (typeof raw !== 'string') throw new RecordReadError(path, `expected a text, got ${describeJson(raw)}`);
      return raw;
    },
  });

/** The lines held in `jsonDetail` text. @throws RecordReadError when it is not JSON text of a list of objects. */
function decodeLines(text: string, path: string): FinaliseTakingBillSubBrief[] {
  let parsed: unknown;
  try {
    parsed = jsonDecode(text);
  } catch (e) {
    throw new RecordReadError(path, `not JSON text (${(e as Error).message})`);
  }
  if (!Array.isArray(parsed))
    throw new RecordReadError(path, `expected JSON text of a list, got ${describeJson(parsed)}`);
  return FinaliseTakingBillSubBrief.fromJsonList(parsed, path);
}

const encodeLines = (lines: readonly FinaliseTakingBillSubBrief[]) => jsonEncode(lines.map((l) => l.toJson()));

/**
 * A close-of-day takings bill of one machine and period, with one line per payment method.
 * On the wire the lines travel as "items"; in the table they live as JSON text in
 * `jsonDetail`. Reading a bill with "items" encodes them into `jsonDetail`; reading one
 * with only `jsonDetail` (a stored row) decodes the lines and leaves `jsonDetail` empty;
 * writing a bill with a `jsonDetail` replaces its lines with the decoded ones.
 */
export class FinaliseTakingBillBrief extends defineRecord(
  'FinaliseTakingBillBrief',
  {
    clientID: field.text({ id: true }),
    takingID: columnOnlyField(),
    localStartTime: field.text(),
    localEndTime: field.text(),
    utcStartTime: utcBoundColumn(),
    utcEndTime: utcBoundColumn(),
    totalCountedAmount: field.num(),
    totalRecordedAmount: field.num(),
    numberOfSales: field.int(),
    refundNumber: field.int(),
    refundItemNumber: field.int(),
    refundAmount: field.num(),
    discountAmount: field.num(),
    salesAmount: field.num(),
    salesAverage: field.num(),
    gst: field.num(),
    createAt: field.text(),
    createBy: field.text(),
    createByName: field.text(),
    localBillTime: field.text(),
    machineID: field.text(),
    jsonDetail: jsonDetailField(),
    items: field.list(field.record(FinaliseTakingBillSubBrief), { column: false, whenAbsent: 'omit' }),
    syncStatus: field.int(),
  },
  {
    table: 'ar_takingsbill',
    columnOrder: [
      'clientID',
      'takingID',
      'localStartTime',
      'localEndTime',
      'utcStartTime',
      'utcEndTime',
      'totalCountedAmount',
      'totalRecordedAmount',
      'numberOfSales',
      'refundNumber',
      'refundItemNumber',
      'refundAmount',
      'salesAmount',
      'salesAverage',
      'gst',
      'discountAmount',
      'localBillTime',
      'machineID',
      'jsonDetail',
      'createAt',
      'createBy',
      'createByName',
      'syncStatus',
    ],
  },
) {
  /** A stored row holds the lines only in `jsonDetail`: they are read as a bill's JSON with no "items" is. */
  static override fromRow<R>(
    this: abstract new (...args: never[]) => R,
    row: Readonly<Record<string, SqlValue | undefined>>,
  ): R {
    const bill = super.fromRow(row) as unknown as FinaliseTakingBillBrief;
    bill.takeLinesFromDetail(`${FinaliseTakingBillBrief.recordName}.jsonDetail`);
    return bill as unknown as R;
  }

  override afterFromJson(source: JsonReadSource, path: string): void {
    const items = source.get('items');
    if (items !== undefined && items !== null) {
      // The lines given win over any "jsonDetail" beside them.
      this.jsonDetail = encodeLines(this.items ?? []);
      return;
    }
    const detail = source.get('jsonDetail');
    if (detail === undefined || detail === null || detail === '') return;
    if (typeof detail !== 'string')
      throw new RecordReadError(`${path}.jsonDetail`, `expected a text, got ${describeJson(detail)}`);
    this.jsonDetail = detail;
    this.takeLinesFromDetail(`${path}.jsonDetail`);
  }

  /** @throws RecordReadError when a non-empty `jsonDetail` is not JSON text of a list of lines. */
  override toJson(): Record<string, JsonOut> {
    if (this.jsonDetail) this.items = decodeLines(this.jsonDetail, `${FinaliseTakingBillBrief.recordName}.jsonDetail`);
    return super.toJson();
  }

  /**
   * A bill read back from its row holds its lines and no `jsonDetail`; storing it again
   * keeps the lines in the row instead of emptying the column.
   */
  override toRow(): RecordRow {
    const row = super.toRow();
    if (!this.jsonDetail && this.items !== undefined) row.jsonDetail = encodeLines(this.items);
    return row;
  }

  private takeLinesFromDetail(path: string): void {
    if (this.jsonDetail) this.items = decodeLines(this.jsonDetail, path);
    this.jsonDetail = undefined;
  }
}
