import { reviveError } from '../ports/errors';

/**
 * Text form of the values that cross the bridge. Plain JSON would lose bytes, bigints,
 * `undefined`, non-finite numbers, Maps and everything about an Error but its
 * enumerable fields, so those travel as tagged objects `{ "$": tag, ... }`. A plain
 * object that itself has a "$" key is wrapped, so no data can pass for a tag.
 */
export const codec = {
  /** @throws TypeError for values that cannot cross (functions, symbols, cycles, Dates, Sets, other typed arrays). */
  encode(value: unknown): string {
    return JSON.stringify(toWire(value, new Set()));
  },
  /** @throws SyntaxError for text that is not JSON; TypeError for an unknown tag. */
  decode(text: string): unknown {
    return fromWire(JSON.parse(text) as unknown);
  },
};

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

const TAG = '$';

function toWire(value: unknown, ancestors: Set<object>): Wire {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isFinite(value) && !Object.is(value, -0)) return value;
      return { [TAG]: 'num', v: Object.is(value, -0) ? '-0' : String(value) };
    case 'bigint':
      return { [TAG]: 'big', v: value.toString() };
    case 'undefined':
      return { [TAG]: 'undef' };
    case 'object':
      if (value === null) return null;
      break;
    default:
      throw new TypeError(`cannot send a ${typeof value} over the bridge`);
  }
  const obj = value as object;
  if (obj instanceof Uint8Array) return { [TAG]: 'bytes', v: bytesToBase64(obj) };
  if (ancestors.has(obj)) throw new TypeError('cannot send a cyclic value over the bridge');
  ancestors.add(obj);
  try {
    if (Array.isArray(obj)) {
      const out: Wire[] = new Array<Wire>(obj.length);
      for (let i = 0; i < obj.length; i++) out[i] = toWire(obj[i], ancestors);
      return out;
    }
    if (obj instanceof Error) return errorToWire(obj, ancestors);
    if (obj instanceof Map) {
      const entries: Wire[] = [];
      for (const [k, v] of obj) entries.push([toWire(k, ancestors), toWire(v, ancestors)]);
      return { [TAG]: 'map', v: entries };
    }
    if (ArrayBuffer.isView(obj) || obj instanceof ArrayBuffer || obj instanceof Date || obj instanceof Set) {
      throw new TypeError(`cannot send a ${obj.constructor.name} over the bridge`);
    }
    const out: { [key: string]: Wire } = {};
    let tagged = false;
    for (const key of Object.keys(obj)) {
      const v = toWire((obj as Record<string, unknown>)[key], ancestors);
      if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true });
      else out[key] = v;
      if (key === TAG) tagged = true;
    }
    return tagged ? { [TAG]: 'obj', v: out } : out;
  } finally {
    ancestors.delete(obj);
  }
}

function errorToWire(e: Error, ancestors: Set<object>): Wire {
  const fields = e as Error & { code?: unknown; kind?: unknown };
  const out: { [key: string]: Wire } = { [TAG]: 'err', name: String(e.name), message: String(e.message) };
  if (fields.code !== undefined && fields.code !== null) out.code = String(fields.code);
  if (typeof fields.kind === 'string') out.kind = fields.kind;
  if (typeof e.stack === 'string') out.stack = e.stack;
  if (e.cause !== undefined) {
    // A cause that cannot cross is dropped rather than failing the whole message.
    try {
      out.cause = toWire(e.cause, ancestors);
    } catch {
      out.cause = String(e.cause);
    }
  }
  return out;
}

function fromWire(w: unknown): unknown {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) {
    for (let i = 0; i < w.length; i++) w[i] = fromWire(w[i]);
    return w;
  }
  const obj = w as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(obj, TAG)) {
    // In place: JSON.parse made "__proto__" an own key, so assigning it stays a plain write.
    for (const key of Object.keys(obj)) obj[key] = fromWire(obj[key]);
    return obj;
  }
  switch (obj[TAG]) {
    case 'undef':
      return undefined;
    case 'num':
      return obj.v === '-0' ? -0 : Number(text(obj.v));
    case 'big':
      return BigInt(text(obj.v));
    case 'bytes':
      return base64ToBytes(text(obj.v));
    case 'map': {
      if (!Array.isArray(obj.v)) throw new TypeError('bad map on the bridge');
      const map = new Map<unknown, unknown>();
      for (const entry of obj.v as unknown[]) {
        if (!Array.isArray(entry) || entry.length !== 2) throw new TypeError('bad map entry on the bridge');
        map.set(fromWire(entry[0]), fromWire(entry[1]));
      }
      return map;
    }
    case 'obj': {
      const inner = obj.v;
      if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
        throw new TypeError('bad object on the bridge');
      }
      const o = inner as Record<string, unknown>;
      for (const key of Object.keys(o)) o[key] = fromWire(o[key]);
      return o;
    }
    case 'err':
      return errorFromWire(obj);
    default:
      throw new TypeError(`unknown tag on the bridge: ${String(obj[TAG])}`);
  }
}

function errorFromWire(obj: Record<string, unknown>): Error {
  const data = {
    name: text(obj.name),
    message: text(obj.message),
    code: optionalText(obj.code),
    kind: optionalText(obj.kind),
    stack: optionalText(obj.stack),
  };
  const e = reviveError(data);
  if ('cause' in obj) (e as Error & { cause?: unknown }).cause = fromWire(obj.cause);
  return e;
}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new TypeError('bad tagged value on the bridge');
  return v;
}

function optionalText(v: unknown): string | undefined {
  return v === undefined ? undefined : text(v);
}

const CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function base64ToBytes(b64: string): Uint8Array {
  const binary = atob(b64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
