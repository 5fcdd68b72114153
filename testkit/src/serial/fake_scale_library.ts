import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import koffi from 'koffi';

const source = fileURLToPath(new URL('./fake_scales_sdk.c', import.meta.url));

/** The answers the stand-in library gives. */
export interface FakeScaleLibrary {
  /** The file to load as the scale library. */
  path: string;
  script(openCode: number, resultCode: number, text: string): void;
  /** The text `OPO_Open` was last given, and whether the open went on to auto mode and the callback. */
  lastOpen(): { port: string; autoModeCalls: number; closeCalls: number; callbackSet: boolean };
  reset(): void;
}

let built: FakeScaleLibrary | undefined;

/** Builds the stand-in library with gcc (once per content) and loads its test controls. */
export function fakeScaleLibrary(): FakeScaleLibrary {
  if (built) return built;
  const code = readFileSync(source);
  const dir = path.join(tmpdir(), 'kiosk-fake-scale-library');
  const file = path.join(dir, `fake_scales_sdk_${createHash('sha256').update(code).digest('hex').slice(0, 12)}.so`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const partial = `${file}.${process.pid}.tmp`;
    execFileSync('gcc', ['-shared', '-fPIC', '-O1', '-o', partial, source]);
    renameSync(partial, file);
  }
  const lib = koffi.load(file);
  const script = lib.func('void FAKE_Script(int32_t, int32_t, const char *)');
  const lastOpen = lib.func('int32_t FAKE_LastOpen(_Out_ uint8_t *buffer, int32_t length)');
  const reset = lib.func('void FAKE_Reset()');
  built = {
    path: file,
    script: (openCode, resultCode, text) => script(openCode, resultCode, text),
    lastOpen: () => {
      const buffer = Buffer.alloc(256);
      const counts = lastOpen(buffer, 256) as number;
      const end = buffer.indexOf(0);
      return {
        port: buffer.subarray(0, end).toString('utf8'),
        autoModeCalls: Math.floor(counts / 100),
        closeCalls: Math.floor(counts / 10) % 10,
        callbackSet: counts % 10 === 1,
      };
    },
    reset: () => reset(),
  };
  return built;
}
