import type { HttpServerHandle, HttpServerRequest, HttpServerResponse, Platform } from '@kiosk/platform';
import { getPlatform } from '@kiosk/platform';
import { BooleanResult, isJsonObject, parseJson, stringifyJson, type JsonOut } from '@kiosk/plugin_infrastructure/core';
import { logE, logI } from '@kiosk/plugin_infrastructure/log';
import { LocalPrintJobExecutor, PrintJobDTO } from '@kiosk/plugin_infrastructure/services';
import { ConfigurationService } from '../configuration_service';

/** The LAN print port every kiosk listens on. */
export const lanPrintPort = 19528;
/** The one path of LAN printing. */
export const lanPrintPath = '/lan-print';

/** What the receiver works with. */
export interface LanPrintServerDeps {
  /** @default the installed platform */
  platform: () => Platform;
  /** @default a fresh executor on the registered print service */
  executor: () => LocalPrintJobExecutor;
  /** The merchant id and department code a sender must name. @default the kiosk configuration's */
  identity: () => { merchantId: string; deptCode: string };
  /** @default 19528 */
  port: number;
}

function reply(status: number, body: JsonOut): HttpServerResponse {
  return { status, headers: { 'content-type': 'application/json', connection: 'close' }, body: stringifyJson(body) };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The kiosk's LAN print server: one job per POST on "/lan-print" from a station that names
 * this kiosk's merchant and department, printed at once on the kiosk's own printer.
 */
export class LanPrintReceiveHttpServer {
  private readonly deps: LanPrintServerDeps;
  private handle: HttpServerHandle | undefined;

  constructor(deps: Partial<LanPrintServerDeps> = {}) {
    this.deps = {
      platform: deps.platform ?? getPlatform,
      executor: deps.executor ?? (() => new LocalPrintJobExecutor()),
      identity:
        deps.identity ??
        (() => ({
          merchantId: ConfigurationService.instance.merchantId,
          deptCode: ConfigurationService.instance.deptCode,
        })),
      port: deps.port ?? lanPrintPort,
    };
  }

  /** The bound port, or the configured one while unbound. */
  get boundPort(): number {
    return this.handle?.port ?? this.deps.port;
  }

  /** Binds every IPv4 address once; a failure is logged and leaves the server unbound. */
  async start(): Promise<void> {
    if (this.handle) return;
    try {
      this.handle = await this.deps
        .platform()
        .httpServer.listen({ host: '0.0.0.0', port: this.deps.port }, (r) => this._onRequest(r));
      logI(`LanPrintReceiveHttpServer at http://0.0.0.0:${this.handle.port}${lanPrintPath}`);
    } catch (e) {
      logE(`LanPrintReceiveHttpServer start failed: ${String(e)}`);
    }
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    await handle?.close();
  }

  async _onRequest(request: HttpServerRequest): Promise<HttpServerResponse> {
    if (request.method !== 'POST' || request.path !== lanPrintPath) return reply(404, this._jsonError('NOT_FOUND'));
    if (!this._validateIncoming(request)) return reply(403, this._jsonError('Forbidden'));
    try {
      const json = parseJson(utf8.decode(request.body));
      if (!isJsonObject(json)) throw new Error('the print job is not a JSON object');
      const printed = await this.deps.executor().execute(PrintJobDTO.fromJson(json));
      return reply(200, this._jsonOk(new BooleanResult({ result: printed.success, message: printed.message ?? '' })));
    } catch (e) {
      logE(`lan-print: ${String(e)}`);
      return reply(200, this._jsonApiError(String(e)));
    }
  }

  /** The sender must name this kiosk's merchant id and department code; a missing header is empty. */
  _validateIncoming(request: HttpServerRequest): boolean {
    const { merchantId, deptCode } = this.deps.identity();
    return (request.headers['merchantid'] ?? '') === merchantId && (request.headers['branchid'] ?? '') === deptCode;
  }

  _jsonOk(result: BooleanResult): JsonOut {
    return { code: '1000', message: 'success', data: result.toJson() };
  }

  _jsonError(message: string): JsonOut {
    return { code: '1001', message, data: null };
  }

  _jsonApiError(message: string): JsonOut {
    return { code: '1001', message, data: null };
  }
}
