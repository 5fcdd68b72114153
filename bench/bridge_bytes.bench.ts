// Large byte payloads: the codec's base64 (native against script) and an 8 MiB file read
// through the bridge, which stalls every other call on the bridge while it is encoded.
import { rm } from 'node:fs/promises';
import { codec, scriptBytesToBase64 } from '@kiosk/platform/bridge';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';

export const name = 'bridge bytes: base64 and an 8 MiB read through the bridge';

const MIB = 1024 * 1024;

function msPer(times: number, fn: () => unknown): number {
  fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / times;
}

export async function run(): Promise<Record<string, number | string>> {
  const bytes = Uint8Array.from({ length: 8 * MIB }, (_, i) => (i * 31) & 0xff);
  const text = codec.encode(bytes);
  const figures: Record<string, number | string> = {
    'codec encode 8 MiB (ms)': msPer(10, () => codec.encode(bytes)),
    'codec decode 8 MiB (ms)': msPer(10, () => codec.decode(text)),
    'script base64 8 MiB (ms)': msPer(2, () => scriptBytesToBase64(bytes)),
  };
  const b = await startBridgedPlatform();
  try {
    await b.host.files.write('documents', 'big.bin', bytes);
    await b.platform.files.read('documents', 'big.bin');
    const start = process.hrtime.bigint();
    for (let i = 0; i < 5; i++) await b.platform.files.read('documents', 'big.bin');
    const ms = Number(process.hrtime.bigint() - start) / 1e6 / 5;
    figures['bridged files.read 8 MiB (ms)'] = ms;
    figures['bridged files.read (MB/s)'] = (8 * MIB) / 1e6 / (ms / 1000);
    return figures;
  } finally {
    await b.close();
    await rm(b.dataDir, { recursive: true, force: true });
  }
}
