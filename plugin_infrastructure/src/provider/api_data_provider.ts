import type { Clock } from '@kiosk/platform';
import { BooleanResult } from '../common/boolean_result';
import { ListJson } from '../common/list_json';
import { PagerRecord } from '../common/pager_record';
import { ApiResponse } from '../dataservices/enums/api_response';
import { ProviderTypes } from '../dataservices/enums/provider_types';
import type { MapRequest } from '../dataservices/model/framework/map_request';
import {
  describeJson,
  isIntegerText,
  jsonNumberText,
  stringifyJson,
  type HasToJson,
  type JsonObject,
  type JsonOut,
} from '../utils/json/json_kit';
import { readerOf, type JsonObjectReader } from '../utils/record/define_record';
import { RecordReadError } from '../utils/record/field';
import { DataHeader } from './data_header';
import { DataProviderBase, type ProviderRequest } from './data_provider_base';

/** Reads one JSON object into T: a function or a record class. */
export type ProviderReader<T> = JsonObjectReader<T>;

/** Reads the items of a list payload: a reader per object, or 'text' for a list of texts. */
export type ProviderListReader<T> = JsonObjectReader<T> | 'text';

/** Text headers of one request. */
export type ProviderHeaders = Readonly<Record<string, string>>;

/** A request body: a record with a JSON form. */
export type ProviderBody = HasToJson;

/**
 * An integer payload, which arrives as {"data": n}, taken as a whole number.
 * @throws RecordReadError when "data" is not a number.
 */
export function readIntData(json: JsonObject): number {
  const text = jsonNumberText(json['data']);
  if (text === undefined) throw new RecordReadError('data', `expected an integer, got ${describeJson(json['data'])}`);
  const n = isIntegerText(text) ? Number(text) : Math.trunc(Number(text));
  if (!Number.isFinite(n)) throw new RecordReadError('data', `expected an integer, got ${text}`);
  return n;
}

/** A JSON object taken as it comes (maps of raw queries and named actions). */
export function readJsonMap(json: JsonObject): JsonObject {
  return json;
}

/** A path segment made of a key: trimmed, and escaped so that "/" or "?" in a key cannot change the route. */
function keySegment(id: string): string {
  return encodeURIComponent(id.trim());
}

/** "/api/" + the resource, trimmed. */
function apiPath(res: string): string {
  return `/api/${res.trim()}`;
}

/** "/api/" + the resource + "/" + the escaped key. */
function keyPath(res: string, id: string): string {
  return `${apiPath(res)}/${keySegment(id)}`;
}

function bodyText(body: ProviderBody): string {
  // The kit writes a record's JSON form from the record itself, without building the tree
  // of `toJson()` first (a price request for a whole menu holds a line per product).
  return stringifyJson(body);
}

function queryString(query: Readonly<Record<string, unknown>> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const text = jsonNumberText(value) ?? (typeof value === 'string' ? value : stringifyJson(value as JsonOut));
    params.append(name, text);
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The remote data provider: each operation is one HTTP request to "/api/" plus a resource
 * on the base URL of its provider type, answered as an `ApiResponse`. A 2xx reply is
 * passed on as the server sent it; any other status, or no reply, is "10001".
 * @throws Error (from the operations) when a 2xx reply is not a JSON object or its payload
 * cannot be read; data services turn that into "1001".
 */
export class ApiDataProvider extends DataProviderBase {
  /**
   * @param providerType where the request goes (`config` when the caller named none);
   *   the base URL is chosen now, from the options as they are.
   * @param timeoutSeconds the longest wait for an answer. @default 120
   */
  constructor(
    readonly providerType: ProviderTypes = ProviderTypes.config,
    timeoutSeconds = 120,
    clock?: Clock,
  ) {
    super(DataHeader.getBaseUrl(providerType), timeoutSeconds, clock);
  }

  /** `res` unchanged when it already ends with `suffix`, else `res` + "/" + `suffix` (trimmed). */
  static resetResName(res: string, suffix: string): string {
    const trimmed = res.trim();
    return trimmed.endsWith(suffix) ? trimmed : `${trimmed}/${suffix}`;
  }

  /**
   * The caller's headers without the entry "host", sent as the whole header set; the
   * default headers when the caller gave none or only "host".
   */
  async _removeHeaderHost(headers?: ProviderHeaders): Promise<Record<string, string>> {
    if (headers) {
      const copy: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) if (name !== 'host') copy[name] = value;
      if (Object.keys(copy).length > 0) return copy;
    }
    return DataHeader.buildHeaders(this.providerType);
  }

  /** POST "/api/" + res (+ "/query-list"), a list of T. */
  async listQueryAsync<T>(
    res: string,
    request: ProviderBody,
    reader: ProviderListReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T[]>> {
    const path = apiPath(ApiDataProvider.resetResName(res, 'query-list'));
    return this.call('POST', path, bodyText(request), listReader(reader), headers);
  }

  /** POST "/api/" + res (+ "/query-one"), one T. */
  async queryOneAsync<T>(
    res: string,
    request: ProviderBody,
    reader: ProviderReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    const path = apiPath(ApiDataProvider.resetResName(res, 'query-one'));
    return this.call('POST', path, bodyText(request), oneReader(reader), headers);
  }

  /** POST "/api/" + res (+ "/query-pager"), a page of T; always the default headers. */
  async pageQueryAsync<T>(
    res: string,
    request: ProviderBody,
    reader: ProviderReader<T>,
  ): Promise<ApiResponse<PagerRecord<T>>> {
    const path = apiPath(ApiDataProvider.resetResName(res, 'query-pager'));
    return this.call('POST', path, bodyText(request), (json) => {
      const envelope = ApiResponse.fromJson<never>(json);
      return new ApiResponse(envelope.code, envelope.message, PagerRecord.fromJson(json, reader));
    });
  }

  /** GET "/api/" + res + "/" + id, one T. */
  async getOneAsync<T>(
    res: string,
    id: string,
    reader: ProviderReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    return this.call('GET', keyPath(res, id), undefined, oneReader(reader), headers);
  }

  /** POST "/api/" + res, one T. */
  async addOneAsync<T>(
    res: string,
    request: ProviderBody,
    reader: ProviderReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    return this.call('POST', apiPath(res), bodyText(request), oneReader(reader), headers);
  }

  /** PUT "/api/" + res + "/" + id, one T. */
  async updateOneAsync<T>(
    res: string,
    id: string,
    request: ProviderBody,
    reader: ProviderReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    return this.call('PUT', keyPath(res, id), bodyText(request), oneReader(reader), headers);
  }

  /** PUT "/api/" + res with the `MapRequest`, one T. */
  async updateValuesAsync<T>(
    res: string,
    request: MapRequest,
    reader: ProviderReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    return this.call('PUT', apiPath(res), bodyText(request), oneReader(reader), headers);
  }

  /** DELETE "/api/" + res + "/" + id, one T. */
  async removeOneAsync<T>(
    res: string,
    id: string,
    reader: ProviderReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    return this.call('DELETE', keyPath(res, id), undefined, oneReader(reader), headers);
  }

  /** GET "/api/" + res, a list of T. */
  async listAllAsync<T>(
    res: string,
    reader: ProviderListReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T[]>> {
    return this.call('GET', apiPath(res), undefined, listReader(reader), headers);
  }

  /** POST "/api/" + res with a body that is already JSON-ready, one T. */
  async postAsync<T>(
    res: string,
    body: JsonOut,
    reader: ProviderReader<T>,
    headers?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    return this.call('POST', apiPath(res), stringifyJson(body), oneReader(reader), headers);
  }

  /** GET `url` as given (a full path), `query` as its query string; always the default headers. */
  async commonGetAsync<T>(
    url: string,
    query: Readonly<Record<string, unknown>> | undefined,
    reader: ProviderReader<T>,
  ): Promise<ApiResponse<T>> {
    return this.call('GET', url.trim() + queryString(query), undefined, oneReader(reader));
  }

  /** POST the request to `url` as given; always the default headers. */
  async commonPostAsync<T>(url: string, request: ProviderBody, reader: ProviderReader<T>): Promise<ApiResponse<T>> {
    return this.call('POST', url.trim(), bodyText(request), oneReader(reader));
  }

  /** POST a JSON-ready body to `url` as given; the payload read as a `BooleanResult`. */
  async commonJsonPostAsync(url: string, body: JsonOut): Promise<ApiResponse<BooleanResult>> {
    return this.call('POST', url.trim(), stringifyJson(body), oneReader(BooleanResult));
  }

  /** Sends one request and maps its answer; without caller headers it carries the default ones. */
  private async call<T>(
    method: ProviderRequest['method'],
    path: string,
    body: string | undefined,
    read: (json: JsonObject) => ApiResponse<T>,
    callerHeaders?: ProviderHeaders,
  ): Promise<ApiResponse<T>> {
    const headers = await this._removeHeaderHost(callerHeaders);
    const exchange = await this.send({ method, path, headers, body });
    return this.result(exchange, read);
  }
}

function oneReader<T>(reader: ProviderReader<T>): (json: JsonObject) => ApiResponse<T> {
  const read = readerOf(reader);
  return (json) => ApiResponse.fromJson(json, (data: JsonObject) => read(data));
}

function listReader<T>(reader: ProviderListReader<T>): (json: JsonObject) => ApiResponse<T[]> {
  return (json) => ApiResponse.fromJson(json, (wrapped: JsonObject) => ListJson.fromJson(wrapped, reader));
}
