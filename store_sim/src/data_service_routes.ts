import type { TableEntityBase } from '@kiosk/plugin_infrastructure/records';
import {
  DataServiceManager,
  dataServiceNameOf,
  errorAnswer,
  GenericDataProviderBase,
  wireCopy,
  rowToJsonMap,
} from '@kiosk/plugin_infrastructure/data_road';
import type {
  CustomActionHandler,
  StoredRecordClass,
  SqlCondition,
  DbDataProvider,
} from '@kiosk/plugin_infrastructure/data_road';
import { ApiResponse, parseJson, stringifyJson, type JsonValue } from '@kiosk/plugin_infrastructure/core';
import {
  ConditionRequest,
  EntityListRequest,
  EntityRequest,
  IdsRequest,
  MapRequest,
  PagerRequest,
  SqlStatementRequest,
  RecordReadError,
} from '@kiosk/plugin_infrastructure/records';
import type { SimNode } from './sim_node';
import type { SimHandler, SimRequest, SimResponse } from './sim_router';

/** What the stand-in serves for one registered table. */
export interface SimTableOptions {
  /** The table's named actions. */
  actions?: CustomActionHandler<any>[];
}

interface ServedTable {
  readonly record: StoredRecordClass<TableEntityBase>;
}

/** The action table of one served name, run the way the kiosk runs its own in-process actions. */
class SimActionService extends GenericDataProviderBase {
  constructor(
    private readonly name: string,
    private readonly actions: CustomActionHandler<any>[],
  ) {
    super();
  }

  override getCommonActionServiceName(): string {
    return this.name;
  }

  override registerServerNodeActionHandlers(): CustomActionHandler<any>[] {
    return this.actions;
  }
}

/** The pattern of every generic data-service route: "/api/" + service name + "/data-service" + the rest. */
export const dataServiceRoutePattern = /\/api\/(?<service>[^/]+)\/data-service(?<rest>\/.*)?/;

function answer(result: ApiResponse<unknown>): SimResponse {
  const data = result.data === undefined || result.data === null ? null : wireCopy(result.data);
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: stringifyJson({ code: result.code, message: result.message, data }),
  };
}

function notFound(what: string): SimResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `not found: ${what}` };
}

/** The request body as JSON; a body that is not JSON fails as a request of the wrong shape. */
function bodyJson(request: SimRequest): JsonValue {
  try {
    return parseJson(request.body);
  } catch (e) {
    throw new RecordReadError('request body', `not JSON (${(e as Error).message})`);
  }
}

/** A condition text as it came over the wire, run as the server's own SQL. */
function wireCondition(text: string | undefined): SqlCondition | undefined {
  return text === undefined ? undefined : { sql: text, args: [] };
}

function readStatement(request: SimRequest): SqlCondition {
  const text = SqlStatementRequest.fromJson(bodyJson(request)).sql;
  if (!/^\s*select\b/i.test(text)) throw new Error('a raw query must be one SELECT statement');
  return { sql: text, args: [] };
}

function decodeSegments(rest: string): string[] {
  if (rest === '' || rest === '/') return [];
  return rest
    .slice(1)
    .split('/')
    .map((s) => decodeURIComponent(s));
}

/**
 * The server-node side of the generic data-service routes and the named actions, for
 * every registered table: each request runs in the stand-in's node (its runtime and its
 * local provider over the stand-in's SQLite database), and answers a result record as the
 * server node would. A failure inside a request answers code "1001" with the error's text.
 */
export class DataServiceRoutes {
  private readonly tables = new Map<string, ServedTable>();
  private readonly actionServices = new Map<string, GenericDataProviderBase>();
  readonly local: DbDataProvider;

  constructor(private readonly node: SimNode) {
    this.local = node.local;
  }

  /**
   * Serves a stored record's table (created when missing) under its service name, with
   * its named actions.
   */
  async registerTable<T extends TableEntityBase>(
    record: StoredRecordClass<T>,
    options: SimTableOptions = {},
  ): Promise<void> {
    const define = record.tableDefine;
    await this.local.createTables([define]);
    const name = dataServiceNameOf(define.tableName);
    this.tables.set(name, { record: record as unknown as StoredRecordClass<TableEntityBase> });
    // Actions handed in by a caller read their table in the node, which must know its record.
    this.node.run(() => DataServiceManager._registerFromJson(record, (json) => record.fromJson(json)));
    if (options.actions) this.registerActions(name, options.actions);
  }

  /** Serves named actions under a service name (an action service such as "payment"). */
  registerActions(serviceName: string, actions: CustomActionHandler<any>[]): void {
    this.actionServices.set(serviceName, new SimActionService(serviceName, actions));
  }

  /**
   * Serves the named actions of the node's own service registered under `serviceName`,
   * run by that service in the node, its table hooks included.
   * @throws Error when the node has no such service.
   */
  serveNodeActions(serviceName: string): void {
    this.actionServices.set(serviceName, this.node.actionService(serviceName));
  }

  /** The route handler for `dataServiceRoutePattern`. */
  readonly handle: SimHandler = (request) => this.node.run(() => this.handleInNode(request));

  private async handleInNode(request: SimRequest): Promise<SimResponse> {
    const service = request.params['service'] ?? '';
    let segments: string[];
    try {
      segments = decodeSegments(request.params['rest'] ?? '');
    } catch {
      return notFound(request.path);
    }
    const method = request.method.toUpperCase();
    const [head, second] = segments;
    if (method === 'POST' && (head === 'common-actions' || head === 'common-action-lists') && second) {
      const actions = this.actionServices.get(service);
      if (!actions || segments.length !== 2) return notFound(request.path);
      return this.runAction(actions, head, second, request);
    }
    const table = this.tables.get(service);
    if (!table) return notFound(request.path);
    try {
      const result = await this.route(table.record, method, segments, request);
      return result ? answer(result) : notFound(request.path);
    } catch (e) {
      return answer(errorAnswer(e));
    }
  }

  private async runAction(
    service: GenericDataProviderBase,
    kind: 'common-actions' | 'common-action-lists',
    name: string,
    request: SimRequest,
  ): Promise<SimResponse> {
    try {
      const result = await service._handleAction(name, MapRequest.fromJson(bodyJson(request)));
      if (kind === 'common-action-lists' && result.isSuccess && result.data !== undefined && result.data !== null) {
        if (!Array.isArray(result.data)) throw new TypeError(`action ${name}: expected a list`);
      }
      return answer(result);
    } catch (e) {
      return answer(errorAnswer(e));
    }
  }

  private async route(
    record: StoredRecordClass<TableEntityBase>,
    method: string,
    segments: string[],
    request: SimRequest,
  ): Promise<ApiResponse<unknown> | undefined> {
    const local = this.local;
    const path = segments.join('/');
    const ok = (data: unknown) => ApiResponse.success(data);
    const entity = (json: unknown, path?: string) => record.fromJson(json, path) as TableEntityBase;
    if (method === 'POST') {
      switch (path) {
        case 'conditions/query-list':
        case 'condition/query-one': {
          const query = ConditionRequest.fromJson(bodyJson(request));
          const rows = await local.queryListAsync(record, query);
          return ok(path === 'condition/query-one' ? rows?.[0] : rows);
        }
        case 'condition/query-pager/query-list': {
          const page = PagerRequest.fromJson(bodyJson(request));
          return ok(await local.queryPageAsync(record, { ...page, pageSize: page.pageItems }));
        }
        case '': {
          const body = EntityRequest.fromJson(bodyJson(request), entity);
          if (!body.entity) throw new RecordReadError('EntityRequest.entity', 'missing');
          return ok(await local.add(record, body.entity, { abortWhenExists: body.abortWhenExists }));
        }
        case 'list':
        case 'clear-and-list': {
          const body = EntityListRequest.fromJson(bodyJson(request), entity);
          const records = body.entityList ?? [];
          if (path === 'list') return ok(await local.addList(record, records));
          return ok(await local.clearAndAddList(record, records, wireCondition(body.where)));
        }
        case 'list/query-list':
          return ok(await local.listByIds(record, IdsRequest.fromJson(bodyJson(request)).ids ?? []));
        case 'parents-list/query-list':
          return ok(await local.listByParentIds(record, IdsRequest.fromJson(bodyJson(request)).ids ?? []));
        case 'raw/query-list':
          return ok(await local.rawQueryEntity(record, readStatement(request)));
        case 'map/query-list':
          return ok((await local.rawQuery(readStatement(request))).map(rowToJsonMap));
        default:
          return undefined;
      }
    }
    if (method === 'PUT' && path === 'partial/values/field') {
      const body = MapRequest.fromJson(bodyJson(request));
      // Instructions to the server, not columns.
      const values: Record<string, unknown> = { ...body.map };
      delete values['commandName'];
      delete values['notNeedSync'];
      return ok(await local.updateValues(record, values, { sql: body.whereSql ?? '', args: [] }));
    }
    const byKey = keyOf(segments);
    if (byKey && (method === 'GET' || method === 'PUT' || method === 'DELETE')) {
      const { id, parentId } = byKey;
      if (method === 'GET') return ok(await local.getById(record, id, parentId));
      if (method === 'PUT') return ok(await local.update(record, entity(bodyJson(request)), id, parentId));
      return ok(await local.removeById(record, id, parentId));
    }
    if (method === 'GET' && segments.length === 2 && segments[0] === 'parents') {
      return ok(await local.listByParentId(record, segments[1] as string));
    }
    return undefined;
  }
}

/** "/{id}" or "/parents/{parent}/{id}". */
function keyOf(segments: string[]): { id: string; parentId?: string } | undefined {
  if (segments.length === 1) return { id: segments[0] as string };
  if (segments.length === 3 && segments[0] === 'parents') {
    return { id: segments[2] as string, parentId: segments[1] as string };
  }
  return undefined;
}
