import type { Disposable } from '../disposable';
import { toDisposable } from '../disposable';
import type { SerialLine, UsbDeviceEvent } from '../ports/serial';
import { SocketEvents } from '../ports/socket_events';
import type { TcpSocket } from '../ports/tcp';

// Serial lines and the USB event stream cross the bridge as the host's socket handles: the
// same ordered data, close and error events, and the same release when the page goes.

/** The host's side: an open line as a socket the bridge can hand out. */
export function socketOfLine(line: SerialLine): TcpSocket {
  return {
    remoteAddress: line.path,
    remotePort: 0,
    write: (data) => line.write(data),
    end: () => line.close(),
    destroy: () => {
      line.close().catch(() => {
        // Released with the page; a close that fails has nothing left to tell.
      });
    },
    onData: (l) => line.onData(l),
    onClose: (l) => line.onClose(l),
    onError: (l) => line.onError(l),
  };
}

/** The page's side: the socket the host handed out, as the line it stands for. */
export function lineOfSocket(socket: TcpSocket): SerialLine {
  return {
    path: socket.remoteAddress,
    write: (data) => socket.write(data),
    close: () => socket.end(),
    onData: (l) => socket.onData(l),
    onClose: (l) => socket.onClose(l),
    onError: (l) => socket.onError(l),
  };
}

const eventCodes: Record<UsbDeviceEvent, number> = { attached: 1, detached: 2 };

/** The host's side: a USB watch as a socket whose bytes are the events' codes. */
export async function socketOfUsbWatch(
  watch: (listener: (event: UsbDeviceEvent) => void) => Promise<Disposable>,
): Promise<TcpSocket> {
  const events = new SocketEvents();
  const subscription = await watch((event) => events.emitData(Uint8Array.of(eventCodes[event])));
  const stop = () => {
    subscription.dispose();
    events.emitClose(false);
  };
  return {
    remoteAddress: 'usb',
    remotePort: 0,
    write: () => Promise.reject(new Error('the USB event stream takes no data')),
    end: async () => stop(),
    destroy: stop,
    onData: (l) => events.onData(l),
    onClose: (l) => events.onClose(l),
    onError: (l) => events.onError(l),
  };
}

/** The page's side: the codes the host's watch sends, as events; disposing ends the watch. */
export function usbWatchOfSocket(socket: TcpSocket, listener: (event: UsbDeviceEvent) => void): Disposable {
  const data = socket.onData((bytes) => {
    for (const b of bytes) {
      if (b === eventCodes.attached) listener('attached');
      else if (b === eventCodes.detached) listener('detached');
    }
  });
  return toDisposable(() => {
    data.dispose();
    socket.destroy();
  });
}
