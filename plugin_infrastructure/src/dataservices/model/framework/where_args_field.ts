import { describeJson, isJsonNumber, type JsonOut } from '../../../utils/json/json_kit';
import { field, RecordReadError } from '../../../utils/record/field';
import { toColumnValue } from '../../../provider/db_data_provider';

/** A value bound to a "?" of a condition. */
export type WhereArg = string | number | bigint | boolean | null;

/**
 * The values of a condition's "?" marks, written as they are, in order. Read back, a wire
 * number becomes a number (a 64-bit integer a bigint), so it binds as the kiosk sent it.
 */
export function whereArgsField() {
  return field.custom<WhereArg[]>({
    read(raw, path) {
      if (!Array.isArray(raw)) throw new RecordReadError(path, 'expected a list');
      return raw.map((item: unknown, i): WhereArg => {
        if (typeof item === 'boolean' || typeof item === 'string' || item === null) return item;
        if (isJsonNumber(item)) return toColumnValue(item) as number | bigint;
        throw new RecordReadError(`${path}[${i}]`, `cannot bind ${describeJson(item)}`);
      });
    },
    write: (args) => args as JsonOut,
  });
}
