import {
  describeJson,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonOut,
  type JsonValue,
} from '../../utils/json/json_kit';
import { defineRecord, RecordReadError, type JsonReadSource } from '../../utils/record/define_record';
import { field } from '../../utils/record/field';

/** One sales channel a menu is offered on. */
export class SalesChannelSimpleDTO extends defineRecord('SalesChannelSimpleDTO', {
  channelCode: field.text(),
  identityCode: field.text(),
  channelName: field.text(),
  /** A `SalesChannelEnum` number: 8 kiosk, 10 table ordering; absent counts as 0. */
  channelType: field.int(),
}) {}

const channelList = field.list(field.record(SalesChannelSimpleDTO));

/** Pretty JSON with one space of indent per level, as the stored column holds it. */
function indentedJson(value: JsonValue, level = 0): string {
  const pad = (n: number) => ' '.repeat(n);
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((v) => pad(level + 1) + indentedJson(v, level + 1));
    return `[\n${items.join(',\n')}\n${pad(level)}]`;
  }
  if (isJsonObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 0) return '{}';
    const items = keys.map(
      (k) => `${pad(level + 1)}${stringifyJson(k)}: ${indentedJson(value[k] as JsonValue, level + 1)}`,
    );
    return `{\n${items.join(',\n')}\n${pad(level)}}`;
  }
  return stringifyJson(value);
}

function channelsText(list: readonly SalesChannelSimpleDTO[] | undefined): string {
  if (list === undefined) return 'null';
  // Through the compact text first, so every value is in the form the wire reader gives.
  return indentedJson(parseJson(stringifyJson(list.map((c) => c.toJson()))));
}

/** The JSON value of the channel text (`saleChannesJson`); an absent text, or the text "null", means none. */
function decodeChannelsText(raw: unknown, path: string): JsonValue {
  if (raw === undefined || raw === null) return [];
  if (typeof raw !== 'string') throw new RecordReadError(path, `expected a JSON text, got ${describeJson(raw)}`);
  let decoded: JsonValue;
  try {
    decoded = parseJson(raw);
  } catch (e) {
    throw new RecordReadError(path, `not JSON (${(e as Error).message})`);
  }
  return decoded ?? [];
}

const channelsField = field.custom<SalesChannelSimpleDTO[], { default: () => SalesChannelSimpleDTO[]; column: string }>(
  {
    read: (raw, path) => channelList.readJson(raw, path),
    write: (list) => list.map((c) => c.toJson()),
    toSql: (list) => channelsText(list),
    fromSql: (raw, path) => channelList.readJson(decodeChannelsText(raw, path), path),
  },
  { default: () => [], column: 'saleChannesJson' },
);

/**
 * One menu of the shop (breakfast, a kiosk menu, a table-ordering menu) with the sales
 * channels it is offered on. The cloud sends the channels as the list `salesChannels`;
 * the stored row holds them as JSON text in `saleChannesJson` (spelt so). Both read the
 * same, and the writer emits both.
 */
export class MenuGroupData extends defineRecord(
  'MenuGroupData',
  {
    menuGroupCode: field.text({ id: true }),
    menuGroupName: field.text(),
    menuGroupName2: field.text(),
    deptCode: field.text(),
    stopFlag: field.flag({ read: 'lenient', as: 'int', default: false }),
    /** Display order (absent counts as 0 in the product API). */
    orderIndex: field.int({ read: 'truncate' }),
    createAt: field.text(),
    updateAt: field.text(),
    salesChannels: channelsField,
  },
  {
    table: 'gy_menu_group',
    // The channel text sits after `deptCode` in the table.
    columnOrder: [
      'menuGroupCode',
      'menuGroupName',
      'menuGroupName2',
      'deptCode',
      'saleChannesJson',
      'stopFlag',
      'orderIndex',
      'createAt',
      'updateAt',
    ],
  },
) {
  /**
   * A cloud object or a stored row's JSON: a `salesChannels` list wins, even when empty;
   * without one, the `saleChannesJson` text is decoded.
   */
  override afterFromJson(source: JsonReadSource, path: string): void {
    if (source.get('salesChannels') == null) {
      const p = `${path}.saleChannesJson`;
      this.salesChannels = channelList.readJson(decodeChannelsText(source.get('saleChannesJson'), p), p) ?? [];
    }
  }

  /** The nine keys of the record, then `saleChannesJson`: the channel list as indented JSON text. */
  override toJson(): Record<string, JsonOut> {
    return { ...super.toJson(), saleChannesJson: channelsText(this.salesChannels) };
  }
}
