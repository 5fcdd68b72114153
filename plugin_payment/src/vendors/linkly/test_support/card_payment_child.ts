// The kiosk's card road alone, as a process of its own on a data directory, so a fault run
// can kill it with SIGKILL at any step and start it again on the same directory:
//   tsx card_payment_child.ts <dataDir> <pinPadPort> <txnRef> <cents> <new|again>
// It prints one line per step ("connected", "result <success> <status>") and exits when the
// payment has ended.
import { setPlatform, startRuntime } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { fromMinorUnits } from '../../../common/money';
import { PurchaseRequest } from '../../../models/trans_request';
import { fakeContext } from '../../../test_support/fake_context';
import { LogHelper } from '../../../utils/log_helper';
import { LinklyProvider } from '../linkly_provider';

const [dataDir = '', port = '', txnRef = '', cents = '0', mode = 'new'] = process.argv.slice(2);

async function main(): Promise<void> {
  const runtime = startRuntime();
  const platform = createNodePlatform({ dataDir });
  setPlatform(platform);
  LogHelper.install({ console: { log: () => {} } });
  const provider = new LinklyProvider({ clock: runtime.clock });
  await provider.ready;
  await provider.init(
    new Map<string, unknown>([
      ['host', '127.0.0.1'],
      ['port', Number(port)],
    ]),
  );
  console.log('connected');
  const request = new PurchaseRequest({ txnRef, amount: fromMinorUnits(cents, 0), currency: 'AUD' });
  const answer = await provider.purchaseAsync(request, mode === 'new', fakeContext(), () => {});
  console.log(`result ${answer.transSuccess} ${answer.status}`);
  provider.dispose();
  await platform.close();
  process.exit(0);
}

void main();
