import { describeMailContract } from '@kiosk/testkit/contracts';
import { makeTempDir } from '@kiosk/testkit';
import { startBridgedPlatform } from './bridge/test_support/bridged_platform';
import { createNodePlatform } from './node_platform';

// The mail port in-process and through the bridge: the page must see the same outcomes.
describeMailContract('node, in-process', async (dataDir) => {
  const dir = dataDir ?? (await makeTempDir());
  const platform = createNodePlatform({ dataDir: dir });
  return { platform, dataDir: dir, close: () => platform.close() };
});

describeMailContract('bridged', async (dataDir) => {
  const b = await startBridgedPlatform(dataDir);
  return { platform: b.platform, dataDir: b.dataDir, close: b.close };
});
