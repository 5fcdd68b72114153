import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { setPlatform, systemClock, type SqlExecutor, type SqliteDatabase } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { afterEach, beforeEach } from 'vitest';
import { InfrastructureOptions } from '../../../config/infrastructure_options';
import { EventBusUtil } from '../../../event_bus/event_bus_util';
import { PushDataChangedEvent } from '../../../event_bus/events/push_data_changed_event';
import { DbDataProvider } from '../../../provider/db_data_provider';
import { ServiceRegistry } from '../../../startup/service_registry';
import { defineRecord } from '../../../utils/record/define_record';
import { field } from '../../../utils/record/field';
import { captureLog, type CapturedLog } from '../../../utils/log/test_support/captured_log';
import { DataServiceManager } from '../../common/data_service_manager';
import type { ProviderTypes } from '../../enums/provider_types';
import { GenericDataProvider } from '../generic_data_provider';

/** A stored record with one field of every kind the road has to carry. */
export class Dish extends defineRecord(
  'Dish',
  {
    code: field.text({ id: true }),
    menuCode: field.text({ parentId: true }),
    name: field.text(),
    price: field.real({ read: 'number' }),
    qty: field.int(),
    soldOut: field.flag(),
    tags: field.list(field.text()),
    serverId: field.int64(),
    syncStatus: field.int(),
  },
  { table: 'gy_test_dish' },
) {}

/** A stored record without a parent key, sorted by default. */
export class Note extends defineRecord(
  'Note',
  { id: field.text({ id: true }), body: field.text(), sortIndex: field.int() },
  { table: 'gy_test_note', orderBy: 'sortIndex,id' },
) {}

/** The service name of `Dish` once registered. */
export const dishService = 'gy-test-dish';

/** Registers the fixture records as the start-up would. */
export function registerFixtureRecords(): void {
  DataServiceManager.registerDataService(Dish, new GenericDataProvider(Dish), 'gy_test_dish', (j) => Dish.fromJson(j));
  DataServiceManager.registerDataService(Note, new GenericDataProvider(Note), 'gy_test_note', (j) => Note.fromJson(j));
}

/** Fresh options registered for the process, with the given provider type. */
export function useOptions(
  providerType: ProviderTypes,
  init: Partial<InfrastructureOptions> = {},
): InfrastructureOptions {
  const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  options.providerType = providerType;
  Object.assign(options, init);
  return options;
}

/** A real platform over a temporary directory, installed for the process. */
export interface PlatformScope {
  readonly platform: NodePlatform;
  readonly dir: string;
  readonly log: CapturedLog;
  open(name: string): Promise<SqliteDatabase>;
  close(): Promise<void>;
}

export async function usePlatform(): Promise<PlatformScope> {
  const dir = await makeTempDir('kiosk-road-');
  const platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  const log = captureLog(systemClock);
  return {
    platform,
    dir,
    log,
    open: (name) => platform.sqlite.open(name),
    async close() {
      await platform.close();
      await log.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * For each test of the file: a real platform with the fixture records registered, and
 * afterwards the registry, services and bus cleared and the platform closed.
 */
export function useFixtureRoad(): Omit<PlatformScope, 'close'> {
  let scope: PlatformScope | undefined;
  const now = (): PlatformScope => {
    if (!scope) throw new Error('the fixture road exists only during a test');
    return scope;
  };
  beforeEach(async () => {
    scope = await usePlatform();
    registerFixtureRecords();
  });
  afterEach(async () => {
    await scope?.close();
    scope = undefined;
  });
  return {
    get platform() {
      return now().platform;
    },
    get dir() {
      return now().dir;
    },
    get log() {
      return now().log;
    },
    open: (name) => now().open(name),
  };
}

/** A local cache over `db` serving the fixture tables. */
export async function fixtureCache(db: SqlExecutor): Promise<DbDataProvider> {
  const local = new DbDataProvider(db);
  await local.createTables([Dish.tableDefine, Note.tableDefine]);
  return local;
}

/** Every statement that reached the database, with its values. */
export interface StatementLog {
  readonly statements: { sql: string; params: readonly unknown[] }[];
  readonly db: SqlExecutor;
}

/** Wraps a database so the statements and values it receives can be checked. */
export function recordStatements(inner: SqlExecutor): StatementLog {
  const statements: { sql: string; params: readonly unknown[] }[] = [];
  const wrap = (exec: SqlExecutor): SqlExecutor => ({
    query: (sql, params, options) => {
      statements.push({ sql, params: params ?? [] });
      return exec.query(sql, params, options);
    },
    run: (sql, params) => {
      statements.push({ sql, params: params ?? [] });
      return exec.run(sql, params);
    },
    exec: (sql) => exec.exec(sql),
    transaction: (fn) => exec.transaction((tx) => fn(wrap(tx))),
  });
  return { statements, db: wrap(inner) };
}

/** A request as the loopback server received it; header names as sent, in order. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: string;
}

/** A loopback HTTP server that records every request and answers what the test sets. */
export interface RecordingServer {
  readonly url: string;
  readonly requests: ReceivedRequest[];
  /**
   * The answer of the next requests (status 0: none at all).
   * @default 200 with {"code":"1000","message":"ok","data":null}
   */
  reply: { status: number; body: string; statusText?: string };
  /** The headers a request carried apart from the ones the HTTP client adds itself. */
  sentHeaders(request: ReceivedRequest): [string, string][];
  close(): Promise<void>;
}

const transportHeaders = new Set(['host', 'content-length', 'connection', 'transfer-encoding']);

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: ReceivedRequest[] = [];
  const state: { reply: RecordingServer['reply'] } = {
    reply: { status: 200, body: '{"code":"1000","message":"ok","data":null}' },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i] as string, req.rawHeaders[i + 1] as string]);
      }
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers, body: Buffer.concat(chunks).toString() });
      const { status, body, statusText } = state.reply;
      if (status === 0) return; // never answered
      res.writeHead(status, statusText, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get reply() {
      return state.reply;
    },
    set reply(r) {
      state.reply = r;
    },
    sentHeaders: (request) => request.headers.filter(([name]) => !transportHeaders.has(name.toLowerCase())),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Collects the `PushDataChangedEvent` counts fired from now on. */
export function collectPushEvents(): { counts: number[]; settled(): Promise<number[]>; dispose(): void } {
  const counts: number[] = [];
  const sub = EventBusUtil.listen(PushDataChangedEvent, (e) => void counts.push(e.changedRows));
  return {
    counts,
    async settled() {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return counts;
    },
    dispose: () => sub.dispose(),
  };
}
