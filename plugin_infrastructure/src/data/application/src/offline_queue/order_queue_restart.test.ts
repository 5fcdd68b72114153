import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { makeTempDir } from '@kiosk/testkit';
import { startCloudStub, type CloudStub } from '@kiosk/testkit/net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./test_support/order_queue_process.ts', import.meta.url));

let dir: string;
let cloud: CloudStub;

beforeEach(async () => {
  dir = await makeTempDir('order-queue-');
  cloud = await startCloudStub();
  cloud.answer('/api/sync/workflow/commands', '{"code":"1000","message":"success","data":{"result":true}}');
});

afterEach(async () => {
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});

/** A kiosk process; `printed` resolves with the first line it prints. */
function kiosk(mode: 'save' | 'send') {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dir, cloud.url, mode], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.resume();
  const printed = new Promise<string>((resolve) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, printed, exited };
}

describe('the offline queue across a kill', () => {
  it('sends an order saved before the kiosk was killed once, after the restart', async () => {
    const first = kiosk('save');
    expect(await first.printed).toBe('SAVED');
    first.child.kill('SIGKILL');
    await first.exited;
    expect(cloud.requestsOf('/api/sync/workflow/commands')).toEqual([]);

    const again = kiosk('send');
    expect(await again.printed).toBe('SENT 0');
    await again.exited;
    const sent = cloud.requestsOf('/api/sync/workflow/commands');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toContain('"entityType":"xs_order_main"');
    expect(sent[0].body).toContain('"entityId":"O1"');
  }, 60_000);
});
