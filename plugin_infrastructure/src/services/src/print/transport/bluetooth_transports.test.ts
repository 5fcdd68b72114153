/*
 * Drives Bluetooth printing at three levels: the BLE link by itself, the helpers over the native
 * channels, and a whole print call through the ticket service. `fakeDevices` replaces the device
 * ports, so each test scripts what the native side answers and then compares the recorded calls,
 * order included. Time comes from a fake clock, and `withClock` moves it on while an operation is
 * pending. The ports are set for the whole module, so a test installs its fakes before it connects
 * or prints.
 */
import { CapabilityProfile, Generator } from '@kiosk/escpos';
import { FakeClock } from '@kiosk/testkit';
import { captureLog, type CapturedLog } from '../../../../utils/log/test_support/captured_log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothUtils } from '../common/bluetooth_utils';
import { ExtraPrinterType, PrinterModeTypes } from '../enums/printer_enums';
import { PrintCommands } from '../model/print_commands';
import { PrintTicketService } from '../print_ticket_service';
import { TicketPrinter } from '../ticket_printer';
import { BluetoothPrinterHelper, CPCLPrinterHelper, printerChannelNames } from './printer_channels';
import { PrinterConnectionService } from './printer_connection_service';
import {
  setPrinterDevicePorts,
  unavailablePrinterDevices,
  type BleCharacteristic,
  type BleService,
} from './printer_device_ports';

/** A recording native side and BLE adapter; each channel answers from a script of replies. */
function fakeDevices(replies: Record<string, unknown[]> = {}, services: BleService[] = []) {
  // Channel calls and BLE calls go into one list, so a test can check their order across both.
  const calls: string[] = [];
  const writes: number[][] = [];
  setPrinterDevicePorts({
    ...unavailablePrinterDevices,
    channel: (name) => ({
      invoke: async (method, args) => {
        // Turns the full channel name back into its short key, so a call is recorded as
        // "esc.connect" followed by its arguments as JSON.
        const short = Object.entries(printerChannelNames).find(([, n]) => n === name)?.[0] ?? name;
        calls.push(`${short}.${method}${args ? ` ${JSON.stringify(args)}` : ''}`);
        // Each call uses up one reply. An unscripted method or a used-up list answers undefined,
        // which the helpers take as false because they compare with `=== true`.
        return replies[`${short}.${method}`]?.shift();
      },
    }),
    ble: {
      isPoweredOn: async () => true,
      connect: async (address) => {
        calls.push(`ble.connect ${address}`);
        return { discoverServices: async () => services, disconnect: async () => void calls.push('ble.disconnect') };
      },
    },
  });
  return { calls, writes };
}

const characteristic = (uuid: string, properties: string[], writes: number[][]): BleCharacteristic => ({
  uuid,
  properties,
  // Stores a copy of each slice, so the slice sizes can be checked as well as the bytes.
  write: async (bytes) => void writes.push([...bytes]),
});

let clock: FakeClock;
let log: CapturedLog;
beforeEach(() => {
  clock = new FakeClock();
  log = captureLog(clock);
  // Keeps the test output quiet: a failed send on a native channel is reported through
  // `console.info`.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await log.close();
});

/** Runs `work`, stepping the fake clock while it waits. */
async function withClock<T>(work: Promise<T>): Promise<T> {
  // Awaiting the work directly would hang if it sleeps on the fake clock, since nothing else
  // advances it. `finally` sets the flag on failure too, so the loop ends and the returned promise
  // passes the error on.
  let done = false;
  const result = work.finally(() => (done = true));
  while (!done) await clock.advanceAsync(10);
  return result;
}

describe('the Bluetooth LE link', () => {
  // Two unsuitable characteristics come before the right one: `c1` writes only without response
  // and `c2` only reads. Both record into `skipped`, which has to stay empty. The 45 bytes go out
  // as slices of 20, 20 and 5.
  it('skips a characteristic that only writes without response and writes in slices of 20', async () => {
    const writes: number[][] = [];
    const skipped: number[][] = [];
    fakeDevices({}, [
      { uuid: 's1', characteristics: [characteristic('c1', ['writeWithoutResponse'], skipped)] },
      {
        uuid: 's2',
        characteristics: [characteristic('c2', ['read'], skipped), characteristic('c3', ['write'], writes)],
      },
    ]);
    // A link of its own rather than the shared `BluetoothUtils.instance`, so it runs on the fake
    // clock and carries no state between tests.
    const link = new BluetoothUtils(undefined, clock);
    expect(await withClock(link.connectToDevice('AA'))).toBe(true);
    const bytes = Array.from({ length: 45 }, (_, i) => i);
    expect(await withClock(link.sendData(bytes))).toBe(true);
    expect(writes.map((w) => w.length)).toEqual([20, 20, 5]);
    expect(writes.flat()).toEqual(bytes);
    expect(skipped).toEqual([]);
  });

  // The device itself accepts the connection; the attempt fails only once its services are known.
  // The link must then be closed again, which the recorded disconnect shows.
  it('fails to connect to a device without a characteristic that writes with response, and forgets it', async () => {
    const { calls } = fakeDevices({}, [
      { uuid: 's', characteristics: [characteristic('c', ['writeWithoutResponse'], [])] },
    ]);
    const link = new BluetoothUtils(undefined, clock);
    expect(await withClock(link.connectToDevice('AA'))).toBe(false);
    expect(calls).toEqual(['ble.connect AA', 'ble.disconnect']);
    expect(link.isConnected).toBe(false);
  });

  it('raises on a send after the link was closed', async () => {
    fakeDevices({}, [{ uuid: 's', characteristics: [characteristic('c', ['write'], [])] }]);
    const link = new BluetoothUtils(undefined, clock);
    await withClock(link.connectToDevice('AA'));
    await link.disconnect();
    // The rejection has to come without the clock being stepped, so `withClock` is not used here.
    await expect(link.sendData([1])).rejects.toThrow('蓝牙未连接');
  });
});

describe('the native printer channels', () => {
  // The scripted replies are false, then true. The second one makes `connect` return false before
  // it reaches `esc.connect`, leaving the connection to a later attempt.
  it('answers false without connecting when only the second check finds a connection', async () => {
    const { calls } = fakeDevices({ 'esc.checkConnection': [false, true] });
    const p = new TicketPrinter({ address: 'AA', typePrinter: ExtraPrinterType.bluetooth, mode: PrinterModeTypes.ESC });
    expect(await BluetoothPrinterHelper.connect(p)).toBe(false);
    expect(calls).toEqual(['esc.checkConnection', 'esc.checkConnection']);
  });

  // Only `esc.connect` has to answer true. `esc.printInitialize` has no scripted reply, and its
  // result is ignored.
  it('connects and initialises when neither check finds a connection', async () => {
    const { calls } = fakeDevices({ 'esc.checkConnection': [false, false], 'esc.connect': [true] });
    const p = new TicketPrinter({ address: 'AA', typePrinter: ExtraPrinterType.bluetooth, mode: PrinterModeTypes.ESC });
    expect(await BluetoothPrinterHelper.connect(p)).toBe(true);
    expect(calls).toEqual([
      'esc.checkConnection',
      'esc.checkConnection',
      'esc.connect {"type":"BT","address":"AA"}',
      'esc.printInitialize',
    ]);
  });

  it('joins the CPCL page reply in order', async () => {
    fakeDevices({ 'cpcl.getCommand': [[[1, 2], [3]]] });
    expect(await CPCLPrinterHelper.getCommand()).toEqual([1, 2, 3]);
  });
});

describe('a Bluetooth print call', () => {
  const bluetoothPrinter = (mode: PrinterModeTypes) =>
    new TicketPrinter({ address: 'AA', productId: 'BB', typePrinter: ExtraPrinterType.bluetooth, mode });
  const ticketService = async (p: TicketPrinter) =>
    new PrintTicketService(p, new Generator(await CapabilityProfile.load()), new PrinterConnectionService({ clock }));

  // With an empty script every connect counts as refused, so all the attempts are used up. The
  // product id "BB" replaces "AA" on the printer object itself, not just in the call, as the last
  // check shows.
  it('connects at the product id and gives up after 11 attempts', async () => {
    const { calls } = fakeDevices({ 'cpcl.connect': [] });
    const p = bluetoothPrinter(PrinterModeTypes.CPCL);
    const ready = await (await ticketService(p)).printerReady('printTicket');
    expect([ready.success, ready.message]).toEqual([false, 'connect fail']);
    expect(calls).toEqual(Array(11).fill('cpcl.connect {"type":"BT","address":"BB"}'));
    expect(p.address).toBe('BB');
  });

  // The first check already finds a connection, so the link is initialised without an
  // `esc.connect`. Chunks [1] and [2] then go out as separate sends, with no disconnect between
  // them.
  it('keeps one link open for every chunk of a job and closes it after the last', async () => {
    const { calls } = fakeDevices({ 'esc.checkConnection': [true], 'esc.disconnect': [true] });
    const s = await ticketService(bluetoothPrinter(PrinterModeTypes.ESC));
    expect((await s.printerReady('printTicket')).success).toBe(true);
    const printed = await s.printDirectCommandExecute(new PrintCommands({ commands: [[1], [2]], pageDelay: 0 }));
    expect(printed.success).toBe(true);
    // The print call can resolve before the closing disconnect is recorded, so the test waits for
    // the fifth call before it compares the list.
    await until(() => calls.length === 5);
    expect(calls).toEqual([
      'esc.checkConnection',
      'esc.printInitialize',
      'esc.sendData {"data":[1]}',
      'esc.sendData {"data":[2]}',
      'esc.disconnect',
    ]);
  });
});

/**
 * `setImmediate` gives the event loop a full turn between checks, so pending work can go on. There
 * is no limit of its own: a condition that never comes true ends only with the test's timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
