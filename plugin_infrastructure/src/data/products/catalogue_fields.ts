import type { JsonOut } from '../../utils/json/json_kit';
import { field, type NestedRecordClass } from '../../utils/record/field';
import { jsonContentForm } from './json_content_column';

/**
 * The value kinds the catalogue records share (products, SKUs, categories, units, limits,
 * codes and channels): flags read leniently and written as 1/0, integers that drop a
 * fraction, and numbers that are either reals (written with a fraction part) or kept in
 * their shortest form.
 */
export const catalogueField = {
  /** `jsonToBool`: 1, 1.9, true and the text "1" are true; missing or null is false. Written as 1 or 0. */
  flag: () => field.flag({ read: 'lenient', as: 'int', default: false }),
  /** Any JSON number, its fraction dropped toward zero; a text fails. */
  int: () => field.int({ read: 'truncate' }),
  /** As `int`, with a default for a missing or null value. */
  intOr: (value: number) => field.int({ read: 'truncate', default: value }),
  /** Any JSON number, held as a real and written with a fraction part ("1.0"). */
  real: (value: number) => field.real({ read: 'number', default: value }),
  /** Any JSON number, written in its shortest form (an integer stays an integer). */
  num: () => field.num(),
  /** As `num`, with a default for a missing or null value. */
  numOr: (value: number) => field.num({ default: value }),
  /**
   * The extension of a product or SKU: the object `extendInfo` from the cloud, the JSON
   * text `jsonContent` in a stored row's map and in the table column. Without an
   * `extendInfo` object it is read from the text; written in both forms, the text after
   * every other key.
   */
  extension: <R extends { toJson(): JsonOut }>(cls: NestedRecordClass<R>) => {
    const reader = cls as unknown as { fromJson(json: unknown, path?: string): R };
    return {
      ...field.record(cls, { column: 'jsonContent' }),
      alsoAs: jsonContentForm<R | undefined>((o, p) => reader.fromJson(o, p)),
    };
  },
};
