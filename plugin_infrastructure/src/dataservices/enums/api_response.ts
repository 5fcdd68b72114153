import {
  describeJson,
  isJsonObject,
  jsonNumberText,
  stringifyJson,
  type HasToJson,
  type JsonOut,
} from '../../utils/json/json_kit';
import { readerOf, type JsonObjectReader } from '../../utils/record/define_record';
import { BadReplyError } from './bad_reply_error';

/** The result codes of `ApiResponse`. A server may send any other code; it counts as a failure. */
export const ApiResponseCodes = {
  /** Success. */
  success: '1000',
  /** A failure found by the client's own logic; the message holds the reason. */
  fail: '1001',
  /** The HTTP exchange failed or gave no 2xx status. */
  transportError: '10001',
} as const;

/** What `throwIfError` raises: the message exactly as it stands, with the result's code beside it. */
export class ApiResponseError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'ApiResponseError';
  }
  /** The bare message, so showing the error shows what the service said. */
  override toString(): string {
    return this.message;
  }
}

/**
 * Turns the payload's JSON into T (a function, or a record class). A list or scalar payload
 * arrives wrapped as {"data": value}.
 */
export type ApiDataReader<T> = JsonObjectReader<T>;

/**
 * The result of every data operation, local or remote: `code` ("1000" success, "1001" a
 * failure found by the client, "10001" a transport failure), `message` and the payload
 * `data`, which may be absent. Services answer with it instead of raising.
 */
export class ApiResponse<T = unknown> {
  constructor(
    public code: string,
    public message: string,
    public data?: T,
  ) {}

  /** Code "1000" with the message "success" (local and in-process success). */
  static success<T>(data?: T, message = 'success'): ApiResponse<T> {
    return new ApiResponse<T>(ApiResponseCodes.success, message, data);
  }

  /** Code "1001": a failure found by the client itself. */
  static fail<T = never>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(ApiResponseCodes.fail, message);
  }

  /**
   * Reads a result record. An absent or null "code" counts as "1000"; a number code becomes
   * its text. The reader is called only when "data" is present: with the object itself, or
   * with {"data": value} for a list, a number, a text or a boolean.
   * @throws TypeError when "message" is neither text nor null, or `json` is not an object.
   */
  static fromJson<T>(json: unknown, reader?: ApiDataReader<T>): ApiResponse<T> {
    if (!isJsonObject(json)) throw new BadReplyError(`ApiResponse: expected a JSON object, got ${describeJson(json)}`);
    const rawCode = json['code'];
    const code = rawCode == null ? ApiResponseCodes.success : codeText(rawCode);
    const rawMessage = json['message'];
    if (rawMessage != null && typeof rawMessage !== 'string') {
      throw new BadReplyError(`ApiResponse.message: expected a text, got ${describeJson(rawMessage)}`);
    }
    const message = rawMessage ?? '';
    const rawData = json['data'];
    if (rawData == null || !reader) return new ApiResponse<T>(code, message);
    // A fractional number is a payload like any other number, so it is wrapped too.
    const read = readerOf(reader);
    const data = read(isJsonObject(rawData) ? rawData : { data: rawData });
    return new ApiResponse<T>(code, message, data);
  }

  /** True when the code, trimmed, is "1000". */
  get isSuccess(): boolean {
    return this.code.trim() === ApiResponseCodes.success;
  }

  /** A success that carries a payload. */
  get hasSuccessData(): boolean {
    return this.isSuccess && this.data !== undefined && this.data !== null;
  }

  /**
   * Does nothing on success.
   * @throws ApiResponseError whose message is this result's message as it stands.
   */
  throwIfError(): void {
    if (!this.isSuccess) throw new ApiResponseError(this.message, this.code);
  }

  /**
   * {"code", "message", "data"}, always all three keys. The writer is called only when
   * data is present; without one a payload with its own `toJson` writes itself.
   */
  toJson(writer?: (data: T) => JsonOut): { code: string; message: string; data: JsonOut } {
    let data: JsonOut = null;
    if (this.data !== undefined && this.data !== null) {
      // A writer that gives nothing must not take the "data" key away.
      data = (writer ? writer(this.data) : (this.data as JsonOut)) ?? null;
    }
    return { code: this.code, message: this.message, data };
  }

  toString(): string {
    return `code : ${this.code} \n Message : ${this.message} \n Data : ${payloadText(this.data)}`;
  }
}

function codeText(value: unknown): string {
  if (typeof value === 'string') return value;
  const n = jsonNumberText(value);
  if (n !== undefined) return n;
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value as JsonOut);
}

function payloadText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && typeof (data as HasToJson).toJson === 'function') {
    return stringifyJson(data as HasToJson);
  }
  try {
    return stringifyJson(data as JsonOut);
  } catch {
    return String(data);
  }
}
