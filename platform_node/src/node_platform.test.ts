import { makeTempDir } from '@kiosk/testkit';
import { describePlatformContracts } from '@kiosk/testkit/contracts';
import { loopbackMdns } from '@kiosk/testkit/net';
import { fakeScaleLibrary } from '@kiosk/testkit/serial';
import { fakeUsbLibrary } from '@kiosk/testkit/usb';
import { createNodePlatform } from './node_platform';

describePlatformContracts('node, in-process', async (dataDir) => {
  const dir = dataDir ?? (await makeTempDir());
  const platform = createNodePlatform({
    dataDir: dir,
    mdns: loopbackMdns,
    scaleLibrary: fakeScaleLibrary().path,
    usb: fakeUsbLibrary().load,
  });
  return { platform, dataDir: dir, close: () => platform.close() };
});
