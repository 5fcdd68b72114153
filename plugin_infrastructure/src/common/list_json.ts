import { readerOf, type JsonObjectReader } from '../utils/record/define_record';
import { RecordReadError } from '../utils/record/field';
import { describeJson, isJsonObject, type HasToJson, type JsonObject, type JsonOut } from '../utils/json/json_kit';

type ItemReader<T> = JsonObjectReader<T> | 'text';

function readItems<T>(list: unknown[], reader: ItemReader<T>, path: string): T[] {
  const read = reader === 'text' ? undefined : readerOf(reader);
  return list.map((item, i) => {
    const p = `${path}[${i}]`;
    if (reader === 'text') {
      if (typeof item !== 'string') throw new RecordReadError(p, `expected a text, got ${describeJson(item)}`);
      return item as T;
    }
    if (!isJsonObject(item)) throw new RecordReadError(p, `expected an object, got ${describeJson(item)}`);
    return (read as (json: JsonObject, path?: string) => T)(item, p);
  });
}

/** The generic list reader and writer; a list payload of a result arrives as {"data": list}. */
export const ListJson = {
  /**
   * The list under "data", each item read by `reader` (a function or a record class; an object each), or taken as it is
   * when the reader is 'text' (a text each).
   * @throws RecordReadError when "data" holds no list or an item has the wrong kind.
   */
  fromJson<T>(json: unknown, reader: ItemReader<T>): T[] {
    const list = isJsonObject(json) ? json['data'] : undefined;
    if (!Array.isArray(list)) throw new RecordReadError('ListJson.data', `expected a list, got ${describeJson(list)}`);
    return readItems(list, reader, 'ListJson.data');
  },

  /** Each item of the list read by `reader`, in order. */
  fromJsonList<T>(list: unknown, reader: ItemReader<T>): T[] {
    if (!Array.isArray(list)) throw new RecordReadError('ListJson', `expected a list, got ${describeJson(list)}`);
    return readItems(list, reader, 'ListJson');
  },

  /** Each item's own JSON form, in order. */
  toJson(list: readonly HasToJson[]): JsonOut[] {
    return list.map((item) => item.toJson());
  },
};
