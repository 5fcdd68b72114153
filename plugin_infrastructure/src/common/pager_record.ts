import { readerOf, type JsonObjectReader } from '../utils/record/define_record';
import { RecordReadError } from '../utils/record/field';
import { describeJson, isIntegerText, isJsonObject, jsonNumberText, type JsonOut } from '../utils/json/json_kit';

function intOf(v: unknown, path: string): number {
  if (v === undefined || v === null) return 0;
  const text = jsonNumberText(v);
  if (text === undefined || !isIntegerText(text))
    throw new RecordReadError(path, `expected an integer, got ${describeJson(v)}`);
  return Number(text);
}

/** One page of records: the number of matching records, the page number and this page's records. */
export class PagerRecord<T> {
  constructor(
    public itemCount = 0,
    public currentPage = 0,
    public recordList?: T[],
  ) {}

  /**
   * Reads a page from a whole response envelope ({"code", "data": {itemCount, currentPage,
   * recordList}}); without `data` the page is empty (0, 0, no list).
   * @throws RecordReadError when a count is not an integer, the list is not a list, or an item is not an object.
   */
  static fromJson<T>(envelope: unknown, reader: JsonObjectReader<T>): PagerRecord<T> {
    const read = readerOf(reader);
    if (!isJsonObject(envelope))
      throw new RecordReadError('PagerRecord', `expected an object, got ${describeJson(envelope)}`);
    const data = envelope['data'];
    if (data === undefined || data === null) return new PagerRecord<T>();
    if (!isJsonObject(data))
      throw new RecordReadError('PagerRecord.data', `expected an object, got ${describeJson(data)}`);
    const list = data['recordList'];
    let records: T[] | undefined;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list))
        throw new RecordReadError('PagerRecord.recordList', `expected a list, got ${describeJson(list)}`);
      records = list.map((item, i) => {
        const path = `PagerRecord.recordList[${i}]`;
        if (!isJsonObject(item)) throw new RecordReadError(path, `expected an object, got ${describeJson(item)}`);
        return read(item, path);
      });
    }
    return new PagerRecord<T>(
      intOf(data['itemCount'], 'PagerRecord.itemCount'),
      intOf(data['currentPage'], 'PagerRecord.currentPage'),
      records,
    );
  }

  /** {itemCount, currentPage, recordList} (not wrapped in "data"); recordList null without a list. */
  toJson(writer: (item: T) => JsonOut): { itemCount: number; currentPage: number; recordList: JsonOut } {
    return {
      itemCount: this.itemCount,
      currentPage: this.currentPage,
      recordList: this.recordList ? this.recordList.map(writer) : null,
    };
  }
}
