import type { SerialLine, SerialLinePort, UsbSerialPort } from '@kiosk/platform';

interface Waiter {
  count: number;
  resolve: () => void;
}

/** Counts that a test waits on: bytes handed to the plug-in, writes finished. */
class Counter {
  value = 0;
  private waiters: Waiter[] = [];

  add(n: number): void {
    this.value += n;
    for (const w of [...this.waiters]) {
      if (this.value >= w.count) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  }

  /** Resolves once the count reached `count`, then lets the event loop turn once. */
  async reach(count: number): Promise<void> {
    if (this.value < count) await new Promise<void>((resolve) => this.waiters.push({ count, resolve }));
    await new Promise((r) => setImmediate(r));
  }
}

/** A line that tells a test how many bytes its listeners got and how many writes ended. */
function observe(line: SerialLine, delivered: Counter, writes: Counter): SerialLine {
  return {
    path: line.path,
    write: async (data) => {
      try {
        await line.write(data);
      } finally {
        writes.add(1);
      }
    },
    close: () => line.close(),
    onData: (listener) =>
      line.onData((bytes) => {
        listener(bytes);
        delivered.add(bytes.length);
      }),
    onClose: (l) => line.onClose(l),
    onError: (l) => line.onError(l),
  };
}

/** Serial and USB serial ports whose lines a test can follow. */
export function observedPorts(serial: SerialLinePort, usbSerial: UsbSerialPort) {
  const delivered = new Counter();
  const writes = new Counter();
  return {
    delivered,
    writes,
    serial: {
      list: () => serial.list(),
      open: async (path, settings) => observe(await serial.open(path, settings), delivered, writes),
    } satisfies SerialLinePort,
    usbSerial: {
      list: () => usbSerial.list(),
      open: async (id, settings) => observe(await usbSerial.open(id, settings), delivered, writes),
      watch: (l) => usbSerial.watch(l),
    } satisfies UsbSerialPort,
  };
}
