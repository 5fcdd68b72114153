// One kiosk run of the card payment road, for the restart tests, as its own process:
// `node --import tsx card_sale_process.ts <data dir> <node url> <PIN pad port> sale|recover`.
// "sale" pays order O1 (50.00 by card on the Linkly PIN pad) through the payment step and
// prints "READY" once its terminal is set up, then "RESULT <kind>"; "recover" runs the report
// resender's passes, as a restarted kiosk does, and prints "HELD <reference>" for each row the
// payment table still holds, then "LEFT <rows>". Log lines go to standard error.
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform } from '@kiosk/platform_node';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import { PaymentAppService, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import { LoggerManager } from '@kiosk/plugin_infrastructure/log';
import { AccInformationSetting } from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { LinklyProvider, type ProviderContext } from '@kiosk/plugin_payment';
import type { ScreenFeedback } from '../../screen_feedback';
import { EftposService } from '../eftpos_service';
import { PaymentEntity, PaymentType } from '../payment_entity';
import { PaymentReportResender } from '../payment_report_resender';
import { PaymentReportStore } from '../payment_report_store';
import { PaymentService } from '../payment_service';

const [dataDir, nodeUrl, pinPadPort, mode] = process.argv.slice(2);
const platform = createNodePlatform({ dataDir });
setPlatform(platform);
LoggerManager.install({ files: () => platform.files, console: { log: (l) => process.stderr.write(`${l}\n`) } });
registerInfrastructureDataServices();
const options = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
options.providerType = ProviderTypes.remote;
options.deviceSettings.serverNodeMode = true;
options.deviceSettings.machineId = 'KIOSK-M';
options.deptCode = 'D01';
options.serverNodeUrl = nodeUrl;
options.parameterSettings.accSetting = AccInformationSetting.fromJson({ beginTime: '06:00:00' });

const linkly = new LinklyProvider();
await linkly.ready;
await linkly.init(
  new Map<string, unknown>([
    ['host', '127.0.0.1'],
    ['port', Number(pinPadPort)],
  ]),
);

if (mode === 'recover') {
  const reports = PaymentReportStore.instance;
  const resender = new PaymentReportResender({ stepRunning: () => false, terminalFor: () => linkly });
  for (let pass = 0; pass < 5 && (await reports.list()).length > 0; pass++) await resender.resend();
  const held = await reports.list();
  for (const row of held) process.stdout.write(`HELD ${row.posRefId ?? ''}\n`);
  process.stdout.write(`LEFT ${held.length}\n`);
  process.exit(0);
}

process.stdout.write('READY\n');

const quiet: ScreenFeedback = {
  showLoading: () => undefined,
  closeLoading: () => undefined,
  showNetErrorToast: (e) => process.stderr.write(`toast ${String(e)}\n`),
  showToast: (text) => process.stderr.write(`toast ${text}\n`),
};
const context = headlessContext();
const card = new PaymentEntity({ id: 'CARD', code: 'card', payment: 'Card', kind: 0, linkToDevice: 1 });
const eftpos = new EftposService({
  feedback: quiet,
  context: () => context,
  machineId: () => 'KIOSK-M',
  deptCode: () => 'D01',
});
eftpos.eftposType = 4;
eftpos.eftposProvider = linkly;
const payments = new PaymentService({
  feedback: quiet,
  eftpos: () => eftpos,
  machineId: () => 'KIOSK-M',
  deptCode: () => 'D01',
  nowIso: () => new Date().toISOString().replace('Z', ''),
  currentOrder: () => ({ clientId: 'O1', orderCode: 'S1' }),
  validCoupon: () => undefined,
  newUuid: () => 'I1',
});
eftpos.payment = payments;
const vm = payments.viewModel;
vm.paymentEntityList = [card];
vm.clientEntityMainID = 'O1';
vm.clientIntentId = 'I1';
vm.paymentStrategyType = 1;
vm.sourceKind = 0;
vm.onPaymentIntent = (intent) => {
  intent.paymentBuzType = 0;
  return new PaymentAppService().startPaymentIntent(intent);
};
vm.paymentTypeList = [new PaymentType({ entity: card, inputAmount: 50, targetAmount: 50 })];
const result = await payments.onPaymentAsync([], 0);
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
