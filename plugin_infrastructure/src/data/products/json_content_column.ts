import {
  describeJson,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonOut,
} from '../../utils/json/json_kit';
import { RecordReadError, type AlsoAs } from '../../utils/record/field';

function valueOf(json: unknown, key: string): unknown {
  if (json instanceof Map) return json.get(key);
  if (isJsonObject(json)) return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return undefined;
}

/**
 * The extension of a product or SKU as a stored row carries it: the JSON text under
 * `jsonContent`, read with `read`. Only for a map that brought no `extendInfo` object,
 * which wins when both are present.
 * @returns absent when the map has no `extendInfo` and no `jsonContent`.
 * @throws RecordReadError when `jsonContent` is not a text, is not JSON or is not a JSON object.
 */
export function extensionFromJsonContent<E>(
  json: unknown,
  path: string,
  read: (object: JsonObject, path: string) => E,
): E | undefined {
  const raw = valueOf(json, 'jsonContent');
  if (raw === undefined || raw === null) return undefined;
  return readJsonContent(raw, `${path}.jsonContent`, read);
}

/**
 * The second form of a product's or SKU's extension: the JSON text `jsonContent`, read
 * when no `extendInfo` object came and written after all other keys from the written
 * `extendInfo`.
 */
export function jsonContentForm<E>(read: (object: JsonObject, path: string) => E): AlsoAs<E> {
  return {
    key: 'jsonContent',
    read: (raw, path) => readJsonContent(raw, path, read),
    write: (written) => stringifyJson(written),
    // The text is the written value's own.
    fromText: (text) => text,
  };
}

function readJsonContent<E>(raw: unknown, at: string, read: (object: JsonObject, path: string) => E): E {
  if (typeof raw !== 'string') throw new RecordReadError(at, `expected a JSON text, got ${describeJson(raw)}`);
  let parsed: unknown;
  try {
    parsed = parseJson(raw);
  } catch (e) {
    throw new RecordReadError(at, `not JSON (${(e as Error).message})`);
  }
  if (!isJsonObject(parsed)) throw new RecordReadError(at, `expected a JSON object, got ${describeJson(parsed)}`);
  return read(parsed, at);
}

/**
 * Adds `jsonContent` to a record's written map: the compact JSON text of its extension,
 * as the map's `extendInfo` holds it. Without an extension the key is left out (not
 * written as null).
 */
export function withJsonContent(
  json: Record<string, JsonOut>,
  extension: { toJson(): JsonOut } | null | undefined,
): Record<string, JsonOut> {
  if (extension !== undefined && extension !== null) {
    json['jsonContent'] = stringifyJson(json['extendInfo'] ?? extension.toJson());
  }
  return json;
}
