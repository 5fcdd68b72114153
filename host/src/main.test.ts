import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** Runs the host's entry with `env` added; answers its exit code and what it wrote to stderr. */
function runHost(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, ...env, DISPLAY: '', WAYLAND_DISPLAY: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

describe('the host entry', () => {
  it('stops at once, naming both settings, when the LAN request time-out is below the headers time-out', async () => {
    const { code, stderr } = await runHost({ KIOSK_LAN_REQUEST_TIMEOUT_MS: '3000', KIOSK_PORT: '0' });
    expect(code).toBe(2);
    expect(stderr.trim()).toBe(
      'host: KIOSK_LAN_REQUEST_TIMEOUT_MS (3000) must not be below KIOSK_LAN_HEADERS_TIMEOUT_MS (10000)',
    );
  });
});
