import type { SqlValue } from '@kiosk/platform';
import { KeyIdSet } from '../../common/key_id_set';
import { rowToJsonMap } from '../../provider/db_data_provider';
import { describeJson, isIntegerText, isJsonObject, jsonNumberText, type JsonOut } from '../../utils/json/json_kit';
import type { JsonReadSource, RecordRow } from '../../utils/record/define_record';
import { field, RecordReadError, type CommonOptions } from '../../utils/record/field';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A 64-bit whole number from any JSON number, its fraction dropped toward zero (12.9 gives
 * 12); every digit of an integer survives. A text or another kind fails.
 */
function truncatedInt64(raw: unknown, path: string): bigint {
  const text = jsonNumberText(raw);
  if (text === undefined) throw new RecordReadError(path, `expected a number, got ${describeJson(raw)}`);
  let whole: bigint;
  if (isIntegerText(text)) whole = BigInt(text);
  else {
    // A plain decimal keeps the digits of its whole part; an exponent form goes through a double.
    const m = /^(-?\d+)\.\d+$/.exec(text);
    if (m) whole = BigInt(m[1] as string);
    else {
      const n = Math.trunc(Number(text));
      if (!Number.isFinite(n)) throw new RecordReadError(path, `the number ${text} does not fit in 64 bits`);
      whole = BigInt(n);
    }
  }
  if (whole < int64Min || whole > int64Max)
    throw new RecordReadError(path, `the integer ${text} does not fit in 64 bits`);
  return whole;
}

/**
 * The value kinds of the sales order records (head, lines, addon): flags read with
 * `jsonToBool` and written as 1 or 0, whole numbers that drop a fraction, 64-bit server
 * ids that drop a fraction too, and numbers kept in the form they came in.
 */
export const orderField = {
  /** `jsonToBool`: 1, 1.5, true and the text "1" are true; written as 1 or 0. */
  flag: () => field.flag({ read: 'lenient', as: 'int' }),
  /** As `flag`, false when missing or null and when built without a value. */
  flagOff: () => field.flag({ read: 'lenient', as: 'int', default: false }),
  /** Any JSON number, its fraction dropped toward zero; a text fails. */
  int: () => field.int({ read: 'truncate' }),
  intOr: (value: number) => field.int({ read: 'truncate', default: value }),
  /** Any JSON number, written back in the form it came in (whole stays whole). */
  num: () => field.num(),
  numOr: (value: number) => field.num({ default: value }),
  /** A 64-bit server id from any JSON number, its fraction dropped toward zero. */
  id: <const O extends CommonOptions<bigint> = Record<never, never>>(o?: O) =>
    field.custom<bigint, O>(
      {
        read: truncatedInt64,
        write: (v) => v,
        sqlType: 'INTEGER',
        toSql: (v) => v,
        fromSql: truncatedInt64,
      },
      o,
    ),
  /**
   * A flat key whose value lives elsewhere on the record (the order's id pair, a list's
   * JSON text): the kit reads nothing into it and writes null; the record fills the key
   * in its own `toJson` and `toRow`.
   */
  flat: (o: { id?: boolean; parentId?: boolean; sqlType?: 'TEXT' | 'INTEGER' } = {}) =>
    field.custom<never>(
      { read: () => undefined, write: () => null, sqlType: o.sqlType, toSql: () => null, fromSql: () => undefined },
      { id: o.id, parentId: o.parentId },
    ),
};

/** A JSON object (plain or `Map`) as the source a record's own reading rule takes. */
export function readSourceOf(json: unknown, path: string): JsonReadSource {
  if (json instanceof Map) return { json, get: (k) => json.get(k) as unknown };
  if (isJsonObject(json))
    return { json, get: (k) => (Object.prototype.hasOwnProperty.call(json, k) ? json[k] : undefined) };
  throw new RecordReadError(path, `expected a JSON object, got ${describeJson(json)}`);
}

/**
 * The order's id pair from the flat keys "clientOrderMainID" (a text) and "orderMainID"
 * (a number, its fraction dropped). A pair is made whether or not the keys are present.
 * @throws RecordReadError when a key holds a value of the wrong kind.
 */
export function readOrderIdPair(source: JsonReadSource, path: string): KeyIdSet {
  return readIdPair(source, 'clientOrderMainID', 'orderMainID', path);
}

/**
 * An id pair from two flat keys: the client id a text, the server id a number with its
 * fraction dropped. A pair is made whether or not the keys are present.
 * @throws RecordReadError when a key holds a value of the wrong kind.
 */
export function readIdPair(source: JsonReadSource, clientKey: string, serverKey: string, path: string): KeyIdSet {
  const client = source.get(clientKey);
  const server = source.get(serverKey);
  if (client !== undefined && client !== null && typeof client !== 'string')
    throw new RecordReadError(`${path}.${clientKey}`, `expected a text, got ${describeJson(client)}`);
  return new KeyIdSet({
    clientId: client ?? undefined,
    serverId: server === undefined || server === null ? undefined : truncatedInt64(server, `${path}.${serverKey}`),
  });
}

/** The flat keys (or columns) of an id pair, client id then server id, both null without a pair. */
export function idPairJson(
  pair: KeyIdSet | undefined,
  clientKey: string,
  serverKey: string,
): Record<string, string | bigint | null> {
  return { [clientKey]: pair?.clientId ?? null, [serverKey]: pair?.serverId ?? null };
}

/** The flat keys of the order's id pair, both null without a pair. */
export function orderIdPairJson(pair: KeyIdSet | undefined): { clientOrderMainID: JsonOut; orderMainID: JsonOut } {
  return { clientOrderMainID: pair?.clientId ?? null, orderMainID: pair?.serverId ?? null };
}

/** The same as columns of a stored row. */
export function orderIdPairRow(pair: KeyIdSet | undefined): RecordRow {
  return { clientOrderMainID: pair?.clientId ?? null, orderMainID: pair?.serverId ?? null };
}

/**
 * A stored row as the JSON map the record reads, so that a row and the server node's
 * answer (the same row as JSON) go through one reading rule.
 */
export function rowAsJson(row: Readonly<Record<string, SqlValue | undefined>>): Record<string, unknown> {
  const present: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(row)) if (v !== undefined) present[k] = v;
  return rowToJsonMap(present);
}

/** Flags that may be absent in memory are written as 0, as the peers expect a number. */
export function writeAbsentFlagsAsZero(out: Record<string, JsonOut>, keys: readonly string[]): void {
  for (const k of keys) if (out[k] === null || out[k] === undefined) out[k] = 0;
}
