import { Mutex, withTimeout, type MutexInterface } from 'async-mutex';
import { BillNumberResult } from '../../../common/bill_number_result';
import { DbDataProvider } from '../../../provider/db_data_provider';
import type { DateTime } from '../../../utils/date/date_time';
import { BillBrief } from './bill_brief';
import { readCounter } from './bill_counters';
import { BillNumberBrief } from './bill_number_brief';
import { builtInBillDefinition } from './built_in_bill_definitions';

export interface BillNumberGeneratorOptions {
  /** The local store holding the tables gy_bill and gy_billbumber. @default the process-wide local cache */
  local?: DbDataProvider;
  /** Longest wait for a counter held by another request. @default 30000 */
  lockTimeoutMs?: number;
}

/** The period a number carries, and so the period its counter runs for. */
type Period = 'day' | 'month' | 'year' | 'none';

const maxNumberLength = 30;

/**
 * Makes bill numbers on this device from a bill-code definition and a counter kept in the
 * local store.
 *
 * A counter is read, advanced and written under a lock of its own key and inside one
 * transaction, so overlapping requests never hand out the same number, and a request that
 * fails writes nothing. Each counter is keyed by the period its numbers show (day, month,
 * year or none), so a code without a day part does not start again every day.
 */
export class BillNumberGenerator {
  /** The locale whose numeric date skeleton forms the counter keys. @default 'en-US' */
  static locale = 'en-US';

  private static readonly locks = new Map<string, { mutex: MutexInterface; users: number }>();

  private readonly local: DbDataProvider;
  private readonly lockTimeoutMs: number;

  constructor(options: BillNumberGeneratorOptions = {}) {
    this.local = options.local ?? DbDataProvider.instance;
    this.lockTimeoutMs = options.lockTimeoutMs ?? 30_000;
  }

  /**
   * The day counter key: the date in the locale's numeric year-month-day form, then the
   * department code and the machine flag, without any "/" (en-US, 7 March 2025, D01: 372025D01).
   */
  getItemCode(date: DateTime, deptCode?: string | null, machineSimpleFlag?: string | null): string {
    return itemCode(formatDate(date, true), deptCode, machineSimpleFlag);
  }

  /** The month counter key: as `getItemCode` with the year-month form (en-US, March 2025: 32025). */
  _getItemCodeWithBill(date: DateTime, deptCode?: string | null, machineSimpleFlag?: string | null): string {
    return itemCode(formatDate(date, false), deptCode, machineSimpleFlag);
  }

  /**
   * The next number of `billCode` on `billDate`; with `option` true the counter moves on.
   * @throws Error "bill code not exits" for a code with neither a stored nor a built-in
   *   definition, "Period is Invalid." for a definition with an unknown period mode,
   *   "BillCode Exceeds Length." for a number longer than 30 characters, or the store's
   *   error; nothing is written then.
   */
  async getBillNumberResult(
    billCode: string,
    billDate: DateTime,
    deptCode?: string | null,
    machineSimpleFlag?: string | null,
    option = false,
    profix?: string | null,
  ): Promise<BillNumberResult> {
    // The definition is read first: the counter key depends on its period.
    const definition = await readDefinition(this.local, billCode, profix);
    const mode = (definition.glideMode ?? '').trim().toUpperCase();
    const period = periodText(mode, billDate);
    if (mode !== 'L' && period === '') throw new Error('Period is Invalid.');
    const key = this.counterKey(definition, mode, billDate, deptCode, machineSimpleFlag);
    return this.withCounterLock(`${billCode}/${key}`, () =>
      this.local.transaction(async (tx) => {
        const counter = await readCounter(tx, billCode, key);
        let number: number;
        let write: number | undefined;
        if (counter && ((counter.billCode ?? '') !== '' || (counter.itemCode ?? '') !== '')) {
          if (counter.nowNumber == null) throw new Error(`bill number counter ${billCode}/${key} has no number`);
          number = counter.nowNumber === 0 ? 1 : counter.nowNumber;
          if (counter.nowNumber === 0) write = 1;
        } else {
          number = 1;
          write = 1;
        }
        if (option) write = number + 1;
        const code = numberText(definition, period, machineSimpleFlag, number);
        if (code.length > maxNumberLength) throw new Error('BillCode Exceeds Length.');
        if (write !== undefined) await saveCounter(tx, billCode, key, write);
        return new BillNumberResult({ billId: 0, billNumberCode: code, nowNumber: number });
      }),
    );
  }

  private counterKey(
    definition: BillBrief,
    mode: string,
    date: DateTime,
    deptCode: string | null | undefined,
    machine: string | null | undefined,
  ): string {
    switch (periodOf(definition, mode)) {
      case 'day':
        return this.getItemCode(date, deptCode, machine);
      case 'month':
        return this._getItemCodeWithBill(date, deptCode, machine);
      case 'year':
        return itemCode(String(date.year), deptCode, machine);
      case 'none':
        return itemCode('', deptCode, machine);
    }
  }

  private async withCounterLock<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const locks = BillNumberGenerator.locks;
    let entry = locks.get(key);
    if (!entry) {
      entry = {
        mutex: withTimeout(new Mutex(), this.lockTimeoutMs, new Error(`bill number counter ${key} is busy`)),
        users: 0,
      };
      locks.set(key, entry);
    }
    entry.users += 1;
    try {
      return await entry.mutex.runExclusive(fn);
    } finally {
      entry.users -= 1;
      if (entry.users === 0) locks.delete(key);
    }
  }
}

/**
 * The period a counter runs for: the one its numbers show. A number without a period
 * part never restarts, or numbers would repeat.
 */
function periodOf(definition: BillBrief, mode: string): Period {
  if (definition.notIncludeYMN) return 'none';
  switch (mode) {
    case 'D':
      return 'day';
    case 'M':
      return 'month';
    case 'Y':
      return 'year';
    default:
      return 'none';
  }
}

function itemCode(datePart: string, deptCode: string | null | undefined, machine: string | null | undefined): string {
  return `${datePart}${deptCode ?? ''}${machine ?? ''}`.replaceAll('/', '');
}

function formatDate(date: DateTime, withDay: boolean): string {
  // Format the calendar fields of the value itself, whatever the device's time zone.
  const at = new Date(0);
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  return new Intl.DateTimeFormat(BillNumberGenerator.locale, {
    year: 'numeric',
    month: 'numeric',
    ...(withDay ? { day: 'numeric' } : {}),
    timeZone: 'UTC',
  }).format(at);
}

function periodText(mode: string, date: DateTime): string {
  const year = String(date.year).padStart(4, '0');
  const month = String(date.month).padStart(2, '0');
  const day = String(date.day).padStart(2, '0');
  switch (mode) {
    case 'Y':
      return year;
    case 'M':
      return year + month;
    case 'D':
      return year + month + day;
    default:
      return '';
  }
}

function numberText(definition: BillBrief, period: string, machine: string | null | undefined, number: number): string {
  let p = period;
  if (definition.getYearMode && p !== '') p = p.trim().substring(2);
  const prefix = definition.profix ?? '';
  const digits = definition.fillCipher ? String(number).padStart(definition.numberLength, '0') : String(number);
  return (
    (prefix !== '' ? `${prefix}-` : '') +
    (!definition.notIncludeYMN && p !== '' ? `${p}-` : '') +
    (machine ?? '') +
    digits
  );
}

async function readDefinition(
  local: DbDataProvider,
  billCode: string,
  profix: string | null | undefined,
): Promise<BillBrief> {
  const stored = await local.getById<BillBrief>(BillBrief, billCode);
  if (stored) return stored;
  // A prefix the request carries replaces the built-in one, even an empty one.
  return builtInBillDefinition(billCode, profix ?? undefined);
}

async function saveCounter(tx: DbDataProvider, billCode: string, key: string, nowNumber: number): Promise<void> {
  const counter = new BillNumberBrief({ billCode, itemCode: key, nowNumber, syncStatus: 1 });
  // A counter that is not written would hand out its number again.
  if ((await tx.add(BillNumberBrief, counter)) === 0) {
    throw new Error(`bill number counter ${billCode}/${key} could not be saved`);
  }
}
