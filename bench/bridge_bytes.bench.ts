// Large byte payloads: the codec's base64 against Node's own (and the script fallback),
// and an 8 MiB file read through the bridge against in-process, which stalls every other
// call on the bridge while it is encoded.
import { rm } from 'node:fs/promises';
import { codec, scriptBytesToBase64 } from '@kiosk/platform/bridge';
import { startBridgedPlatform } from '@kiosk/platform_node/test_support';
import { expectSame, type BenchSet, type Comparison } from './compare';

/**
 * Sets up one 8 MiB buffer, its encoded forms and a bridged platform, then offers three rows over
 * them: encode, decode and file read. The setup runs once, outside the timed functions, so a round
 * pays only for the work it compares. Each row's `agree` checks the results before the runner
 * times it.
 */
export const name = 'bridge bytes: base64 and an 8 MiB read through the bridge';

const MIB = 1024 * 1024;

export async function prepare(): Promise<BenchSet> {
  // 31 is odd, so 256 consecutive bytes take every value once; index 9 gives 279 & 0xff = 23.
  const bytes = Uint8Array.from({ length: 8 * MIB }, (_, i) => (i * 31) & 0xff);
  const text = codec.encode(bytes);
  const nodeBase64 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const b = await startBridgedPlatform();
  await b.host.files.write('documents', 'big.bin', bytes);
  // Choosing the platform and making the call are separate steps, so both sides run the same read.
  const read = (p: typeof b.platform) => () => p.files.read('documents', 'big.bin');
  const comparisons: Comparison[] = [
    {
      row: 'bridge codec: encode 8 MiB of bytes',
      ours: { name: 'codec', run: () => codec.encode(bytes) },
      baseline: { name: "Node's base64", run: () => Buffer.from(bytes).toString('base64') },
      others: [{ name: 'script base64', run: () => scriptBytesToBase64(bytes) }],
      rounds: 5,
      agree() {
        // The codec's text is JSON with the base64 under `v`, so it is parsed before comparing.
        expectSame('the base64', (JSON.parse(codec.encode(bytes)) as { v: string }).v, nodeBase64);
      },
    },
    {
      row: 'bridge codec: decode 8 MiB of bytes',
      ours: { name: 'codec', run: () => codec.decode(text) },
      baseline: { name: "Node's base64", run: () => Buffer.from(nodeBase64, 'base64') },
      rounds: 5,
      agree() {
        // Strict deep equality also compares prototypes, so the `Buffer` is copied into a plain
        // `Uint8Array`.
        expectSame('the bytes', codec.decode(text), new Uint8Array(Buffer.from(nodeBase64, 'base64')));
      },
    },
    {
      row: 'bridge: files.read of 8 MiB',
      ours: { name: 'bridged', run: read(b.platform) },
      baseline: { name: 'in-process', run: read(b.host) },
      rounds: 5,
      async agree() {
        expectSame('the bytes', await read(b.platform)(), await read(b.host)());
      },
    },
  ];
  return {
    comparisons,
    async close() {
      await b.close();
      await rm(b.dataDir, { recursive: true, force: true });
    },
  };
}
