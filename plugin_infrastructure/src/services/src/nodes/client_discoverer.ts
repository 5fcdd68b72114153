import type { Clock, Disposable, HttpClientPort, MdnsPort, MdnsServiceInfo } from '@kiosk/platform';
import { currentRuntime, getPlatform, toDisposable } from '@kiosk/platform';
import { errorText } from '../../../utils/log/log_printer';
import { logD, logE } from '../../../utils/log/log';
import { DiscoveredServer, nodeBaseUrl } from './discovered_server';

/** The service type server nodes advertise. */
export const serverNodeServiceType = '_pos._tcp';
/** The path a healthy node answers with status 200. */
export const serverNodeHealthPath = '/Status/Version';

export interface ClientDiscovererOptions {
  /** @default the installed platform's multicast DNS */
  mdns?: () => MdnsPort;
  /** @default the installed platform's HTTP client */
  http?: () => HttpClientPort;
  /** @default the runtime's clock */
  clock?: Clock;
  /** How long one browse collects answers. @default 3000 */
  browseMs?: number;
  /** Time between browse cycles. @default 3000 */
  intervalMs?: number;
  /** Deadline of one health check. @default 2000 */
  healthTimeoutMs?: number;
}

/** The node name of a TXT text: after the first "=" up to the next one; empty when there is none. */
export function nodeNameOfTxt(text: string): string {
  const at = text.indexOf('=');
  if (at < 0) return '';
  return text.slice(at + 1).split('=', 1)[0];
}

/**
 * Finds server nodes by multicast DNS and keeps those that pass a health check. Once
 * started it browses at once and then on every tick of its timer; a cycle that is still
 * running makes a tick do nothing, so cycles never overlap.
 */
export class ClientDiscoverer {
  private list: DiscoveredServer[] = [];
  private readonly listeners = new Set<(servers: readonly DiscoveredServer[]) => void>();
  private enabled = false;
  private running = false;
  private timer: Disposable | undefined;
  /** Cancels the health checks under way, so `stop` leaves no deadline timer behind. */
  private readonly checks = new Set<Disposable>();
  private readonly clock: Clock;
  private readonly browseMs: number;
  private readonly intervalMs: number;
  private readonly healthTimeoutMs: number;

  constructor(private readonly options: ClientDiscovererOptions = {}) {
    this.clock = options.clock ?? currentRuntime().clock;
    this.browseMs = options.browseMs ?? 3_000;
    this.intervalMs = options.intervalMs ?? 3_000;
    this.healthTimeoutMs = options.healthTimeoutMs ?? 2_000;
  }

  /** The healthy nodes, oldest first (a copy). */
  get servers(): readonly DiscoveredServer[] {
    return Object.freeze([...this.list]);
  }

  /** Whether a browse cycle is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Hears the whole list at the end of every cycle. */
  onServers(listener: (servers: readonly DiscoveredServer[]) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  /** Starts browsing: one cycle at once (not awaited), then one per interval. */
  async startDiscovery(): Promise<void> {
    this.enabled = true;
    void this.doDiscovery();
    this.timer ??= this.clock.every(this.intervalMs, () => void this.doDiscovery());
  }

  /** Stops the timer and cancels the health checks under way; the cycle then ends with what it has. */
  stop(): void {
    this.enabled = false;
    this.timer?.dispose();
    this.timer = undefined;
    for (const check of [...this.checks]) check.dispose();
  }

  /** One browse cycle; does nothing while stopped or while another cycle runs. */
  async doDiscovery(): Promise<void> {
    if (!this.enabled || this.running) return;
    this.running = true;
    try {
      let answers: MdnsServiceInfo[];
      try {
        const mdns = this.options.mdns?.() ?? getPlatform().mdns;
        answers = await mdns.browse({ type: serverNodeServiceType, domain: 'local', durationMs: this.browseMs });
      } catch (e) {
        logE(`Server node browse failed: ${errorText(e)}`, e);
        return;
      }
      for (const answer of answers) await this.take(answer);
      const servers = this.servers;
      for (const listener of [...this.listeners]) {
        try {
          listener(servers);
        } catch (e) {
          logE(`Server list listener failed: ${errorText(e)}`, e);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Whether GET baseUrl + "/Status/Version" answers 200 within the deadline. */
  async checkServerHealth(baseUrl: string): Promise<boolean> {
    const controller = new AbortController();
    const deadline = this.clock.after(this.healthTimeoutMs, () => controller.abort());
    const cancel = toDisposable(() => {
      deadline.dispose();
      controller.abort();
    });
    this.checks.add(cancel);
    try {
      const http = this.options.http?.() ?? getPlatform().http;
      const answer = await http.request({
        method: 'GET',
        url: baseUrl + serverNodeHealthPath,
        connectTimeoutMs: this.healthTimeoutMs,
        receiveTimeoutMs: this.healthTimeoutMs,
        signal: controller.signal,
      });
      return answer.status === 200;
    } catch {
      return false;
    } finally {
      deadline.dispose();
      this.checks.delete(cancel);
    }
  }

  private async take(answer: MdnsServiceInfo): Promise<void> {
    const address = answer.ipv4[0] ?? answer.ipv6[0];
    logD(`${answer.name} at ${address ?? answer.host}:${answer.port}`);
    const text = answer.txt[0] ?? '';
    // An answer without a node name is not one of ours.
    const name = nodeNameOfTxt(text);
    if (!name) return;
    const known = this.list.findIndex((s) => s.name === name);
    if (known >= 0) this.list.splice(known, 1);
    // Without an address there is nothing to check, and nothing to send requests to.
    if (address === undefined || !(await this.checkServerHealth(nodeBaseUrl(address, answer.port)))) return;
    this.list.push(new DiscoveredServer(name, address, answer.port));
  }
}
