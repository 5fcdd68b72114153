import type { ApiResponse } from '../enums/api_response';
import type { JsonObject } from '../../utils/json/json_kit';
import { readerOf, type JsonObjectReader } from '../../utils/record/define_record';

/**
 * One named action of a data service: its name (matched exactly), the reader that turns the
 * request's JSON map into the request record, and the handler that answers it.
 */
export class CustomActionHandler<Req = unknown> {
  readonly actionName: string;
  readonly handler: (request: Req) => ApiResponse<unknown> | Promise<ApiResponse<unknown>>;
  readonly requestFromJson: (json: JsonObject) => Req;

  constructor(init: {
    actionName: string;
    handler: (request: Req) => ApiResponse<unknown> | Promise<ApiResponse<unknown>>;
    /** A function or a record class. */
    requestFromJson: JsonObjectReader<Req>;
  }) {
    this.actionName = init.actionName;
    this.handler = init.handler;
    const read = readerOf(init.requestFromJson);
    this.requestFromJson = (json) => read(json);
  }
}
