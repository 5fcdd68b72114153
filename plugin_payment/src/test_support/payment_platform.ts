import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { makeTempDir } from '@kiosk/testkit';
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach } from 'vitest';

/** The Node ports on a temporary data directory for each test of the file, installed as the platform. */
export function usePaymentPlatform(): {
  readonly dir: string;
  readonly platform: NodePlatform;
  reopen(): Promise<NodePlatform>;
} {
  let dir = '';
  let platform: NodePlatform | undefined;
  beforeEach(async () => {
    dir = await makeTempDir('kiosk-payment-');
    platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
  });
  afterEach(async () => {
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  return {
    get dir() {
      return dir;
    },
    get platform() {
      if (!platform) throw new Error('the platform exists only during a test');
      return platform;
    },
    /** Closes the stores and opens them again on the same directory, as a restart of the host does. */
    async reopen() {
      await platform?.close();
      platform = createNodePlatform({ dataDir: dir });
      setPlatform(platform);
      return platform;
    },
  };
}
