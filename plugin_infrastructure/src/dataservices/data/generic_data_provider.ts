import { SyncStatus } from '../../data/common/stored_tables';
import type { TableDefine } from '../../data/common/table_define';
import type { TableEntityBase } from '../../data/common/table_entity_base';
import { PushDataChangedEvent } from '../../event_bus/events/push_data_changed_event';
import { EventBusUtil } from '../../event_bus/event_bus_util';
import { readIntData, readJsonMap, type ProviderReader } from '../../provider/api_data_provider';
import { DbDataProvider, rowToJsonMap } from '../../provider/db_data_provider';
import { inlineSqlArgs, type SqlCondition } from '../../provider/sql_condition';
import type { JsonObject, JsonOut } from '../../utils/json/json_kit';
import { readerOf, type RecordRow } from '../../utils/record/define_record';
import { DataServiceManager, type RecordReader } from '../common/data_service_manager';
import { ApiResponse } from '../enums/api_response';
import { ProviderTypes } from '../enums/provider_types';
import { ConditionRequest } from '../model/framework/condition_request';
import { EntityListRequest } from '../model/framework/entity_list_request';
import { EntityRequest } from '../model/framework/entity_request';
import { IdsRequest } from '../model/framework/ids_request';
import { MapRequest } from '../model/framework/map_request';
import { PagerRequest } from '../model/framework/pager_request';
import { SqlStatementRequest } from '../model/framework/sql_statement_request';
import type { WhereArg } from '../model/framework/where_args_field';
import { errorAnswer } from './error_answer';
import { GenericDataProviderBase, type DataCallOptions } from './generic_data_provider_base';

/**
 * The class of a stored record (a class made by `defineRecord` with a table): what the
 * registry, the reader and the local cache take. `prototype` carries the record type.
 */
export interface StoredRecordClass<T extends TableEntityBase> {
  readonly name: string;
  readonly recordName: string;
  readonly prototype: T;
  readonly tableDefine: TableDefine;
  fromJson(json: unknown, path?: string): unknown;
  fromRow(row: Readonly<RecordRow>): unknown;
}

/** The command name of a partial update that named none. */
export const defaultPartialCommandName = 'update_partial';

/** A condition query's arguments. */
export interface QueryListOptions extends DataCallOptions {
  /** The condition, with "?" in place of every value. */
  whereSql?: string;
  whereArgs?: WhereArg[];
  /** The columns to return; all when absent. */
  columns?: string[];
}

/** How a service reaches the local cache. */
export interface GenericDataProviderOptions {
  /** The local cache of the local road. @default DbDataProvider.instance */
  local?: DbDataProvider;
  /**
   * The road of every call that names none: for a server node's action handlers, which
   * answer from their own store whatever road the process's options take.
   * @default the type held in the options
   */
  providerType?: ProviderTypes;
}

/**
 * The data service of one stored table: condition queries, reads by key and parent key,
 * raw reads, inserts, updates, partial updates and deletes. Each call goes the road of its
 * provider type: `local` runs on the local cache, where a write, its sync bookkeeping and
 * the change hooks run in one transaction (a hook that fails rolls the write back);
 * every other type is one request to the server node or the cloud, which keeps its own
 * bookkeeping. Nothing raises out of an operation: an error is "1001" with its text.
 *
 * Hooks get the transaction's view of the local cache: whatever a hook writes must go
 * through it (a write through another provider would wait for the transaction forever).
 */
export class GenericDataProvider<T extends TableEntityBase> extends GenericDataProviderBase {
  private readonly local: DbDataProvider | undefined;
  private readonly fixedProviderType: ProviderTypes | undefined;

  constructor(
    readonly recordType: StoredRecordClass<T>,
    options: GenericDataProviderOptions = {},
  ) {
    super();
    this.local = options.local;
    this.fixedProviderType = options.providerType;
  }

  override getProviderType(providerType?: ProviderTypes | null): ProviderTypes {
    if ((providerType == null || providerType === ProviderTypes.config) && this.fixedProviderType !== undefined) {
      return super.getProviderType(this.fixedProviderType);
    }
    return super.getProviderType(providerType);
  }

  /** The name the record type is registered under ("" when it is not). */
  getServiceName(): string {
    return DataServiceManager.getRegisteredDataServiceName(this.recordType);
  }

  override getCommonActionServiceName(): string {
    return this.getServiceName();
  }

  /**
   * The JSON reader registered for the record type.
   * @throws Error when none is registered.
   */
  getFromJsonMethod(): RecordReader<T> {
    return DataServiceManager.getRegisteredFromJson(this.recordType);
  }

  /** The local cache this service's local road runs on. */
  localProvider(): DbDataProvider {
    return this.local ?? DbDataProvider.instance;
  }

  // ---- hooks ----------------------------------------------------------------------

  /** After a local insert of a record that needs sync, inside the insert's transaction. */
  async onCreateData(_record: T, _local: DbDataProvider): Promise<void> {}

  /** After a local update of a record that needs sync, inside the update's transaction. */
  async onUpdateData(_record: T, _local: DbDataProvider): Promise<void> {}

  /** After a local partial update, once per row matching its condition (read back), inside its transaction. */
  async onUpdatePartialData(
    _record: T,
    _values: Readonly<Record<string, JsonOut>>,
    _commandName: string,
    _local: DbDataProvider,
  ): Promise<void> {}

  /** After every local delete, inside its transaction. */
  async onDeleteData(_id: string, _parentId: string | undefined, _local: DbDataProvider): Promise<void> {}

  // ---- helpers --------------------------------------------------------------------

  /** Unless `notNeedSync`, a status that is absent or neither 1 nor 3 becomes 1 (waiting to be pushed). */
  resetSyncStatus(record: T, notNeedSync?: boolean): void {
    if (notNeedSync === true) return;
    const status = record.getSyncStatus();
    if (status !== SyncStatus.waiting && status !== SyncStatus.keep) record.setSyncStatus(SyncStatus.waiting);
  }

  /** Announces rows waiting to be pushed: fires `PushDataChangedEvent` when there are some and they need sync. */
  onDataChanged(count: number, needsSync: boolean): void {
    if (count > 0 && needsSync) EventBusUtil.fire(new PushDataChangedEvent(count));
  }

  // ---- reads ----------------------------------------------------------------------

  /** The records matching the condition (all without one). */
  async queryListAsync(options: QueryListOptions = {}): Promise<ApiResponse<T[]>> {
    return this.guard(async () => {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        return ApiResponse.success(await this.localProvider().queryListAsync(this.recordType, options));
      }
      return this.remote(options).listQueryAsync(
        this.route('data-service/conditions/query-list'),
        conditionRequest(options.whereSql, options),
        reader,
        options.headers,
      );
    });
  }

  /** The first record matching the condition; success without data when none does. */
  async queryOneAsync(
    whereSql: string | undefined,
    options: Omit<QueryListOptions, 'whereSql'> = {},
  ): Promise<ApiResponse<T>> {
    return this.guard(async () => {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        const rows = await this.localProvider().queryListAsync(this.recordType, { ...options, whereSql });
        return ApiResponse.success(rows?.[0]);
      }
      return this.remote(options).queryOneAsync(
        this.route('data-service/condition/query-one'),
        conditionRequest(whereSql, options),
        reader,
        options.headers,
      );
    });
  }

  /**
   * One page of the records matching the condition. The local road counts pages from 0
   * with 20 rows when not given; the remote road sends them exactly as given.
   */
  async queryPageAsync(
    pageIndex: number | undefined,
    pageSize: number | undefined,
    whereSql: string | undefined,
    options: Omit<QueryListOptions, 'whereSql'> & { orderBy?: string } = {},
  ): Promise<ApiResponse<T[]>> {
    return this.guard(async () => {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        return ApiResponse.success(
          await this.localProvider().queryPageAsync(this.recordType, { ...options, whereSql, pageIndex, pageSize }),
        );
      }
      const request = new PagerRequest({
        pageIndex,
        pageItems: pageSize,
        whereSql,
        columns: options.columns,
        whereArgs: options.whereArgs,
        orderBy: options.orderBy,
      });
      return this.remote(options).listQueryAsync(
        this.route('data-service/condition/query-pager'),
        request,
        reader,
        options.headers,
      );
    });
  }

  /** The record with this key (and parent key); success without data when there is none. */
  async getByIdAsync(id: string, options: DataCallOptions & { parentID?: string } = {}): Promise<ApiResponse<T>> {
    return this.guard(async () => {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        return ApiResponse.success(await this.localProvider().getById(this.recordType, id, options.parentID));
      }
      return this.remote(options).getOneAsync(this.keyRoute(options.parentID), id, reader, options.headers);
    });
  }

  /** The records with these keys. A failure is also logged. */
  async listByIdsAsync(ids: string[], options: DataCallOptions = {}): Promise<ApiResponse<T[]>> {
    try {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        return ApiResponse.success(await this.localProvider().listByIds(this.recordType, ids));
      }
      return await this.remote(options).listQueryAsync(
        this.route('data-service/list/query-list'),
        new IdsRequest({ ids }),
        reader,
        options.headers,
      );
    } catch (e) {
      return errorAnswer(e, { logAll: true });
    }
  }

  /** The records whose parent key is `parentId`. */
  async listByParentIdAsync(parentId: string, options: DataCallOptions = {}): Promise<ApiResponse<T[]>> {
    return this.guard(async () => {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        return ApiResponse.success(await this.localProvider().listByParentId(this.recordType, parentId));
      }
      return this.remote(options).listAllAsync(
        `${this.route('data-service/parents')}/${encodeURIComponent(parentId.trim())}`,
        reader,
        options.headers,
      );
    });
  }

  /** The records whose parent key is one of `parentIds`. */
  async listByParentIdsAsync(parentIds: string[], options: DataCallOptions = {}): Promise<ApiResponse<T[]>> {
    return this.guard(async () => {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        return ApiResponse.success(await this.localProvider().listByParentIds(this.recordType, parentIds));
      }
      return this.remote(options).listQueryAsync(
        this.route('data-service/parents-list/query-list'),
        new IdsRequest({ ids: parentIds }),
        reader,
        options.headers,
      );
    });
  }

  /**
   * The rows of a read statement, as records. Values travel bound on the local road and
   * written in as SQL literals on the remote road, whose wire carries the text alone.
   */
  async rawQueryListAsync(statement: SqlCondition, options: DataCallOptions = {}): Promise<ApiResponse<T[]>> {
    return this.guard(async () => {
      const reader = this.getFromJsonMethod();
      if (this.isLocal(options)) {
        return ApiResponse.success(await this.localProvider().rawQueryEntity(this.recordType, statement));
      }
      return this.remote(options).listQueryAsync(
        this.route('data-service/raw/query-list'),
        new SqlStatementRequest({ sql: inlineSqlArgs(statement) }),
        reader,
        options.headers,
      );
    });
  }

  /** The rows of a read statement, as maps of column to value. */
  async rawQueryMapListAsync(
    statement: SqlCondition,
    options: DataCallOptions = {},
  ): Promise<ApiResponse<JsonObject[]>> {
    return this.guard(async () => {
      if (this.isLocal(options)) {
        return ApiResponse.success((await this.localProvider().rawQuery(statement)).map(rowToJsonMap));
      }
      return this.remote(options).listQueryAsync(
        this.route('data-service/map/query-list'),
        new SqlStatementRequest({ sql: inlineSqlArgs(statement) }),
        readJsonMap,
        options.headers,
      );
    });
  }

  /** The rows of a read statement, each map read by `reader`; a success without a list is "1001". */
  async rawQueryDataListAsync<R>(statement: SqlCondition, reader: ProviderReader<R>): Promise<ApiResponse<R[]>> {
    return this.guard(async () => {
      const maps = await this.rawQueryMapListAsync(statement);
      if (!maps.isSuccess) return ApiResponse.fail(maps.message);
      if (!maps.data) throw new Error('the raw query answered no list');
      const read = readerOf(reader);
      return ApiResponse.success(maps.data.map((m) => read(m)));
    });
  }

  // ---- writes ---------------------------------------------------------------------

  /**
   * Inserts a record (replacing one with the same key unless `abortWhenExists`). Unless
   * `notNeedSync`, its status is set waiting first; on the local road a record waiting to
   * be pushed runs `onCreateData` in the insert's transaction.
   * @returns the inserted row's number as data.
   */
  async addAsync(
    record: T,
    options: DataCallOptions & { abortWhenExists?: boolean; notNeedSync?: boolean } = {},
  ): Promise<ApiResponse<number>> {
    return this.guard(async () => {
      this.resetSyncStatus(record, options.notNeedSync);
      if (!this.isLocal(options)) {
        return this.remote(options).addOneAsync(
          this.route('data-service'),
          new EntityRequest({ entity: record, abortWhenExists: options.abortWhenExists }),
          readIntData,
          options.headers,
        );
      }
      let needsSync = false;
      const inserted = await this.localProvider().transaction(async (local) => {
        const n = await local.add(this.recordType, record, { abortWhenExists: options.abortWhenExists });
        needsSync = n > 0 && record.getSyncStatus() === SyncStatus.waiting;
        if (needsSync) await this.onCreateData(record, local);
        return n;
      });
      // Announced once committed, so a write that was rolled back is never counted.
      if (inserted > 0) this.onDataChanged(inserted, needsSync);
      return ApiResponse.success(inserted);
    });
  }

  /** Inserts (or replaces) records; every status is set waiting unless it is 1 or 3 already. */
  async addListAsync(records: T[], options: DataCallOptions = {}): Promise<ApiResponse<number>> {
    return this.guard(async () => {
      for (const record of records) this.resetSyncStatus(record);
      if (!this.isLocal(options)) {
        return this.remote(options).addOneAsync(
          this.route('data-service/list'),
          new EntityListRequest({ entityList: records }),
          readIntData,
          options.headers,
        );
      }
      return this.insertListLocally(records, (local) => local.addList(this.recordType, records));
    });
  }

  /**
   * Deletes the rows `where` selects (every row without it) and inserts the records, in one
   * transaction on the local road. Statuses are set waiting unless `notNeedSync`.
   */
  async clearAndAddListAsync(
    records: T[],
    where: SqlCondition | undefined,
    options: DataCallOptions & { notNeedSync?: boolean } = {},
  ): Promise<ApiResponse<number>> {
    return this.guard(async () => {
      if (options.notNeedSync !== true) for (const record of records) this.resetSyncStatus(record);
      if (!this.isLocal(options)) {
        return this.remote(options).addOneAsync(
          this.route('data-service/clear-and-list'),
          new EntityListRequest({ entityList: records, where: where ? inlineSqlArgs(where) : undefined }),
          readIntData,
          options.headers,
        );
      }
      return this.insertListLocally(records, (local) => local.clearAndAddList(this.recordType, records, where));
    });
  }

  /**
   * Writes a record on the row with this key (and parent key). Unless `notNeedSync`, its
   * status is set waiting first; on the local road a record waiting to be pushed runs
   * `onUpdateData` in the update's transaction.
   * @returns the number of rows changed as data.
   */
  async updateAsync(
    record: T,
    id: string,
    parentId?: string,
    options: DataCallOptions & { notNeedSync?: boolean } = {},
  ): Promise<ApiResponse<number>> {
    return this.guard(async () => {
      this.resetSyncStatus(record, options.notNeedSync);
      if (!this.isLocal(options)) {
        return this.remote(options).updateOneAsync(this.keyRoute(parentId), id, record, readIntData, options.headers);
      }
      const needsSync = record.getSyncStatus() === SyncStatus.waiting;
      const changed = await this.localProvider().transaction(async (local) => {
        const n = await local.update(this.recordType, record, id, parentId);
        if (needsSync) await this.onUpdateData(record, local);
        return n;
      });
      this.onDataChanged(changed, needsSync);
      return ApiResponse.success(changed);
    });
  }

  /**
   * Sets the mapped columns on the rows `where` selects. A command name and a
   * "notNeedSync" may also travel inside the map under those keys; they are taken out of
   * it on the local road, where, unless `notNeedSync` is true, the change is announced and
   * `onUpdatePartialData` runs for every matching row read back (command name
   * "update_partial" when none was given; none at all for the empty name), all in one
   * transaction. The remote road sends the command name and a true `notNeedSync` in the map.
   */
  async updateValuesAsync(
    values: Record<string, JsonOut>,
    where: SqlCondition,
    commandName?: string,
    options: DataCallOptions & { notNeedSync?: boolean } = {},
  ): Promise<ApiResponse<number>> {
    return this.guard(async () => {
      const map: Record<string, JsonOut> = { ...values };
      let notNeedSync = options.notNeedSync;
      if (!this.isLocal(options)) {
        if (commandName) map['commandName'] = commandName;
        if (notNeedSync === true) map['notNeedSync'] = true;
        return this.remote(options).updateValuesAsync(
          this.route('data-service/partial/values/field'),
          new MapRequest({ map, whereSql: inlineSqlArgs(where) }),
          readIntData,
          options.headers,
        );
      }
      let command = commandName;
      if (command === undefined && Object.prototype.hasOwnProperty.call(map, 'commandName')) {
        const named = map['commandName'];
        command = named === null || named === undefined ? undefined : String(named);
        delete map['commandName'];
      }
      if (notNeedSync === undefined && Object.prototype.hasOwnProperty.call(map, 'notNeedSync')) {
        notNeedSync = map['notNeedSync'] === true;
        delete map['notNeedSync'];
      }
      const needsSync = notNeedSync !== true;
      const name = command ?? defaultPartialCommandName;
      const changed = await this.localProvider().transaction(async (local) => {
        const n = await local.updateValues(this.recordType, map, where);
        if (needsSync && name !== '') {
          const rows =
            (await local.queryListAsync(this.recordType, { whereSql: where.sql, whereArgs: [...where.args] })) ?? [];
          for (const row of rows) await this.onUpdatePartialData(row, map, name, local);
        }
        return n;
      });
      this.onDataChanged(changed, needsSync);
      return ApiResponse.success(changed);
    });
  }

  /** Deletes the row with this key (and parent key); `onDeleteData` runs in the delete's transaction. */
  async removeByIdAsync(id: string, parentId?: string, options: DataCallOptions = {}): Promise<ApiResponse<number>> {
    return this.guard(async () => {
      if (!this.isLocal(options)) {
        return this.remote(options).removeOneAsync(this.keyRoute(parentId), id, readIntData, options.headers);
      }
      const removed = await this.localProvider().transaction(async (local) => {
        const n = await local.removeById(this.recordType, id, parentId);
        await this.onDeleteData(id, parentId, local);
        return n;
      });
      return ApiResponse.success(removed);
    });
  }

  // ---- inner workings -------------------------------------------------------------

  private async insertListLocally(
    records: T[],
    write: (local: DbDataProvider) => Promise<number>,
  ): Promise<ApiResponse<number>> {
    // The first record's status decides for the whole batch.
    const needsSync = records.length > 0 && records[0]?.getSyncStatus() === SyncStatus.waiting;
    const count = await this.localProvider().transaction(async (local) => {
      const n = await write(local);
      if (needsSync) for (const record of records) await this.onCreateData(record, local);
      return n;
    });
    if (records.length > 0) this.onDataChanged(count, needsSync);
    return ApiResponse.success(count);
  }

  private isLocal(options: DataCallOptions): boolean {
    return this.getProviderType(options.providerType) === ProviderTypes.local;
  }

  private remote(options: DataCallOptions) {
    return this.remoteProvider(options.providerType);
  }

  private route(literal: string): string {
    return `${this.getServiceName()}/${literal}`;
  }

  /** "data-service", or "data-service/parents/" + the parent key when one is given. */
  private keyRoute(parentId: string | undefined): string {
    if (parentId === undefined || parentId === '') return this.route('data-service');
    return `${this.route('data-service/parents')}/${encodeURIComponent(parentId.trim())}`;
  }

  private async guard<R>(run: () => Promise<ApiResponse<R>>): Promise<ApiResponse<R>> {
    try {
      return await run();
    } catch (e) {
      return errorAnswer(e);
    }
  }
}

function conditionRequest(whereSql: string | undefined, options: Omit<QueryListOptions, 'whereSql'>): ConditionRequest {
  return new ConditionRequest({ whereSql, columns: options.columns, whereArgs: options.whereArgs });
}
