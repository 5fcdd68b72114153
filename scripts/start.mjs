// `npm start`: builds the kiosk page and the host when missing or older than their sources
// (the page also when it was built with other build settings than those of now), then runs
// the store stand-in and the host on loopback until Ctrl-C or SIGTERM. The host runs as
// built JavaScript, without a TypeScript loader. Extra arguments go to the host (e.g.
// `npm start -- --data-dir /tmp/kiosk`).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildHost, hostBundle, isHostBuildStale } from './build_host.mjs';
import { buildProductPage, isPageBuildStale } from './page_build.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const simPort = process.env.KIOSK_STORE_SIM_PORT || '8411';

if (isPageBuildStale()) {
  console.log('start: building the kiosk page');
  try {
    await buildProductPage();
  } catch (e) {
    console.error('start: the page build failed:', e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

if (isHostBuildStale()) {
  console.log('start: building the host');
  try {
    await buildHost();
  } catch (e) {
    console.error('start: the host build failed:', e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

const children = [];
let stopping = false;
let exitCode = 0;

function forward(stream, label, out) {
  createInterface({ input: stream }).on('line', (line) => out.write(`[${label}] ${line}\n`));
}

function run(label, command, args) {
  // Each child leads its own process group, so stopping it also stops what npx started.
  const child = spawn(command, args, { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  forward(child.stdout, label, process.stdout);
  forward(child.stderr, label, process.stderr);
  child.label = label;
  child.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.exited.then(({ code, signal }) => {
    child.done = true;
    if (!stopping) {
      console.error(`start: ${label} ended (${signal ?? `exit ${code}`}); stopping`);
      exitCode = code || 1;
      stop();
    }
  });
  child.once('error', (e) => console.error(`start: could not run ${label}:`, e.message));
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.done || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => children.forEach((child) => signalGroup(child, 'SIGKILL')), 5000);
  await Promise.all(children.map((child) => child.exited));
  clearTimeout(force);
  process.exit(exitCode);
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run('store_sim', 'npx', ['tsx', 'scripts/store_sim.ts', '--port', simPort]);
run('host', process.execPath, [hostBundle, '--server-node', `http://127.0.0.1:${simPort}`, ...process.argv.slice(2)]);
