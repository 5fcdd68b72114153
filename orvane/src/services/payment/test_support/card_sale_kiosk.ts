import type { Clock } from '@kiosk/platform';
import { ProviderTypes } from '@kiosk/plugin_infrastructure/core';
import { PaymentAppService, registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import { AccInformationSetting } from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions, ServiceRegistry } from '@kiosk/plugin_infrastructure/startup';
import { LinklyProvider, type BaseProvider, type ProviderContext } from '@kiosk/plugin_payment';
import type { ScreenFeedback } from '../../screen_feedback';
import { EftposService, type EftposServiceDeps } from '../eftpos_service';
import type { PayFlowResult } from '../pay_results';
import { PaymentEntity, PaymentType } from '../payment_entity';
import { PaymentReportResender } from '../payment_report_resender';
import { PaymentReportStore, type PaymentReport } from '../payment_report_store';
import { PaymentService } from '../payment_service';

/** Where the kiosk's sale of order O1 meets its peers, and what it runs on. */
export interface SaleKioskOptions {
  nodeUrl: string;
  /** The screen the provider's dialogs open on. */
  context: ProviderContext;
  /** Where the guest's toasts go. */
  toast: (text: string) => void;
  /** @default the runtime's clock */
  clock?: Clock;
}

/** Where the kiosk's card sale of order O1 meets its peers, and what it runs on. */
export interface CardSaleKioskOptions extends SaleKioskOptions {
  pinPadPort: number;
}

/** What a sale of order O1 is driven by: its payment step and the resender's passes. */
export interface SaleKiosk {
  payments: PaymentService;
  eftpos: EftposService;
  /** Runs the payment step once. */
  pay: () => Promise<PayFlowResult>;
  /**
   * Runs the resender's passes as a restarted kiosk does, `passes` at most (5 by default)
   * while the table holds rows; answers what the payment table still holds.
   */
  recover: (passes?: number) => Promise<PaymentReport[]>;
}

/**
 * The kiosk's card payment road for order O1 (50.00 by card on the Linkly PIN pad), on the
 * platform already set: the payment step, the terminal service and the report resender, with
 * the node as the server node.
 */
export async function cardSaleKiosk(options: CardSaleKioskOptions): Promise<SaleKiosk & { linkly: LinklyProvider }> {
  const { clock } = options;
  const linkly = new LinklyProvider(clock ? { clock } : {});
  await linkly.ready;
  await linkly.init(
    new Map<string, unknown>([
      ['host', '127.0.0.1'],
      ['port', options.pinPadPort],
    ]),
  );
  const card = new PaymentEntity({ id: 'CARD', code: 'card', payment: 'Card', kind: 0, linkToDevice: 1 });
  const sale = saleKiosk(options, card, linkly, (eftpos) => {
    eftpos.eftposType = 4;
    eftpos.eftposProvider = linkly;
  });
  return { ...sale, linkly };
}

/**
 * The kiosk's payment road for order O1, 50.00 by `method` on `provider` (which `wire`
 * hands to the terminal service), on the platform already set, with the node as the server node.
 */
export function saleKiosk(
  options: SaleKioskOptions,
  method: PaymentEntity,
  provider: BaseProvider,
  wire: (eftpos: EftposService) => void,
  eftposDeps: Partial<EftposServiceDeps> = {},
): SaleKiosk {
  const { context, clock } = options;
  useServerNode(options.nodeUrl);

  const feedback: ScreenFeedback = {
    showLoading: () => undefined,
    closeLoading: () => undefined,
    showNetErrorToast: (e) => options.toast(String(e)),
    showToast: (text) => options.toast(text),
  };
  const eftpos = new EftposService({
    ...eftposDeps,
    feedback,
    context: () => context,
    machineId: () => 'KIOSK-M',
    deptCode: () => 'D01',
    ...(clock ? { clock } : {}),
  });
  wire(eftpos);
  const payments = new PaymentService({
    feedback,
    eftpos: () => eftpos,
    machineId: () => 'KIOSK-M',
    deptCode: () => 'D01',
    nowIso: () => new Date().toISOString().replace('Z', ''),
    currentOrder: () => ({ clientId: 'O1', orderCode: 'S1' }),
    validCoupon: () => undefined,
    newUuid: () => 'I1',
    ...(clock ? { clock } : {}),
  });
  eftpos.payment = payments;
  const vm = payments.viewModel;
  vm.paymentEntityList = [method];
  vm.clientEntityMainID = 'O1';
  vm.clientIntentId = 'I1';
  vm.paymentStrategyType = 1;
  vm.sourceKind = 0;
  vm.onPaymentIntent = (intent) => {
    intent.paymentBuzType = 0;
    return new PaymentAppService().startPaymentIntent(intent);
  };
  vm.paymentTypeList = [new PaymentType({ entity: method, inputAmount: 50, targetAmount: 50 })];

  return {
    payments,
    eftpos,
    pay: () => payments.onPaymentAsync([], 0),
    recover: async (passes = 5) => {
      const reports = PaymentReportStore.instance;
      const resender = new PaymentReportResender({
        stepRunning: () => false,
        terminalFor: () => provider,
        ...(clock ? { clock } : {}),
      });
      for (let pass = 0; pass < passes && (await reports.list()).length > 0; pass++) await resender.resend();
      return reports.list();
    },
  };
}

/**
 * Makes the kiosk KIOSK-M of department D01 a client of the server node at `nodeUrl` (the
 * data services registered, the remote road, a business day from 06:00); answers its options.
 */
export function useServerNode(nodeUrl: string): InfrastructureOptions {
  registerInfrastructureDataServices();
  const infra = ServiceRegistry.register(InfrastructureOptions, new InfrastructureOptions());
  infra.providerType = ProviderTypes.remote;
  infra.deviceSettings.serverNodeMode = true;
  infra.deviceSettings.machineId = 'KIOSK-M';
  infra.deptCode = 'D01';
  infra.serverNodeUrl = nodeUrl;
  infra.parameterSettings.accSetting = AccInformationSetting.fromJson({ beginTime: '06:00:00' });
  return infra;
}
