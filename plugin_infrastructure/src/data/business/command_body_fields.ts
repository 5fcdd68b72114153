import type { JsonOut } from '../../utils/json/json_kit';
import type { Shape } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';
import { orderField, writeAbsentFlagsAsZero } from './order_fields';

/**
 * The value kinds of the cloud command bodies of orders and invoices: texts strictly,
 * whole numbers with their fraction dropped, numbers as they came, flags by `jsonToBool`
 * (never null after reading) written as 1 or 0.
 */
export const bodyField = {
  text: () => field.text(),
  int: () => orderField.int(),
  /** A server id or line number: 64 bits, so a 19-digit id keeps every digit. */
  id: () => orderField.id(),
  num: () => orderField.num(),
  flag: () => orderField.flagOff(),
};

/** The keys of a body's flags, which its writer writes as 0 when a caller set one to null. */
export function flagKeysOf(shape: Shape): readonly string[] {
  return Object.entries(shape)
    .filter(([, spec]) => spec.kind === 'flag')
    .map(([prop, spec]) => spec.key ?? prop);
}

/** A body's map with its flags that are null written as 0. */
export function withFlagsAsNumbers(out: Record<string, JsonOut>, flagKeys: readonly string[]): Record<string, JsonOut> {
  writeAbsentFlagsAsZero(out, flagKeys);
  return out;
}
