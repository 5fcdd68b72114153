/*
 * Runs `PrinterConnectionService` over real loopback TCP against a small server that plays one of
 * four printer behaviours. Each case connects, sends one job in two chunks and checks both the
 * answer and the logged reason. The sockets run in real time while the service waits on a
 * `FakeClock`, so the five-second close wait passes without a real delay. Platform, clock and log
 * are made afresh for each test.
 */
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { FakeClock, makeTempDir, settleWhileQuiet } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { PrinterConnectionService, printerCloseWaitMs } from './printer_connection_service';

// A raw network printer answers nothing: how it closes the connection after a job is the
// only sign of whether it took the job whole.

type Printer = 'closes after the job' | 'resets the link mid-job' | 'hangs up before the job' | 'never closes';

let dir: string;
let platform: NodePlatform;
let clock: FakeClock;
let log: CapturedLog;

beforeEach(async () => {
  dir = await makeTempDir('kiosk-printer-link-');
  platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  clock = new FakeClock();
  log = captureLog(clock);
});

afterEach(async () => {
  await log.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

/** A loopback printer that behaves as `kind` says; `received` counts the bytes it read. */
async function startPrinter(kind: Printer) {
  const state = { received: 0, hungUp: Promise.resolve() };
  const sockets = new Set<net.Socket>();
  let hungUp!: () => void;
  state.hungUp = new Promise<void>((resolve) => (hungUp = resolve));
  // With `allowHalfOpen` false Node ends the printer's side once the kiosk ends its own, which is
  // the orderly close. Set to true, the printer's side stays open until `close` destroys it.
  const server = net.createServer({ allowHalfOpen: kind === 'never closes' }, (socket) => {
    sockets.add(socket);
    // A socket that emits an error with no listener throws in Node, which would break the run.
    socket.on('error', () => undefined);
    socket.on('close', () => hungUp());
    if (kind === 'hangs up before the job') socket.end();
    socket.on('data', (chunk: Buffer) => {
      state.received += chunk.length;
      if (kind === 'resets the link mid-job') socket.resetAndDestroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const close = async () => {
    // The callback of `server.close` waits for open connections, so without this the printer that
    // never closes would hang the clean-up.
    for (const s of sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { state, port, close };
}

describe('a job sent to a network printer', () => {
  it.each<[Printer, boolean, string | undefined]>([
    ['closes after the job', true, undefined],
    ['resets the link mid-job', false, 'reset the connection'],
    ['hangs up before the job', false, 'closed the connection before the job ended'],
    ['never closes', true, 'did not close after the job; taken as printed'],
  ])('to a printer that %s counts as sent: %s', async (kind, sent, logged) => {
    const printer = await startPrinter(kind);
    try {
      const connections = new PrinterConnectionService({ clock, networkPort: printer.port });
      expect(await connections.connectNetwork('127.0.0.1', 5_000)).toBe(true);
      // The job must start after the hang-up is complete, not race it.
      if (kind === 'hangs up before the job') await printer.state.hungUp;
      // 65,536 bytes counting 0 to 250 and starting again, so index 251 holds 0 and each value
      // fits a byte.
      const job = Array.from({ length: 64 * 1024 }, (_, i) => i % 251);
      const sending = connections.sendPaced([job.slice(0, 1024), job.slice(1024)], 0, 'network');
      // Only a printer that never closes leaves the kiosk waiting on its clock.
      const answer = await settleWhileQuiet(
        sending,
        () => printer.state.received,
        () => clock.advance(printerCloseWaitMs),
      );
      expect(answer).toBe(sent);
      const lines = await log.fileLines();
      if (logged) expect(lines.some((l) => l.includes(logged))).toBe(true);
      // A close that arrives before the wait is over must also cancel the timer set in `closeOf`.
      expect(clock.pendingTimers).toBe(0);
    } finally {
      await printer.close();
    }
  });
});
