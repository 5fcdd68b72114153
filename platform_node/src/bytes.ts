/**
 * A plain Uint8Array for bytes Node hands out as a Buffer. A Buffer that shares a pooled
 * ArrayBuffer is copied, so nothing else of the pool can be reached through `.buffer`.
 */
export function toBytes(buffer: Buffer): Uint8Array {
  if (buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength) {
    return new Uint8Array(buffer.buffer, 0, buffer.byteLength);
  }
  return new Uint8Array(buffer);
}

/** A Buffer view of `data` (no copy), for Node APIs that want one. */
export function toBuffer(data: Uint8Array | string): Buffer {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}
