import dgram from 'node:dgram';
import net from 'node:net';

/**
 * Where the tests' multicast DNS runs in the test process: loopback only, on a port of its
 * own, so no packet reaches a real network and no real responder on 5353 is involved.
 */
export const loopbackMdns = { interfaceAddress: '127.0.0.1', port: 53535 } as const;

const GROUP = '224.0.0.251';
const TYPE_A = 1;
const TYPE_PTR = 12;
const TYPE_TXT = 16;
const TYPE_AAAA = 28;
const TYPE_SRV = 33;
const TYPE_ANY = 255;
const CLASS_IN = 1;
/** The cache-flush bit of records only this responder owns. */
const UNIQUE = 0x8000;

/** One instance the responder answers for, with exactly the records a test wants. */
export interface AdvertisedInstance {
  /** Instance name, e.g. "Node A". */
  name: string;
  /** e.g. "_pos._tcp" */
  type: string;
  /** SRV target, e.g. "node-a.local". */
  host: string;
  port: number;
  ipv4?: string[];
  ipv6?: string[];
  /** The TXT strings; absent means no TXT record at all. */
  txt?: string[];
}

export interface MdnsTestResponder {
  /** Answers for `instance` from now on (replacing one of the same name and type). */
  advertise(instance: AdvertisedInstance): void;
  /** Stops answering for the instance of that name and type. */
  withdraw(name: string, type: string): void;
  /** The question names asked so far, oldest first. */
  questions(): string[];
  close(): Promise<void>;
}

function encodeName(name: string): Buffer {
  const parts: Buffer[] = [];
  for (const label of name.split('.').filter(Boolean)) {
    const bytes = Buffer.from(label, 'utf8');
    parts.push(Buffer.from([bytes.length]), bytes);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

function ipv6Bytes(address: string): Buffer {
  const [head, tail = ''] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  const out = Buffer.alloc(16);
  groups.forEach((g, i) => out.writeUInt16BE(parseInt(g, 16), i * 2));
  return out;
}

function record(name: string, type: number, cls: number, data: Buffer): Buffer {
  const fixed = Buffer.alloc(10);
  fixed.writeUInt16BE(type, 0);
  fixed.writeUInt16BE(cls, 2);
  fixed.writeUInt32BE(120, 4);
  fixed.writeUInt16BE(data.length, 8);
  return Buffer.concat([encodeName(name), fixed, data]);
}

function instanceRecords(i: AdvertisedInstance): { answer: Buffer; additionals: Buffer[] } {
  const fqdn = `${i.name}.${i.type}.local`;
  const srv = Buffer.alloc(6);
  srv.writeUInt16BE(i.port, 4);
  const additionals = [record(fqdn, TYPE_SRV, CLASS_IN | UNIQUE, Buffer.concat([srv, encodeName(i.host)]))];
  if (i.txt) {
    const strings = i.txt.length ? i.txt : [''];
    const data = Buffer.concat(
      strings.map((t) => Buffer.concat([Buffer.from([Buffer.byteLength(t)]), Buffer.from(t)])),
    );
    additionals.push(record(fqdn, TYPE_TXT, CLASS_IN | UNIQUE, data));
  }
  for (const a of i.ipv4 ?? []) {
    additionals.push(record(i.host, TYPE_A, CLASS_IN | UNIQUE, Buffer.from(a.split('.').map(Number))));
  }
  for (const a of i.ipv6 ?? []) additionals.push(record(i.host, TYPE_AAAA, CLASS_IN | UNIQUE, ipv6Bytes(a)));
  return { answer: record(`${i.type}.local`, TYPE_PTR, CLASS_IN, encodeName(fqdn)), additionals };
}

/** Reads a (possibly compressed) name at `offset`; answers it and the offset after it. */
function readName(packet: Buffer, offset: number): [string, number] {
  const labels: string[] = [];
  let at = offset;
  let end = -1;
  for (let jumps = 0; jumps < 32; jumps++) {
    const len = packet[at];
    if (len === undefined) throw new Error('name runs past the packet');
    if (len === 0) return [labels.join('.'), end < 0 ? at + 1 : end];
    if ((len & 0xc0) === 0xc0) {
      if (end < 0) end = at + 2;
      at = ((len & 0x3f) << 8) | packet[at + 1];
      continue;
    }
    labels.push(packet.toString('utf8', at + 1, at + 1 + len));
    at += 1 + len;
  }
  throw new Error('name with too many pointers');
}

function questionsOf(packet: Buffer): { name: string; type: number }[] {
  if (packet.length < 12 || (packet.readUInt16BE(2) & 0x8000) !== 0) return []; // a response
  const out: { name: string; type: number }[] = [];
  let at = 12;
  for (let n = packet.readUInt16BE(4); n > 0; n--) {
    const [name, next] = readName(packet, at);
    out.push({ name, type: packet.readUInt16BE(next) });
    at = next + 4;
  }
  return out;
}

/**
 * A multicast DNS responder for tests that answers PTR questions with exactly the records
 * it was given (PTR, then SRV, TXT, A and AAAA as additionals), so a test controls every
 * address and TXT string. It listens on one interface address only.
 */
export async function startMdnsTestResponder(
  options: { interfaceAddress: string; port: number } = loopbackMdns,
): Promise<MdnsTestResponder> {
  const instances = new Map<string, AdvertisedInstance>();
  const asked: string[] = [];
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('error', () => undefined);
  socket.on('message', (packet) => {
    let questions;
    try {
      questions = questionsOf(packet);
    } catch {
      return;
    }
    for (const q of questions) {
      asked.push(q.name);
      if (q.type !== TYPE_PTR && q.type !== TYPE_ANY) continue;
      const matching = [...instances.values()].filter((i) => `${i.type}.local`.toLowerCase() === q.name.toLowerCase());
      if (matching.length === 0) continue;
      const parts = matching.map(instanceRecords);
      const header = Buffer.alloc(12);
      header.writeUInt16BE(0x8400, 2);
      header.writeUInt16BE(parts.length, 6);
      header.writeUInt16BE(
        parts.reduce((n, p) => n + p.additionals.length, 0),
        10,
      );
      const reply = Buffer.concat([header, ...parts.map((p) => p.answer), ...parts.flatMap((p) => p.additionals)]);
      socket.send(reply, options.port, GROUP);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port, '0.0.0.0', () => {
      socket.off('error', reject);
      resolve();
    });
  });
  socket.addMembership(GROUP, options.interfaceAddress);
  socket.setMulticastInterface(options.interfaceAddress);
  socket.setMulticastLoopback(true);

  const key = (name: string, type: string) => `${name}\u0000${type}`;
  return {
    advertise(instance) {
      for (const a of instance.ipv6 ?? []) if (!net.isIPv6(a)) throw new Error(`not an IPv6 address: ${a}`);
      for (const a of instance.ipv4 ?? []) if (!net.isIPv4(a)) throw new Error(`not an IPv4 address: ${a}`);
      instances.set(key(instance.name, instance.type), { ...instance });
    },
    withdraw(name, type) {
      instances.delete(key(name, type));
    },
    questions: () => [...asked],
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
