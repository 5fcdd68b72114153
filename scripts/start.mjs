// `npm start`: builds the kiosk page and the host when missing or older than their sources
// (the page also when it was built with other build settings than those of now), then runs
// the store stand-in with its card terminal and receipt printer and, once it listens, the
// host on loopback until Ctrl-C or SIGTERM; a kiosk set up at its first start uses both.
// The host runs as built JavaScript, without a TypeScript loader, pointed at the stand-in
// and set up with its machine secrets unless the environment gives others
// (KIOSK_PRODUCT_SIGN_KEY, KIOSK_SUPERVISOR_TOKEN). Extra arguments go to the host (e.g.
// `npm start -- --data-dir /tmp/kiosk`; KIOSK_STORE_SIM_PORT=0 lets the stand-in pick a port).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildHost, hostBundle, isHostBuildStale } from './build_host.mjs';
import { buildProductPage, isPageBuildStale } from './page_build.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const simPort = process.env.KIOSK_STORE_SIM_PORT || '8411';
// A loaded machine may take a while to load the stand-in's TypeScript.
const storeSimDeadlineMs = 60_000;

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

function forward(stream, label, out, onLine = () => undefined) {
  createInterface({ input: stream }).on('line', (line) => {
    out.write(`[${label}] ${line}\n`);
    onLine(line);
  });
}

function run(label, command, args, { env = process.env, onLine } = {}) {
  // Each child leads its own process group, so stopping it also stops what npx started.
  const child = spawn(command, args, { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  forward(child.stdout, label, process.stdout, onLine);
  forward(child.stderr, label, process.stderr);
  child.label = label;
  child.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.exited.then(({ code, signal }) => {
    child.done = true;
    if (!stopping) {
      // Staff closing the kiosk (the settings' Exit) ends the host with 0: a normal end.
      if (label === 'host' && code === 0) console.log('start: the kiosk was closed; stopping');
      else console.error(`start: ${label} ended (${signal ?? `exit ${code}`}); stopping`);
      exitCode = label === 'host' && code === 0 ? 0 : code || 1;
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

/**
 * Starts the stand-in and answers its address once it says it is listening.
 * @throws Error when it does not within the deadline or ends before.
 */
function startStoreSim() {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`store_sim did not report listening within ${storeSimDeadlineMs / 1000} s`)),
      storeSimDeadlineMs,
    );
    const devices = {};
    const onLine = (line) => {
      const device = /^store_sim: (card terminal|receipt printer)\b.* listening on ([\d.]+):(\d+)/.exec(line);
      if (device)
        devices[device[1] === 'card terminal' ? 'terminal' : 'printer'] = { host: device[2], port: device[3] };
      const listening = /^store_sim: server node listening on (http:\/\/\S+)/.exec(line);
      if (!listening) return;
      clearTimeout(timer);
      resolve({ url: listening[1], devices });
    };
    const child = run('store_sim', 'npx', ['tsx', 'scripts/store_sim.ts', '--port', simPort], { onLine });
    child.exited.then(() => {
      clearTimeout(timer);
      reject(new Error('store_sim ended before it was listening'));
    });
  });
}

/**
 * The host's environment: the stand-in store's machine secrets wherever the environment sets
 * none, and its receipt printer's port as the network printers' port.
 */
function hostEnvironment(devices) {
  const env = { ...process.env };
  if (devices.printer && !env.KIOSK_PRINTER_PORT) env.KIOSK_PRINTER_PORT = devices.printer.port;
  const standIn = JSON.parse(readFileSync(path.join(root, 'store_sim/src/kiosk_machine_settings.json'), 'utf8'));
  for (const [name, value] of Object.entries(standIn)) if (!env[name]) env[name] = value;
  return env;
}

// The host opens the kiosk at once, and its first calls go to the server node: it starts
// only once the stand-in is listening.
let simUrl;
let devices = {};
try {
  ({ url: simUrl, devices } = await startStoreSim());
} catch (e) {
  if (!stopping) {
    console.error(`start: ${e.message}; stopping`);
    exitCode = 1;
    stop();
  }
}
if (simUrl !== undefined && !stopping) {
  // A kiosk never set up for a store is set up as a machine of the stand-in's sample store.
  // ... and its card terminal and receipt printer are the ones it uses.
  const installEnv = { ...process.env };
  if (devices.terminal) installEnv.KIOSK_SAMPLE_TERMINAL_PORT = devices.terminal.port;
  if (devices.printer) installEnv.KIOSK_SAMPLE_PRINTER_ADDRESS = devices.printer.host;
  const installed = spawnSync('npx', ['tsx', 'scripts/install_sample_kiosk.ts', simUrl, '--server-node', simUrl, ...process.argv.slice(2)], { cwd: root, env: installEnv, stdio: 'inherit' }); // prettier-ignore
  if (installed.status !== 0) {
    console.error('start: setting the kiosk up for the sample store failed; stopping');
    exitCode = installed.status ?? 1;
    stop();
  }
}
if (simUrl !== undefined && !stopping) {
  run('host', process.execPath, [hostBundle, '--server-node', simUrl, ...process.argv.slice(2)], {
    env: hostEnvironment(devices),
  });
}
