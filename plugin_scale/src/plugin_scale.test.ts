import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ScriptedScale, scaleReplies } from '@kiosk/store_sim';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { fakeScaleLibrary, openPtyPair, type PtyPair } from '@kiosk/testkit/serial';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PluginScale, type PluginScaleDeps } from './plugin_scale';
import { HPRTScalesHelper } from './scale/hprt_scales_helper';
import { findEndByte } from './scale/scale_models';
import { ScaleSettings, scaleSettingsKey } from './scale/scale_settings';
import { observedPorts } from './test_support/observed_serial';

const library = fakeScaleLibrary();

let dir: string;
let platform: NodePlatform;
let pair: PtyPair;
let device: ScriptedScale;
let clock: FakeClock;
let observed: ReturnType<typeof observedPorts>;
let typed: string[];

beforeEach(async () => {
  dir = await makeTempDir();
  platform = createNodePlatform({ dataDir: dir, scaleLibrary: library.path });
  setPlatform(platform);
  pair = await openPtyPair();
  device = await ScriptedScale.open(pair.device);
  clock = new FakeClock();
  observed = observedPorts(platform.serial, platform.usbSerial);
  typed = [];
  library.reset();
});

afterEach(async () => {
  await device.close();
  await pair.close();
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

function deps(): PluginScaleDeps {
  return {
    serial: observed.serial,
    usbSerial: observed.usbSerial,
    helper: new HPRTScalesHelper(platform.scaleLibrary),
    prefs: platform.prefs,
    channels: platform.nativeChannels,
    clock,
  };
}

/** A plug-in set up for `scale` on the kiosk end of the pair, connected. */
async function connected(scale: number): Promise<PluginScale> {
  const plugin = new PluginScale(deps());
  await plugin.loaded;
  plugin.settings = new ScaleSettings({ port: pair.kiosk, scale, mode: 0 });
  plugin.typeText = (text) => (typed.push(text), true);
  expect(await plugin.connect()).toBe(true);
  return plugin;
}

/** Lets the receiving window close and the next request go out. */
function nextRequest(): void {
  clock.advance(20);
  clock.advance(350);
}

/** Answers each request with the next reply of `replies` (none once they run out). */
function answering(request: string, replies: Uint8Array[]): void {
  const queue = [...replies];
  device.script = (bytes) => {
    const hex = Buffer.from(bytes).toString('hex').toUpperCase();
    if (!hex.includes(request)) return undefined;
    const next = queue.shift();
    return next ? [next] : undefined;
  };
}

describe('scale weighing over a serial line', () => {
  it.each([
    ['CAS (AP1W)', 0, '05', scaleReplies.casAp1w],
    ['CAS (PD-II)', 4, '57', scaleReplies.casPd2],
  ])('%s delivers a weight only after two equal readings above 0', async (_name, scale, request, reply) => {
    const plugin = await connected(scale);
    answering(request, [reply(1.25), reply(1.255), reply(1.255)]);
    const weighing = plugin.askWeightAsync();
    const size = reply(1.25).length;
    for (let k = 1; k <= 3; k++) {
      await device.received(request, k);
      await observed.delivered.reach(size * k);
      if (k < 3) nextRequest();
    }
    expect(await weighing).toBe(1.255);
    // PD-II is answered with CR after each reading.
    if (scale === 4) await device.received('0D', 3);
    await plugin.disconnect();
  });

  it('reads no weight from a refused or broken reply, and goes on asking', async () => {
    const plugin = await connected(4);
    const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    const replies = [
      ascii('\x02c0100\r'),
      ascii('\x020x1.0\r'),
      ascii('\x0201\r'),
      scaleReplies.casPd2(1),
      scaleReplies.casPd2(1),
    ];
    answering('57', replies);
    const weighing = plugin.askWeightAsync();
    let size = 0;
    for (let k = 1; k <= replies.length; k++) {
      await device.received('57', k);
      size += replies[k - 1]!.length;
      await observed.delivered.reach(size);
      if (k < replies.length) nextRequest();
    }
    expect(await weighing).toBe(1);
    await plugin.disconnect();
  });

  it.each([
    ['NCR', 7, '31330301', scaleReplies.ncrWeight(1.25), 1.25],
    ['Magellan', 8, '5331340D', scaleReplies.magellanWeight(0.5), 0.5],
    ['NCR at zero', 7, '31330301', scaleReplies.ncrWeight(0), 0],
  ])('the %s scanner-scale delivers its first reading at once', async (_name, scale, request, reply, weight) => {
    const plugin = await connected(scale);
    answering(request, [reply]);
    expect(await plugin.askWeightAsync()).toBe(weight);
    await plugin.disconnect();
  });

  it.each([
    ['NCR', 7, '31330301', `11${'9'.repeat(320)}\x03`, scaleReplies.ncrWeight(1.25), 1.25],
    ['Magellan', 8, '5331340D', `S144${'9'.repeat(320)}\r`, scaleReplies.magellanWeight(0.5), 0.5],
  ])(
    'the %s scanner-scale reads no weight from more digits than a number holds, and asks again',
    async (_name, scale, request, endless, reply, weight) => {
      const plugin = await connected(scale);
      const broken = Uint8Array.from(endless, (c) => c.charCodeAt(0));
      answering(request, [broken, reply]);
      const weighing = plugin.askWeightAsync();
      await device.received(request, 1);
      await observed.delivered.reach(broken.length);
      nextRequest();
      expect(await weighing).toBe(weight);
      await plugin.disconnect();
    },
  );

  it('joins a reply split over chunks, and reads two frames in one chunk one per chunk', async () => {
    const plugin = await connected(7);
    const frame = scaleReplies.ncrWeight(2.5);
    device.script = () => undefined;
    const first = plugin.askWeightAsync();
    await device.received('31330301');
    device.send(frame.slice(0, 3));
    await observed.delivered.reach(3);
    device.send(frame.slice(3));
    expect(await first).toBe(2.5);

    // Two frames at once: the first is read now, the second with the next chunk.
    const codes: string[] = [];
    plugin.scannerCallback = (code) => codes.push(code);
    const both = new Uint8Array([...scaleReplies.ncrBarcode('111'), ...scaleReplies.ncrBarcode('222')]);
    const before = observed.delivered.value;
    device.send(both);
    await observed.delivered.reach(before + both.length);
    expect(codes).toEqual(['111']);
    device.send(scaleReplies.ncrBarcode('333'));
    await observed.delivered.reach(before + both.length + 6);
    expect(codes).toEqual(['111', '222']);
    await plugin.disconnect();
  });

  it('ends a weighing of a silent scale with 0 after its twelfth request', async () => {
    const plugin = await connected(0);
    let done = false;
    const weighing = plugin.askWeightAsync().then((w) => ((done = true), w));
    for (let k = 1; k <= 12; k++) {
      await observed.writes.reach(k);
      expect(done).toBe(false);
      clock.advance(350);
    }
    expect(await weighing).toBe(0);
    await device.received('05', 12);
    await plugin.disconnect();
  });

  it('ends a weighing with 0 when its request cannot be written, and ends the one before a new one', async () => {
    const plugin = await connected(4);
    const waiting = plugin.askWeightAsync();
    await observed.writes.reach(1);
    const replaced = plugin.askWeightAsync();
    expect(await waiting).toBe(0);
    await observed.writes.reach(2);
    await pair.close();
    clock.advance(350);
    expect(await replaced).toBe(0);
    await plugin.disconnect();
  });

  it('streams the weight of model 10 by itself and delivers the first above 0', async () => {
    const plugin = await connected(10);
    device.send(scaleReplies.casPdn(2.5));
    await observed.delivered.reach(scaleReplies.casPdn(2.5).length);
    expect(await plugin.askWeightAsync()).toBe(2.5);
    // A chunk with no whole frame sets the stream back to 0: the weighing goes on asking.
    let weight: number | undefined;
    const again = plugin.askWeightAsync().then((w) => (weight = w));
    const start = observed.delivered.value;
    device.send(Uint8Array.of(0x53, 0x30));
    await observed.delivered.reach(start + 2);
    clock.advance(350);
    await Promise.resolve();
    expect(weight).toBeUndefined();
    device.send(Uint8Array.from([0x31, 0x30, 0x30, 0x30, 0x1e]));
    await observed.delivered.reach(start + 7);
    clock.advance(350);
    expect(await again).toBe(1);
    await plugin.disconnect();
  });

  it.each([
    ['NCR', 7, scaleReplies.ncrBarcode('4006381333931')],
    ['Magellan', 8, scaleReplies.magellanBarcode('4006381333931')],
  ])('the %s scanner hands its barcodes to the callback, else types them', async (_name, scale, frame) => {
    const plugin = await connected(scale);
    const codes: string[] = [];
    plugin.scannerCallback = (code) => codes.push(code);
    device.send(frame);
    await observed.delivered.reach(frame.length);
    expect(codes).toEqual(['4006381333931']);
    plugin.scannerCallback = undefined;
    device.send(frame);
    await observed.delivered.reach(frame.length * 2);
    expect(typed).toEqual(['4006381333931']);
    await plugin.disconnect();
  });

  it('writes the scanner commands on connect and disconnect, and reboots only model 8', async () => {
    const ncr = await connected(7);
    await device.received('303103');
    expect(await ncr.disconnect()).toBe(true);
    await device.received('303603');
    const magellan = await connected(8);
    await device.received('5330310D');
    await magellan.reboot();
    await device.received('5330300D');
    await magellan.disconnect();
    await device.received('5330320D');
    expect(magellan.isConnected).toBe(false);
    expect(await magellan.disconnect()).toBe(true);
  });
});

describe('scale connection and settings', () => {
  it('refuses model -1 and an empty port without touching a port', async () => {
    const plugin = new PluginScale(deps());
    await plugin.loaded;
    expect(await plugin.connect()).toBe(false);
    plugin.settings = new ScaleSettings({ port: '', scale: 4, mode: 0 });
    expect(await plugin.connect()).toBe(false);
    plugin.settings = new ScaleSettings({ port: '/dev/no-such-scale', scale: 4, mode: 0 });
    expect(await plugin.connect()).toBe(false);
    expect(plugin.isConnected).toBe(false);
  });

  it.each([
    ['a settings object', '{"port":"/dev/ttyS1","scale":8,"mode":0}', { port: '/dev/ttyS1', scale: 8 }],
    ['no JSON', 'not json', { port: '', scale: -1 }],
    ['a model that is text', '{"port":"/dev/ttyS1","scale":"8","mode":0}', { port: '', scale: -1 }],
    ['no mode', '{"port":"/dev/ttyS1","scale":8}', { port: '', scale: -1 }],
  ])('reads %s stored under the settings key', async (_what, text, expected) => {
    await platform.prefs.set(scaleSettingsKey, text);
    const plugin = new PluginScale(deps());
    await plugin.loaded;
    expect({ port: plugin.settings.port, scale: plugin.settings.scale }).toEqual(expected);
  });

  it('lists N/A, the system serial ports and the USB serial devices', async () => {
    const plugin = new PluginScale(deps());
    const ports = await plugin.portList();
    expect(ports[0]).toEqual({ value: '', name: 'N/A' });
    const listed = await platform.serial.list();
    expect(ports.slice(1, 1 + listed.length).map((p) => p.value)).toEqual(listed.map((p) => p.path));
  });

  it('falls back to fixed entries when the ports cannot be listed, and matches USB ports by id or name', async () => {
    const failing = { list: () => Promise.reject(new Error('no listing')) };
    const plugin = new PluginScale({
      ...deps(),
      serial: { ...failing, open: observed.serial.open },
      usbSerial: { ...failing, open: observed.usbSerial.open, watch: observed.usbSerial.watch },
    });
    const values = (await plugin.portList()).map((p) => `${p.value}=${p.name}`);
    expect(values).toEqual([
      '=N/A',
      ...Array.from({ length: 8 }, (_, i) => `/dev/ttyS${i}=COM${i + 1}`),
      '/dev/ttyUSB=USB',
      '/dev/ttyUSB0=USB0',
      '/dev/ttyUSB1=USB1',
    ]);

    const opened: number[] = [];
    const usb = new PluginScale({
      ...deps(),
      usbSerial: {
        list: async () => [
          { deviceId: 7, vendorId: 1, productId: 2, serialNumber: 'A1' },
          { deviceId: 9, vendorId: 1, productId: 2, productName: 'Scale', serialNumber: 'B2' },
        ],
        open: async (id, settings) => {
          opened.push(id);
          expect(settings).toMatchObject({ baudRate: 9600, dataBits: 7, parity: 'even', raiseDtrRts: true });
          return observed.serial.open(pair.kiosk, settings);
        },
        watch: async () => ({ dispose: () => undefined }),
      },
    });
    for (const [port, id] of [
      ['USB:7', 7],
      ['USB:null::A1', 7],
      ['USB:Scale::B2', 9],
    ] as const) {
      usb.settings = new ScaleSettings({ port, scale: 4, mode: 0 });
      expect(await usb.connect()).toBe(true);
      expect(opened.at(-1)).toBe(id);
      await usb.disconnect();
    }
    usb.settings = new ScaleSettings({ port: 'USB:Scale::C3', scale: 4, mode: 0 });
    expect(await usb.connect()).toBe(false);
    usb.dispose();
  });

  it('reconnects a USB scale when a device is attached and disconnects it when one is detached', async () => {
    let tell: ((e: 'attached' | 'detached') => void) | undefined;
    let opens = 0;
    const plugin = new PluginScale({
      ...deps(),
      usbSerial: {
        list: async () => [{ deviceId: 3, vendorId: 1, productId: 2 }],
        open: async (_id, settings) => (opens++, observed.serial.open(pair.kiosk, settings)),
        watch: async (listener) => ((tell = listener), { dispose: () => (tell = undefined) }),
      },
    });
    plugin.settings = new ScaleSettings({ port: 'USB:3', scale: 0, mode: 0 });
    expect(await plugin.connect()).toBe(true);
    await expect.poll(() => tell).toBeDefined();
    tell!('detached');
    await expect.poll(() => plugin.isConnected).toBe(false);
    tell!('attached');
    await expect.poll(() => plugin.isConnected).toBe(true);
    expect(opens).toBe(2);
    plugin.dispose();
  });
});

describe('the scale library of model 9', () => {
  it('opens with the port and baud rate, then sets auto mode and the callback', async () => {
    const plugin = new PluginScale(deps());
    plugin.settings = new ScaleSettings({ port: '/dev/ttyS3', scale: 9, mode: 0 });
    expect(await plugin.connect()).toBe(true);
    expect(library.lastOpen()).toMatchObject({ port: '/dev/ttyS3:115200', autoModeCalls: 1, callbackSet: true });
    library.script(1, 1, 'ST,S,GS,+,0001.250,kg');
    expect(await plugin.askWeightAsync()).toBe(1.25);
    expect(await plugin.disconnect()).toBe(true);
    expect(library.lastOpen().closeCalls).toBe(1);
  });

  it.each([
    ['a result code other than 1', 0, 'ST,S,GS,+,0001.250,kg'],
    ['an empty text', 1, ''],
    ['fewer than five fields', 1, 'ST,S,GS,+'],
    ['a fifth field that is no number', 1, 'ST,S,GS,+,----,kg'],
  ])('weighs 0 for %s', async (_what, code, text) => {
    const helper = new HPRTScalesHelper(platform.scaleLibrary);
    library.script(1, code, text);
    expect(await helper.getResult()).toBe(0);
  });

  it('does not connect when the library refuses the port or cannot be loaded', async () => {
    library.script(0, 1, '');
    expect(await new HPRTScalesHelper(platform.scaleLibrary).open('/dev/ttyS3', '115200')).toBe(false);
    expect(library.lastOpen().autoModeCalls).toBe(0);
    const missing = createNodePlatform({ dataDir: dir, scaleLibrary: `${dir}/ScalesSDK.dll` });
    const helper = new HPRTScalesHelper(missing.scaleLibrary);
    expect(await helper.open('/dev/ttyS3', '115200')).toBe(false);
    expect(await helper.getResult()).toBe(0);
    await missing.close();
  });
});

describe('end bytes', () => {
  it.each([
    ['at a byte boundary', '3131303D0D', '0D', 8],
    ['not across two bytes', '30D00D', '0D', 4],
    ['nowhere', '30D0', '0D', -1],
  ])('are found %s', (_what, hex, end, at) => {
    expect(findEndByte(hex, end)).toBe(at);
  });
});
