// One kiosk run of the card payment road, for the restart tests, as its own process:
// `node --import tsx card_sale_process.ts <data dir> <node url> <PIN pad port> sale|recover`.
// "sale" pays order O1 (50.00 by card on the Linkly PIN pad) through the payment step and
// prints "READY" once its terminal is set up, then "RESULT <kind>"; "recover" runs the report
// resender's passes, as a restarted kiosk does, and prints "HELD <reference>" for each row the
// payment table still holds, then "LEFT <rows>". Log lines go to standard error.
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { LoggerManager } from '@kiosk/plugin_infrastructure/log';
import { PrintJobService, PrintJobXService } from '@kiosk/plugin_infrastructure/services';
import { ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import type { ProviderContext } from '@kiosk/plugin_payment';
import { cardSaleKiosk } from './card_sale_kiosk';

const [dataDir, nodeUrl, pinPadPort, mode] = process.argv.slice(2);
const platform = createNodePlatform({ dataDir });
setPlatform(platform);
LoggerManager.install({ files: () => platform.files, console: { log: (l) => process.stderr.write(`${l}\n`) } });
// The terminal's slips go to the node's print jobs, as at a kiosk's start.
ServiceRegistry.register(PrintJobXService, new PrintJobXService(() => new PrintJobService()));

const kiosk = await cardSaleKiosk({
  nodeUrl: nodeUrl ?? '',
  pinPadPort: Number(pinPadPort),
  context: headlessContext(),
  toast: (text) => process.stderr.write(`toast ${text}\n`),
});

if (mode === 'recover') {
  const held = await kiosk.recover();
  for (const row of held) process.stdout.write(`HELD ${row.posRefId ?? ''}\n`);
  process.stdout.write(`LEFT ${held.length}\n`);
  process.exit(0);
}

process.stdout.write('READY\n');
const result = await kiosk.pay();
process.stdout.write(`RESULT ${result.kind}\n`);
process.exit(0);

/** A screen context with no screen: a dialog is not shown. */
function headlessContext(): ProviderContext {
  return {
    showDialog: () => undefined,
    showOverlay: () => ({ close: () => undefined }) as unknown as ReturnType<ProviderContext['showOverlay']>,
    dismissBusy: () => undefined,
  };
}
