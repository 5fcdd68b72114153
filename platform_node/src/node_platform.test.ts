import { makeTempDir } from '@kiosk/testkit/make_temp_dir';
import { describePlatformContracts } from '@kiosk/testkit/contracts/platform_contracts';
import { loopbackMdns } from '@kiosk/testkit/net/mdns_test_responder';
import { createNodePlatform } from './node_platform';

describePlatformContracts('node, in-process', async (dataDir) => {
  const dir = dataDir ?? (await makeTempDir());
  const platform = createNodePlatform({ dataDir: dir, mdns: loopbackMdns });
  return { platform, dataDir: dir, close: () => platform.close() };
});
