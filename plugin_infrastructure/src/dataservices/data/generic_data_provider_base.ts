import { ListJson } from '../../common/list_json';
import { readJsonMap, type ProviderHeaders, type ProviderReader } from '../../provider/api_data_provider';
import { RestfulDataProvider } from '../../provider/restful_data_provider';
import {
  describeJson,
  isJsonObject,
  parseJson,
  stringifyJson,
  type HasToJson,
  type JsonObject,
  type JsonOut,
} from '../../utils/json/json_kit';
import { readerOf } from '../../utils/record/define_record';
import { DataServiceBase } from '../common/data_service_base';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { MapRequest } from '../model/framework/map_request';
import type { CustomActionHandler } from './custom_action_handler';
import { errorAnswer } from './error_answer';

/** Where one data-service call goes: headers for the remote provider and a provider type. */
export interface DataCallOptions {
  /** Sent instead of the default headers (an entry "host" is dropped). */
  headers?: ProviderHeaders;
  /** `config` or absent: the type held in the options. */
  providerType?: ProviderTypes;
}

/** The time-out of every data-service request, in seconds. */
export const dataServiceTimeoutSeconds = 120;

/**
 * A value's JSON form as the wire would carry it: written by the JSON kit and read back,
 * so an in-process call sees exactly what a remote server would receive or send.
 */
export function wireCopy(value: unknown): JsonOut {
  const out: JsonOut =
    value !== null && typeof value === 'object' && typeof (value as HasToJson).toJson === 'function'
      ? (value as HasToJson).toJson()
      : (value as JsonOut);
  return parseJson(stringifyJson(out));
}

/** One payload's JSON map as a remote reply's reader would get it: an object itself, anything else as {"data": value}. */
function payloadMap(value: unknown): JsonObject {
  const json = wireCopy(value);
  return isJsonObject(json) ? json : { data: json as JsonObject[keyof JsonObject] };
}

/**
 * The base of every data service with named actions. Where the data lives on this device
 * (provider type `local`) an action runs in process through the service's own action
 * table; everywhere else it is one POST to
 * "/api/" + service name + "/data-service/common-actions/" + action name (or
 * ".../common-action-lists/..."), body a `MapRequest` holding the request's JSON.
 */
export abstract class GenericDataProviderBase extends DataServiceBase {
  /** This instance's action table: empty until its first in-process action. */
  readonly serverNodeActions: CustomActionHandler<any>[] = [];

  /** The actions of this service. @default none */
  registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return [];
  }

  /** The name that leads the remote routes of the actions. */
  abstract getCommonActionServiceName(): string;

  /** A fresh remote provider for one call: the caller's provider type (`config` when none), 120 s. */
  protected remoteProvider(providerType?: ProviderTypes): RestfulDataProvider {
    return new RestfulDataProvider(providerType ?? ProviderTypes.config, dataServiceTimeoutSeconds);
  }

  /** Fills the action table once, in the order the service declares its actions. */
  _initializeServerNodeActions(): void {
    if (this.serverNodeActions.length > 0) return;
    this.serverNodeActions.push(...this.registerServerNodeActionHandlers());
  }

  /**
   * Runs an action in process: the first entry of that name reads the request's map and
   * answers; its answer is passed on unchanged. Any error is "1001" with its text.
   */
  async _handleAction(actionName: string, request: MapRequest): Promise<ApiResponse<unknown>> {
    try {
      this._initializeServerNodeActions();
      const entry = this.serverNodeActions.find((a) => a.actionName === actionName);
      if (!entry) throw new Error(`Action ${actionName} not registered`);
      // The map as a remote server would have received it over the wire.
      const map = wireCopy(request.map);
      if (!isJsonObject(map)) throw new TypeError(`action request: expected a map, got ${describeJson(map)}`);
      return await entry.handler(entry.requestFromJson(map));
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Runs an action whose answer is one record R, on the road of the options' provider type.
   * The local road hands the handler's data on as it is; the remote road reads it with `reader`.
   * Any failure is "1001" with its message.
   */
  async commonActionAsync<R>(
    actionName: string,
    request: HasToJson,
    reader: ProviderReader<R>,
  ): Promise<ApiResponse<R>> {
    try {
      const wrapper = actionRequest(request);
      if (this.getProviderType() === ProviderTypes.local) {
        const answer = await this._handleAction(actionName, wrapper);
        if (!answer.isSuccess) return ApiResponse.fail(answer.message);
        return ApiResponse.success(present(answer.data) ? (answer.data as R) : undefined);
      }
      const answer = await this.commonActionMapAsync(actionName, wrapper);
      if (!answer.isSuccess) return ApiResponse.fail(answer.message);
      return ApiResponse.success(present(answer.data) ? readerOf(reader)(answer.data as JsonObject) : undefined);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /** As `commonActionAsync`, for an action whose answer is a list of R. */
  async commonActionListAsync<R>(
    actionName: string,
    request: HasToJson,
    reader: ProviderReader<R>,
  ): Promise<ApiResponse<R[]>> {
    try {
      const wrapper = actionRequest(request);
      if (this.getProviderType() === ProviderTypes.local) {
        const answer = await this._handleAction(actionName, wrapper);
        if (!answer.isSuccess) return ApiResponse.fail(answer.message);
        return ApiResponse.success(present(answer.data) ? (answer.data as R[]) : undefined);
      }
      const answer = await this.commonActionMapListAsync(actionName, wrapper);
      if (!answer.isSuccess) return ApiResponse.fail(answer.message);
      return ApiResponse.success(present(answer.data) ? ListJson.fromJsonList(answer.data, reader) : undefined);
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Runs an action whose answer is one map. Local: the handler's data as its JSON map.
   * Remote: the server's answer unchanged. Any error is "1001" with its text.
   */
  async commonActionMapAsync(
    actionName: string,
    request: MapRequest,
    options: DataCallOptions = {},
  ): Promise<ApiResponse<JsonObject>> {
    try {
      if (this.getProviderType(options.providerType) === ProviderTypes.local) {
        const answer = await this._handleAction(actionName, request);
        if (!answer.isSuccess) return ApiResponse.fail(answer.message);
        return ApiResponse.success(present(answer.data) ? payloadMap(answer.data) : undefined);
      }
      return await this.remoteProvider(options.providerType).addOneAsync(
        this.actionRoute('common-actions', actionName),
        request,
        readJsonMap,
        options.headers,
      );
    } catch (e) {
      return errorAnswer(e);
    }
  }

  /**
   * Runs an action whose answer is a list of maps. Local: the handler's list (empty when it
   * gave none), each element as its JSON map. Remote: the server's answer, its list taken
   * element by element as maps. Any error is "1001" with its text.
   */
  async commonActionMapListAsync(
    actionName: string,
    request: MapRequest,
    options: DataCallOptions = {},
  ): Promise<ApiResponse<JsonObject[]>> {
    try {
      if (this.getProviderType(options.providerType) === ProviderTypes.local) {
        const answer = await this._handleAction(actionName, request);
        if (!answer.isSuccess) return ApiResponse.fail(answer.message);
        const data = present(answer.data) ? answer.data : [];
        if (!Array.isArray(data))
          throw new TypeError(`action ${actionName}: expected a list, got ${describeJson(data)}`);
        return ApiResponse.success(data.map(payloadMap));
      }
      return await this.remoteProvider(options.providerType).addOneAsync(
        this.actionRoute('common-action-lists', actionName),
        request,
        (wrapped: JsonObject) => ListJson.fromJson(wrapped, readJsonMap),
        options.headers,
      );
    } catch (e) {
      return errorAnswer(e);
    }
  }

  private actionRoute(kind: 'common-actions' | 'common-action-lists', actionName: string): string {
    return `${this.getCommonActionServiceName()}/data-service/${kind}/${actionName}`;
  }
}

function present(data: unknown): boolean {
  return data !== undefined && data !== null;
}

/** The request of an action wrapped for both roads: its JSON map under "map", no condition. */
function actionRequest(request: HasToJson): MapRequest {
  const map = request.toJson();
  if (!isJsonObject(map) && !(map !== null && typeof map === 'object' && !Array.isArray(map))) {
    throw new TypeError(`action request: expected a map, got ${describeJson(map)}`);
  }
  return new MapRequest({ map: map as Record<string, JsonOut> });
}
