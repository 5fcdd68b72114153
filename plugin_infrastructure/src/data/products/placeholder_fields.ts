import { field } from '../../utils/record/field';

/** A key that a request body always writes as null: it holds no value and cannot be given one. */
export function alwaysNullField() {
  return field.custom<never>({ read: () => undefined, write: () => null });
}

/**
 * A table column that the record does not carry: declared so that the table has it, but
 * never read from JSON or from a row and never written (a stored row leaves it NULL).
 */
export function columnOnlyField() {
  return field.custom<never>(
    { read: () => undefined, write: () => null, toSql: () => null, fromSql: () => undefined },
    { whenAbsent: 'omit' },
  );
}
