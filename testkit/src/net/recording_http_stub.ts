import net from 'node:net';

export interface RecordingHttpStub {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  /** Every byte received so far, of every connection, in arrival order. */
  received(): Buffer;
  /** The request line of each request answered so far ("POST /x HTTP/1.1"). */
  requestLines(): string[];
  close(): Promise<void>;
}

const headEnd = Buffer.from('\r\n\r\n');

/**
 * A loopback HTTP peer that keeps every byte it is sent, read off the socket before any
 * HTTP parsing, so nothing that reached it can hide behind a parser that refused it.
 * Each connection gets one answer, `body` as JSON with status 200, once its first
 * request is whole (by its Content-Length), and is then closed.
 */
export async function startRecordingHttpStub(body: string): Promise<RecordingHttpStub> {
  const chunks: Buffer[] = [];
  const lines: string[] = [];
  const sockets = new Set<net.Socket>();
  const answer = Buffer.from(body, 'utf8');
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let seen = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (answered) return;
      seen = Buffer.concat([seen, chunk]);
      const end = seen.indexOf(headEnd);
      if (end < 0) return;
      const head = seen.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      if (seen.length < end + headEnd.length + length) return;
      answered = true;
      lines.push(head.split('\r\n', 1)[0] as string);
      socket.end(
        Buffer.concat([
          Buffer.from(
            `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${answer.length}\r\nConnection: close\r\n\r\n`,
          ),
          answer,
        ]),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    received: () => Buffer.concat(chunks),
    requestLines: () => [...lines],
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
