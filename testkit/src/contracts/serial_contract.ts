import type { SerialLine, SerialLineSettings, UsbDeviceEvent } from '@kiosk/platform';
import { SerialPort } from 'serialport';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeScaleLibrary } from '../serial/fake_scale_library';
import { openPtyPair, type PtyPair } from '../serial/pty_pair';
import type { MakePlatform } from './platform_fixture';
import { useFixtures } from './platform_fixture';

/**
 * Seven data bits, so the bytes the tests send all stay below 0x80.
 */
const line7E1: SerialLineSettings = { baudRate: 9600, dataBits: 7, stopBits: 1, parity: 'even', flowControl: 'none' };

/** Resolves with the bytes once `count` of them came. */
function collect(line: { onData(l: (d: Uint8Array) => void): { dispose(): void } }, count: number) {
  // Chunk borders don't matter, but the last chunk is kept whole: with a `count` of 3 and chunks
  // of two bytes each, the promise resolves with four bytes.
  const got: number[] = [];
  return new Promise<number[]>((resolve) => {
    const sub = line.onData((d) => {
      got.push(...d);
      if (got.length >= count) {
        sub.dispose();
        resolve(got);
      }
    });
  });
}

/**
 * Serial lines, USB serial devices and the scale library. The platform must load the
 * stand-in library of `fakeScaleLibrary()`; `socat` joins the pseudo-terminals.
 */
export function describeSerialContract(label: string, makePlatform: MakePlatform): void {
  describe(`${label}: serial lines and the scale library`, () => {
    const fixtures = useFixtures(makePlatform);
    const pairs: PtyPair[] = [];
    const peers: SerialPort[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list while handing it over, so the next test starts with none.
      // Peers close before the terminals beneath them, and an error given to the close callback
      // merely resolves the promise.
      for (const p of peers.splice(0)) if (p.isOpen) await new Promise((r) => p.close(r));
      for (const p of pairs.splice(0)) await p.close();
    });

    async function joined(): Promise<{ line: SerialLine; peer: SerialPort; pair: PtyPair }> {
      const pair = await openPtyPair();
      // Registered at once, so the pair is closed even if a later step of the setup throws.
      pairs.push(pair);
      const { platform } = await fixtures.make();
      const line = await platform.serial.open(pair.kiosk, { ...line7E1, raiseDtrRts: true });
      // With `autoOpen` off, a failed open reaches the callback below and rejects the promise.
      const peer = new SerialPort({ path: pair.device, baudRate: 9600, autoOpen: false });
      await new Promise<void>((resolve, reject) => peer.open((e) => (e ? reject(e) : resolve())));
      peers.push(peer);
      return { line, peer, pair };
    }

    it('carries bytes both ways, keeps bytes that came before a listener, and closes once', async () => {
      const { line, peer } = await joined();
      peer.write(Buffer.from([0x02, 0x30, 0x0d]));
      // The bytes have left the peer before `collect` adds the first listener, so the line may
      // have to hold them until then.
      await new Promise<void>((r) => peer.drain(() => r()));
      const fromPeer = collect(line, 3);
      expect(await fromPeer).toEqual([0x02, 0x30, 0x0d]);
      // The listener is in place before the write. One byte can't be split, so the first chunk is
      // the whole message.
      const atPeer = new Promise<number[]>((resolve) => peer.once('data', (d: Buffer) => resolve([...d])));
      await line.write(Uint8Array.of(0x57));
      expect(await atPeer).toEqual([0x57]);
      const closed = new Promise<boolean>((resolve) => line.onClose(resolve));
      await line.close();
      // `false` reports a close without an error, since the line was closed from this side.
      expect(await closed).toBe(false);
      await expect(line.write(Uint8Array.of(1))).rejects.toMatchObject({ code: 'closed' });
    });

    it('tells the close when the device goes away', async () => {
      const { line, pair } = await joined();
      const closed = new Promise<boolean>((resolve) => line.onClose(resolve));
      await pair.close();
      // Either value will do here: whether a vanished device counts as an error is left to the
      // implementation.
      await closed;
      await expect(line.write(Uint8Array.of(1))).rejects.toBeInstanceOf(Error);
    });

    // The second path starts with `/dev/` but climbs out of it, the third is relative and the last
    // holds a space, so a check of the prefix alone isn't enough.
    it.each(['/etc/passwd', '/dev/../etc/passwd', 'ttyS0', '/dev/tty S0'])('refuses %s as a device path', async (p) => {
      const { platform } = await fixtures.make();
      await expect(platform.serial.open(p, line7E1)).rejects.toMatchObject({ code: 'bad-path' });
    });

    it('fails to open a device that is not there, and lists the devices that are', async () => {
      const { platform } = await fixtures.make();
      // Only the error's name is fixed, not its code.
      await expect(platform.serial.open('/dev/ttyNoSuchScale', line7E1)).rejects.toMatchObject({ name: 'PortError' });
      for (const p of await platform.serial.list())
        expect(p).toEqual({ path: expect.any(String), description: expect.any(String) });
    });

    it('opens no USB serial device that is not attached, and watches attach events until disposed', async () => {
      const { platform } = await fixtures.make();
      const devices = await platform.usbSerial.list();
      // One above the highest id is certain to be unused: ids 3 and 8 give 9, and an empty list
      // gives 1.
      const unknown = devices.reduce((max, d) => Math.max(max, d.deviceId), 0) + 1;
      await expect(platform.usbSerial.open(unknown, line7E1)).rejects.toMatchObject({ code: 'no-device' });
      const events: UsbDeviceEvent[] = [];
      const watch = await platform.usbSerial.watch((e) => events.push(e));
      watch.dispose();
      expect(events).toEqual([]);
    });

    it('calls the scale library with its texts and answers its result text', async () => {
      const library = fakeScaleLibrary();
      library.reset();
      const { platform } = await fixtures.make();
      expect(await platform.scaleLibrary.open('/dev/ttyS2:115200')).toBe(1);
      expect(library.lastOpen()).toMatchObject({ port: '/dev/ttyS2:115200', autoModeCalls: 1, callbackSet: true });
      // The scripted 0 is what the next `open` answers; the 3 and the text are what `getResult`
      // answers.
      library.script(0, 3, 'ST,S,GS,+,0000.750,kg');
      expect(await platform.scaleLibrary.open('/dev/ttyS3:115200')).toBe(0);
      expect(library.lastOpen().autoModeCalls).toBe(1);
      expect(await platform.scaleLibrary.getResult()).toEqual({ code: 3, text: 'ST,S,GS,+,0000.750,kg' });
      library.script(1, 1, 'x'.repeat(150));
      // A text of 150 characters comes back cut to its first 99.
      expect((await platform.scaleLibrary.getResult()).text).toBe('x'.repeat(99));
      expect(await platform.scaleLibrary.close()).toBe(1);
    });
  });
}
