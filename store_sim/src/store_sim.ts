import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import type { TableEntityBase } from '@kiosk/plugin_infrastructure/records';
import type { CustomActionHandler, DbDataProvider, StoredRecordClass } from '@kiosk/plugin_infrastructure/data_road';
import { DataServiceRoutes, dataServiceRoutePattern, type SimTableOptions } from './data_service_routes';
import { SimNode } from './sim_node';
import { jsonResponse, SimRouter } from './sim_router';
import type { RecordedRequest, SimHandler, SimResponse } from './sim_router';

export interface StoreSimOptions {
  /** @default '127.0.0.1' */
  host?: string;
  /** 0 picks a free port. @default 8411 */
  port?: number;
  /**
   * A directory of the stand-in's own: with it, the generic data-service routes are
   * served for every registered table over the SQLite file "store_sim.db" in it.
   */
  dataDir?: string;
  /** Requests kept in the record; older ones are dropped first. @default 1000 */
  maxRecordedRequests?: number;
  /** Body bytes kept in the record (the latest request is always kept). @default 64 MiB */
  maxRecordedBodyBytes?: number;
  /** Told of every request as it arrives, before it is answered; what it throws is ignored. */
  onReceived?: (request: RecordedRequest) => void;
  /**
   * Told of every request once the node has handled it, before its answer is written; the
   * answer waits for what it returns. A kiosk killed there has the node's work done and never
   * reads the answer. What it throws is ignored.
   */
  onHandled?: (request: RecordedRequest, answer: SimResponse) => void | Promise<void>;
  /** Told of every request once it is answered (a log, for one); what it throws is ignored. */
  onAnswered?: (request: RecordedRequest, answer: SimResponse) => void;
}

export interface StoreSim {
  /** The server node's base address, e.g. "http://127.0.0.1:8411". */
  readonly url: string;
  readonly port: number;
  /** The latest requests received, oldest first (copies), within the record's caps. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Adds a route; see `SimRouter.addRoute`. */
  addRoute(method: string, pathOrPattern: string | RegExp, handler: SimHandler): void;
  /**
   * Answers the next `times` requests to `path` with {"code": "1001", "message": `message`}
   * instead of serving them, as a node that refuses a write does.
   */
  refuse(path: string, times: number, message?: string): void;
  /**
   * Serves a stored record's table (and its named actions) on the data-service routes.
   * @throws Error when the stand-in was started without `dataDir`.
   */
  registerTable<T extends TableEntityBase>(record: StoredRecordClass<T>, options?: SimTableOptions): Promise<void>;
  /** Serves named actions under a service name. @throws Error without `dataDir`. */
  registerActions(serviceName: string, actions: CustomActionHandler<any>[]): void;
  /**
   * Serves the named actions of the node's own service registered under `serviceName`
   * (see `nodeActionSets`), hooks included.
   * @throws Error without `dataDir`, or when the node has no such service.
   */
  serveNodeActions(serviceName: string): void;
  /** The local store over the stand-in's SQLite file; absent without `dataDir`. */
  readonly local: DbDataProvider | undefined;
  /** The server node the data-service routes run in; absent without `dataDir`. */
  readonly node: SimNode | undefined;
  close(): Promise<void>;
}

/** The version the stand-in reports. */
export const storeSimVersion = 'sim-1.0';

/** Bodies above this are refused, so a runaway client cannot exhaust memory. */
const maxBodyBytes = 16 * 1024 * 1024;

function readBody(req: http.IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function lowerCaseHeaders(req: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function toRecorded(req: http.IncomingMessage, body: Buffer): RecordedRequest {
  const target = req.url ?? '/';
  const parsed = new URL(target, 'http://store-sim.invalid');
  const query: Record<string, string> = {};
  for (const [name, value] of parsed.searchParams) if (!(name in query)) query[name] = value;
  return {
    method: req.method ?? 'GET',
    path: parsed.pathname,
    query,
    url: target,
    headers: lowerCaseHeaders(req),
    body: body.toString('utf8'),
  };
}

/**
 * Starts the stand-in for the store's point-of-sale server node on loopback. It records
 * every request it receives; routes are added with `addRoute`.
 * @throws when the port cannot be bound.
 */
export async function startStoreSim(options: StoreSimOptions = {}): Promise<StoreSim> {
  const host = options.host ?? '127.0.0.1';
  const router = new SimRouter();
  const recorded: RecordedRequest[] = [];
  // Bounded, so a long run or a flood of large bodies cannot grow the stand-in without end.
  const maxRecorded = options.maxRecordedRequests ?? 1_000;
  const maxRecordedBytes = options.maxRecordedBodyBytes ?? 64 * 1024 * 1024;
  let recordedBytes = 0;
  const refusals = new Map<string, { times: number; message: string }>();
  const refused = (request: RecordedRequest): SimResponse | undefined => {
    const refusal = refusals.get(request.path);
    if (!refusal || refusal.times <= 0) return undefined;
    refusal.times--;
    return jsonResponse({ code: '1001', message: refusal.message });
  };
  const record = (request: RecordedRequest) => {
    recorded.push(request);
    recordedBytes += Buffer.byteLength(request.body);
    while (recorded.length > maxRecorded || (recordedBytes > maxRecordedBytes && recorded.length > 1)) {
      recordedBytes -= Buffer.byteLength(recorded.shift()!.body);
    }
  };

  router.addRoute('GET', '/Status/Version', () => jsonResponse({ version: storeSimVersion }));

  let storage: NodePlatform | undefined;
  let node: SimNode | undefined;
  let dataServices: DataServiceRoutes | undefined;
  if (options.dataDir !== undefined) {
    storage = createNodePlatform({ dataDir: options.dataDir });
    try {
      node = await SimNode.start(storage, await storage.sqlite.open('store_sim.db'));
    } catch (e) {
      await storage.close();
      throw e;
    }
    dataServices = new DataServiceRoutes(node);
    router.addRoute('*', dataServiceRoutePattern, dataServices.handle);
  }
  const served = (): DataServiceRoutes => {
    if (!dataServices) throw new Error('store_sim: start it with dataDir to serve data-service routes');
    return dataServices;
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      if (body === undefined) {
        res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('too large');
        return;
      }
      const request = toRecorded(req, body);
      record(request);
      try {
        options.onReceived?.(request);
      } catch {
        // A watcher that fails does not fail the answer.
      }
      const answer = refused(request) ?? (await router.handle(request));
      try {
        await options.onHandled?.(request, answer);
      } catch {
        // A watcher that fails does not fail the answer.
      }
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body === undefined ? undefined : answer.body);
      try {
        options.onAnswered?.(request, answer);
      } catch {
        // A log that fails does not fail the answer.
      }
    })().catch((e: unknown) => {
      console.error('store_sim: request failed:', e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8411, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (e: unknown) => {
    await node?.close();
    await storage?.close();
    throw e;
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    requests: () => recorded.map((r) => ({ ...r, query: { ...r.query }, headers: { ...r.headers } })),
    clearRequests: () => {
      recorded.splice(0);
      recordedBytes = 0;
    },
    addRoute: (method, pathOrPattern, handler) => router.addRoute(method, pathOrPattern, handler),
    refuse: (path, times, message = 'refused') => void refusals.set(path, { times, message }),
    registerTable: async (record, tableOptions) => served().registerTable(record, tableOptions),
    registerActions: (serviceName, actions) => served().registerActions(serviceName, actions),
    serveNodeActions: (serviceName) => served().serveNodeActions(serviceName),
    local: dataServices?.local,
    node,
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      });
      await node?.close();
      await storage?.close();
    },
  };
}
