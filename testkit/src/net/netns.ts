import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

function ip(args: string[]): void {
  const r = spawnSync('ip', args, { encoding: 'utf8', timeout: 10_000 });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr.trim() || `exit ${r.status}`}`);
}

/**
 * Why this machine cannot make network namespaces (no iproute2, not root), or undefined
 * when it can: tries to make one and deletes it again.
 */
export function namespacesUnavailable(): string | undefined {
  const probe = `kdprobe${randomBytes(4).toString('hex')}`;
  try {
    ip(['netns', 'add', probe]);
  } catch (e) {
    return `cannot create a network namespace (${e instanceof Error ? e.message : String(e)}); these tests need root and iproute2`;
  }
  try {
    ip(['netns', 'delete', probe]);
  } catch {
    // It is gone with the process at the latest.
  }
  return undefined;
}

/** A process started inside a namespace, with its output read line by line. */
export interface NamespaceProcess {
  readonly child: ChildProcessWithoutNullStreams;
  /** Every line of its standard output so far. */
  readonly lines: string[];
  /** Resolves with the first line (already printed or still to come) that `match` accepts. */
  waitForLine(match: (line: string) => boolean, timeoutMs: number): Promise<string>;
  /** Writes one line to its standard input. */
  send(line: string): void;
  /** Kills it (by its own pid) and waits for it to end. */
  stop(): Promise<void>;
}

export interface NamespaceNode {
  /** The node's own namespace. */
  readonly ns: string;
  address: string;
}

/**
 * A private LAN: a kiosk namespace with a bridge (10.77.0.1/24) and one namespace per node,
 * each joined to the bridge by a veth pair. Multicast is routed onto the bridge and the
 * nodes' links, and nothing links any of them to the machine's own network.
 */
export interface NamespaceLan {
  readonly kiosk: string;
  addNode(address: string): NamespaceNode;
  /** Gives the node a new address (as a node that rejoins the network elsewhere). */
  moveNode(node: NamespaceNode, address: string): void;
  /** Starts `command` inside `ns`; it is stopped when the LAN closes. */
  run(ns: string, command: string, args: string[], options?: { cwd?: string }): NamespaceProcess;
  /** Stops every process it started and deletes every namespace. */
  close(): Promise<void>;
}

/** @throws Error when a namespace or link cannot be made (the ones made so far are deleted). */
export function startNamespaceLan(): NamespaceLan {
  const prefix = `kd${process.pid.toString(36)}${randomBytes(3).toString('hex')}`;
  const namespaces: string[] = [];
  const processes = new Set<NamespaceProcess>();
  const kiosk = `${prefix}k`;

  const addNamespace = (ns: string) => {
    ip(['netns', 'add', ns]);
    namespaces.push(ns);
    ip(['-n', ns, 'link', 'set', 'lo', 'up', 'multicast', 'on']);
  };

  const deleteAll = () => {
    for (const ns of namespaces.splice(0).reverse()) {
      try {
        ip(['netns', 'delete', ns]);
      } catch {
        // Already gone.
      }
    }
  };

  try {
    addNamespace(kiosk);
    ip(['-n', kiosk, 'link', 'add', 'br0', 'type', 'bridge']);
    ip(['-n', kiosk, 'addr', 'add', '10.77.0.1/24', 'dev', 'br0']);
    ip(['-n', kiosk, 'link', 'set', 'br0', 'up']);
    ip(['-n', kiosk, 'route', 'add', '224.0.0.0/4', 'dev', 'br0']);
  } catch (e) {
    deleteAll();
    throw e;
  }

  let nodes = 0;
  return {
    kiosk,
    addNode(address) {
      const n = nodes++;
      const ns = `${prefix}n${n}`;
      addNamespace(ns);
      ip(['-n', kiosk, 'link', 'add', `p${n}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns]);
      ip(['-n', kiosk, 'link', 'set', `p${n}`, 'master', 'br0', 'up']);
      ip(['-n', ns, 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
      ip(['-n', ns, 'link', 'set', 'eth0', 'up']);
      ip(['-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', 'eth0']);
      return { ns, address };
    },
    moveNode(node, address) {
      ip(['-n', node.ns, 'addr', 'flush', 'dev', 'eth0']);
      ip(['-n', node.ns, 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
      ip(['-n', node.ns, 'route', 'replace', '224.0.0.0/4', 'dev', 'eth0']);
      node.address = address;
    },
    run(ns, command, args, options = {}) {
      // `ip netns exec` execs the command, so the child's pid is the command's own.
      const child = spawn('ip', ['netns', 'exec', ns, command, ...args], { cwd: options.cwd, stdio: 'pipe' });
      const lines: string[] = [];
      const waiters = new Set<(line: string) => void>();
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        for (const w of [...waiters]) w(line);
      });
      child.stderr.on('data', () => undefined);
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      const proc: NamespaceProcess = {
        child,
        lines,
        waitForLine(match, timeoutMs) {
          const seen = lines.find(match);
          if (seen !== undefined) return Promise.resolve(seen);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => {
              waiters.delete(check);
              reject(new Error(`no matching line within ${timeoutMs} ms; last lines:\n${lines.slice(-5).join('\n')}`));
            }, timeoutMs);
            const check = (line: string) => {
              if (!match(line)) return;
              clearTimeout(timer);
              waiters.delete(check);
              resolve(line);
            };
            waiters.add(check);
          });
        },
        send(line) {
          child.stdin.write(`${line}\n`);
        },
        async stop() {
          processes.delete(proc);
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await exited;
        },
      };
      processes.add(proc);
      return proc;
    },
    async close() {
      await Promise.all([...processes].map((p) => p.stop()));
      deleteAll();
    },
  };
}
