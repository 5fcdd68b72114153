// Runs the store stand-in until Ctrl-C or SIGTERM: `tsx store_sim/src/main.ts [--port 8411]`.
import { parseArgs } from 'node:util';
import { startStoreSim } from './store_sim';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
/**
 * The flag wins over the environment variable, and 8411 applies when neither is set.
 */
const portText = values.port ?? process.env.KIOSK_STORE_SIM_PORT ?? '8411';
const port = Number(portText);
// Text such as "80a" becomes NaN and fails isInteger, so the process exits with 2 before it starts
// listening.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`store_sim: not a port: ${portText}`);
  process.exit(2);
}

const sim = await startStoreSim({ port });
console.log(`store_sim: server node listening on ${sim.url}`);

/**
 * Set on the first signal, so a repeated Ctrl-C does not close twice.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  sim.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('store_sim: close failed:', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
