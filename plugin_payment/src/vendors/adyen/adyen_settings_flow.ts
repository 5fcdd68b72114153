import type { Clock } from '@kiosk/platform';
import type { KioskSettings } from '../../common/base_provider';
import { gatewayErrorText } from '../../common/gateway_http';
import type { ProviderContext } from '../../common/provider_context';
import { PaymentDeployment, paymentSetting } from '../../configs/payment_deployment';
import { LocalStorage, PaymentStoreKeys } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import type { TerminalsAndBalanceAccount } from './adyen_back_end';
import { AdyenSettingsDialogModel } from './adyen_settings_dialog';
import { adyenTexts } from './adyen_texts';
import { normalisedEndpoint } from './adyen_terminal_service';
import { Settings } from './settings';

/** The wait before configuring. */
export const adyenConfigDelayMs = 1_000;

/** What the settings flow uses of the provider. */
export interface AdyenSettingsHost {
  readonly clock: Clock;
  /** The environment ("dev", "grey", "prod") and the saved settings, read when the flow needs them. */
  env(): string;
  savedSettings(): Settings;
  showDisplayUI(context: ProviderContext, isTxn: false): void;
  closeDisplayUI(): void;
  /** Shows a text as a failure. */
  showFailure(message: string): void;
  fetchTerminalsAndBalanceAccount(s: Settings): Promise<TerminalsAndBalanceAccount>;
  /** "Save": the stored settings become the provider's, with a new terminal service. */
  adopt(s: Settings): void;
}

interface Endpoints {
  test: string;
  liveAu: string;
  liveApse: string;
}

async function endpoints(): Promise<Endpoints> {
  return {
    test: await paymentSetting(PaymentDeployment.adyenTerminalApiTest),
    liveAu: await paymentSetting(PaymentDeployment.adyenTerminalApiLiveAu),
    liveApse: await paymentSetting(PaymentDeployment.adyenTerminalApiLiveApse),
  };
}

/**
 * The Adyen settings: the kiosk's ids copied in, the branch's terminals and balance
 * account asked of the back end, the endpoint fitted to the environment, then the
 * "Settings" dialog, whose "Save" stores them and makes them the provider's.
 */
export async function runAdyenSettingsFlow(
  host: AdyenSettingsHost,
  context: ProviderContext,
  given: KioskSettings | undefined,
): Promise<void> {
  host.showDisplayUI(context, false);
  await host.clock.sleep(adyenConfigDelayMs);
  // Worked on a copy: the terminal service keeps the saved record until "Save".
  const s = Settings.fromJson(host.savedSettings().toJson());
  if (given) {
    const textOf = (key: string) => {
      const v = given.get(key);
      return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
    };
    s.merchantId = textOf('merchantId');
    s.branchId = textOf('branchId');
    s.token = textOf('token');
    s.saleId = textOf('posId');
    s.posStoreId = textOf('posStoreId');
    s.version = textOf('version');
    s.appName = textOf('appName');
  }
  if ([s.merchantId, s.branchId, s.token, s.saleId, s.posStoreId].includes('')) {
    return host.showFailure(adyenTexts.wrong);
  }
  let terminalIds: string[];
  let known: Endpoints;
  try {
    const data = await host.fetchTerminalsAndBalanceAccount(s);
    s.balanceAccountId = data.balanceAccountId;
    terminalIds = data.terminalIds;
    if (s.balanceAccountId === '') return host.showFailure(adyenTexts.noBalanceAccount);
    if (terminalIds.length === 0) return host.showFailure(adyenTexts.noTerminal);
    if (s.poiId !== '' && !terminalIds.includes(s.poiId)) s.poiId = '';
    known = await endpoints();
    if (s.domain !== '') {
      if (host.env() === 'dev') s.domain = known.test;
      else if (normalisedEndpoint(s.domain) === normalisedEndpoint(known.test)) s.domain = known.liveAu;
    }
  } catch (e) {
    LogHelper.error(`Adyen config: ${gatewayErrorText(e)}`);
    return host.showFailure(adyenTexts.wrong);
  }
  host.closeDisplayUI();
  const dev = host.env() === 'dev';
  const dialog = new AdyenSettingsDialogModel({
    terminals: [...terminalIds.map((id) => ({ label: id, value: id })), { label: adyenTexts.notSet, value: '' }],
    terminal: s.poiId,
    endpoints: dev
      ? [{ label: 'Dev', value: known.test }]
      : [
          { label: 'Live AU', value: known.liveAu },
          { label: 'Live APSE', value: known.liveApse },
        ],
    endpoint: s.domain !== '' ? s.domain : dev ? known.test : known.liveAu,
    save: async (endpoint, terminal) => {
      s.domain = endpoint;
      s.poiId = terminal;
      const stored = await (await LocalStorage.init()).setJSON(PaymentStoreKeys.adyen, s.toJson());
      if (!stored) LogHelper.error('Adyen: the settings could not be stored');
      host.adopt(s);
    },
  });
  dialog.open(context);
}
