import { isJsonObject, parseJson, stringifyJson, type JsonOut } from '@kiosk/plugin_infrastructure/core';
import {
  PrintCompleteReq,
  PrintJobActiveQuery,
  PrintJobDTO,
  PrintJobService,
} from '@kiosk/plugin_infrastructure/services';
import type { ApiResponse, BooleanResult } from '@kiosk/plugin_infrastructure/core';
import type { RecordedRequest, SimHandler, SimRequest, SimResponse } from './sim_router';
import type { SimNode } from './sim_node';
import type { StoreSim } from './store_sim';

// The server node's side of print jobs: the three print routes over the node's own
// gy_printjob, the kiosks' heartbeats, and each added job sent on to the kiosk that is to
// print it, at the callback address its latest heartbeat gave.

/** The node's print routes. */
export const lanPrintPaths = Object.freeze({
  add: '/api/print/add-print-job',
  active: '/api/print/machine-active-jobs/query-list',
  callback: '/api/print/callback',
  heartbeat: '/api/lan-device/heartbeat',
});

/** One heartbeat as the node took it. */
export interface LanHeartbeat {
  deviceId: string;
  callbackUrl: string;
  status: string;
  printerStatus: string;
}

/** One job the node sent to a kiosk, and what the kiosk answered. */
export interface LanDelivery {
  jobId: string;
  url: string;
  status: number;
  body: string;
}

export interface LanPrintNode {
  readonly heartbeats: LanHeartbeat[];
  readonly deliveries: LanDelivery[];
  /** Resolves once `count` heartbeats (or deliveries) have arrived. */
  waitFor(kind: 'heartbeat' | 'delivery', count: number): Promise<void>;
  /**
   * Adds a job the node raises itself, as an added job is, and sends it on to its kiosk
   * with the "MerchantId" and "BranchId" headers of `request` (one of that kiosk's).
   */
  raise(job: PrintJobDTO, request: RecordedRequest): Promise<ApiResponse<BooleanResult>>;
}

function answer(code: string, message: string, data: JsonOut): SimResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: stringifyJson({ code, message, data }),
  };
}

function body(request: SimRequest) {
  const json = parseJson(request.body);
  if (!isJsonObject(json)) throw new Error('expected a JSON object');
  return json;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

const served = new WeakMap<StoreSim, LanPrintNode>();

/** The print side of a stand-in that serves it, or nothing. */
export function lanPrintNodeOf(sim: StoreSim): LanPrintNode | undefined {
  return served.get(sim);
}

/**
 * Serves print jobs and LAN printing on a stand-in started with a data directory.
 * @param options.send whether an added job goes on to its kiosk. @default true
 * @throws Error when the stand-in was started without `dataDir`.
 */
export function serveLanPrint(sim: StoreSim, options: { send?: boolean } = {}): LanPrintNode {
  const found = sim.node;
  if (!found) throw new Error('store_sim: start it with dataDir to serve print jobs');
  const node: SimNode = found;
  const heartbeats: LanHeartbeat[] = [];
  const deliveries: LanDelivery[] = [];
  const waiters: { kind: string; count: number; resolve: () => void }[] = [];
  const notify = () => {
    for (const w of waiters.splice(0)) {
      if ((w.kind === 'heartbeat' ? heartbeats : deliveries).length >= w.count) w.resolve();
      else waiters.push(w);
    }
  };
  const jobs = () => new PrintJobService();

  /** Jobs added for a kiosk that had not yet said where it listens, sent on at its first heartbeat. */
  const waiting: { machine: string; job: PrintJobDTO; request: RecordedRequest }[] = [];

  async function deliver(job: PrintJobDTO, request: RecordedRequest): Promise<void> {
    const machine = text(job.targetMachineId).trim() || text(job.machineID);
    const beat = [...heartbeats].reverse().find((h) => h.deviceId === machine);
    if (!beat) {
      waiting.push({ machine, job, request });
      return;
    }
    let status = 0;
    let reply = '';
    try {
      const response = await fetch(beat.callbackUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          MerchantId: request.headers['merchantid'] ?? '',
          BranchId: request.headers['branchid'] ?? '',
        },
        body: stringifyJson(job.toJson()),
      });
      status = response.status;
      reply = await response.text();
    } catch (e) {
      reply = e instanceof Error ? e.message : String(e);
    }
    deliveries.push({ jobId: text(job.jobId), url: beat.callbackUrl, status, body: reply });
    notify();
  }

  async function raise(job: PrintJobDTO, request: RecordedRequest): Promise<ApiResponse<BooleanResult>> {
    const added = await node.run(() => jobs().addPrintJob(job));
    if (added.isSuccess && options.send !== false) void deliver(job, request);
    return added;
  }

  const route =
    (handle: (request: SimRequest) => Promise<SimResponse>): SimHandler =>
    async (request) => {
      try {
        return await handle(request);
      } catch (e) {
        return answer('1001', e instanceof Error ? e.message : String(e), null);
      }
    };

  sim.addRoute(
    'POST',
    lanPrintPaths.add,
    route(async (request) => {
      const added = await raise(PrintJobDTO.fromJson(body(request)), request);
      return answer(added.code, added.message, added.data?.toJson() ?? null);
    }),
  );
  sim.addRoute(
    'POST',
    lanPrintPaths.active,
    route(async (request) => {
      const listed = await node.run(() => jobs().listActivePrintJobs(PrintJobActiveQuery.fromJson(body(request))));
      return answer(listed.code, listed.message, listed.data?.map((j) => j.toJson()) ?? null);
    }),
  );
  sim.addRoute(
    'POST',
    lanPrintPaths.callback,
    route(async (request) => {
      const reported = await node.run(() => jobs().printedCallBack(PrintCompleteReq.fromJson(body(request))));
      return answer(reported.code, reported.message, reported.data?.toJson() ?? null);
    }),
  );
  sim.addRoute(
    'POST',
    lanPrintPaths.heartbeat,
    route(async (request) => {
      const beat = body(request);
      heartbeats.push({
        deviceId: text(beat['deviceId']),
        callbackUrl: text(beat['callbackUrl']),
        status: text(beat['status']),
        printerStatus: text(beat['printerStatus']),
      });
      notify();
      const deviceId = text(beat['deviceId']);
      const due = waiting.filter((w) => w.machine === deviceId);
      waiting.splice(0, waiting.length, ...waiting.filter((w) => w.machine !== deviceId));
      void (async () => {
        for (const d of due) await deliver(d.job, d.request);
      })();
      return answer('1000', 'success', null);
    }),
  );
  const lan: LanPrintNode = {
    heartbeats,
    deliveries,
    raise,
    waitFor(kind, count) {
      return new Promise((resolve) => {
        waiters.push({ kind, count, resolve });
        notify();
      });
    },
  };
  served.set(sim, lan);
  return lan;
}
