import type { JsonOut } from '../../../utils/json/json_kit';
import { field, RecordReadError } from '../../../utils/record/field';

/** A value bound to a "?" of a condition. */
export type WhereArg = string | number | bigint | boolean | null;

/** The values of a condition's "?" marks, written as they are, in order. */
export function whereArgsField() {
  return field.custom<WhereArg[]>({
    read(raw, path) {
      if (!Array.isArray(raw)) throw new RecordReadError(path, 'expected a list');
      return raw as WhereArg[];
    },
    write: (args) => args as JsonOut,
  });
}
