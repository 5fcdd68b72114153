/*
 * Checks how the kiosk gets its payment methods, its charge texts and its terminal providers. The
 * first part reads shop methods over HTTP from a store simulator and follows them through
 * `PaymentAPI` into the view model of `PaymentService`. The charge cases need no node, only a
 * price precision. The last part stores terminal types as preferences, runs `initData` with a
 * recording plug-in and looks at which providers were made, in what order and what they were told.
 * Platform, page service, app configuration and account settings are shared by the whole process,
 * so the cases set them before the code under test runs.
 */
import { serverNodeOptions } from '@kiosk/plugin_infrastructure/test_support';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { setPlatform } from '@kiosk/platform';
import { createNodePlatform, type NodePlatform } from '@kiosk/platform_node';
import { ApiResponse, setAccountSettingsSource } from '@kiosk/plugin_infrastructure/core';
import { registerInfrastructureDataServices } from '@kiosk/plugin_infrastructure/data_road';
import { AccInformationBrief, AccInformationSetting, SettlementBrief } from '@kiosk/plugin_infrastructure/records';
import { InfrastructureOptions } from '@kiosk/plugin_infrastructure/startup';
import {
  PluginPayment,
  AdyenProvider,
  FiservProvider,
  PurchaseRequest,
  type BaseProvider,
  type ProviderContext,
  type Vendor,
} from '@kiosk/plugin_payment';
import { FakeClock, makeTempDir } from '@kiosk/testkit';
import { serveDefaultStore, startStoreSim, type StoreSim } from '@kiosk/store_sim';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentAPI } from '../../api/payment_api';
import { ApiType, AppConfig } from '../../config/app_config';
import { connectServices } from '../../main/kiosk_startup';
import { kioskPreferenceKeys, StorageUtil } from '../../utils/storage_util';
import { ConfigurationService } from '../configuration_service';
import { PageService } from '../page_service';
import type { ScreenFeedback } from '../screen_feedback';
import { EftposService, pluginCashBox, VendorNotImplementedError } from './eftpos_service';
import { PaymentEntity } from './payment_entity';
import { PaymentService } from './payment_service';
import { kioskProviderContext } from './kiosk_provider_context';

/** A shop method: offered on both terminal kinds and at the counter unless told otherwise. */
const method = (ssCode: string, fields: Partial<Record<keyof SettlementBrief, unknown>> = {}) =>
  new SettlementBrief({
    ssCode,
    ssName: `name ${ssCode}`,
    identityCode: `id-${ssCode}`,
    kind: 0,
    showOnSelectPanel: true,
    supportKiosk: true,
    supportLum: true,
    supportCasher: true,
    ...fields,
  } as ConstructorParameters<typeof SettlementBrief>[0]);

/**
 * Each entry differs in the field that decides its fate: kind, link, panel switch or place of use.
 * The sort indexes do not follow the array order, so a sorted answer cannot come about by chance.
 * `KIOSKONLY` sets its name to undefined, which overrides the default of `method`.
 */
const shopMethods = [
  method('CARD', { linkToDevice: 1, surchargeRate: 1.5, specialChargeRate: 2, eftposPayment: true, sortIndex: 3 }),
  method('CASH', { kind: 3, linkToDevice: 0, sortIndex: 1 }),
  method('GIFT', { kind: 3, linkToDevice: 2, sortIndex: 2 }),
  method('DEPOSIT', { kind: 3, linkToDevice: 7, sortIndex: 5 }),
  method('COUPON', { kind: 3, linkToDevice: 8, sortIndex: 4 }),
  method('POINTS', { kind: 3, linkToDevice: 9, sortIndex: 6 }),
  method('HIDDEN', { showOnSelectPanel: false, sortIndex: 7 }),
  method('K20', { kind: 20, sortIndex: 0 }),
  method('LUMONLY', { supportKiosk: false, supportCasher: false }),
  method('KIOSKONLY', { supportLum: false, supportCasher: false, ssName: undefined }),
];

/**
 * Sorted by name, so these checks do not depend on the order of the answer. The code stands in for
 * methods without an id.
 */
const shown = (list: readonly PaymentEntity[]) =>
  list.map((m) => [m.id ?? m.code, m.showOnList] as const).sort((a, b) => String(a[0]).localeCompare(String(b[0])));

describe('payment methods from the server node', () => {
  let platform: NodePlatform | undefined;
  let sim: StoreSim;
  let options: InfrastructureOptions;
  let dir = '';

  beforeEach(async () => {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: path.join(dir, 'kiosk') });
    // The platform has to be in place before the services are used, since storage is reached
    // through it.
    setPlatform(platform);
    sim = await startStoreSim({ port: 0, dataDir: path.join(dir, 'sim') });
    await serveDefaultStore(sim);
    // Written straight into the simulator's own store; the code under test then reads it back over
    // HTTP.
    await sim.local!.addList(SettlementBrief, shopMethods);
    // Port 0 lets the system pick a free port, so the address is known only after the simulator
    // has started.
    options = serverNodeOptions(sim.url);
    registerInfrastructureDataServices();
  });

  // Closes whatever `sim` holds, so a case that closes it must leave a running one. The directory
  // goes last, with retries for files that are still briefly in use.
  afterEach(async () => {
    await sim.close();
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  // An undefined value means settings that are loaded but lack the parameter. That differs from
  // not calling this at all, where no settings exist and the kiosk's read fails.
  const counterPayment = (value: string | undefined) => {
    options.parameterSettings.accSetting = AccInformationSetting.fromConfig(
      value === undefined
        ? []
        : [new AccInformationBrief({ itemCode: 'P1', identityCode: 'CounterPaymentEnabled', itemValue: value })],
    );
  };

  it('offers the kiosk its methods, shown only for kinds 0 and 3 picked from the list, read over HTTP', async () => {
    // '0' loads the settings the kiosk needs and at the same time keeps pay at counter out of the
    // list.
    counterPayment('0');
    const list = await PaymentAPI.getPayments();
    // Methods not meant for selection stay in the list with false; only `LUMONLY`, which the kiosk
    // does not support, is missing. `CASH` and `GIFT` share kind 3 and differ in the link, which
    // decides whether they show.
    expect(shown(list)).toEqual([
      ['CARD', true],
      ['CASH', true],
      ['COUPON', false],
      ['DEPOSIT', false],
      ['GIFT', false],
      ['HIDDEN', false],
      ['K20', false],
      ['KIOSKONLY', true],
      ['POINTS', false],
    ]);
    const card = list.find((m) => m.id === 'CARD')!;
    expect({ ...card }).toMatchObject({
      id: 'CARD',
      code: 'id-CARD',
      payment: 'name CARD',
      surchargeRate: 1.5,
      specialChargeRate: 2,
      eFTPOSPayment: true,
      linkToDevice: 1,
      kind: 0,
    });
    // A method without a name gets an empty text, not undefined.
    expect(list.find((m) => m.id === 'KIOSKONLY')?.payment).toBe('');
    // Shows that the list came over the wire and not from the simulator's local store.
    expect(sim.requests().some((r) => r.path.endsWith('conditions/query-list'))).toBe(true);
  });

  it.each<[string, boolean, string | undefined, boolean]>([
    ['the kiosk with counter payment on', false, '1', true],
    ['the kiosk with counter payment off', false, '0', false],
    ['the kiosk with no such parameter', false, undefined, false],
    ['the table terminal with counter payment on', true, '1', false],
  ])('%s: pay at counter added %s', async (_case, tableOrdering, value, added) => {
    // The page service is a singleton, so each row sets the mode itself and does not rely on the
    // row before.
    PageService.instance.isTableOrdering = tableOrdering;
    counterPayment(value);
    const list = await PaymentAPI.getPayments();
    const counter = list.filter((m) => m.code === 'payatcounter');
    expect(counter.length).toBe(added ? 1 : 0);
    if (added) {
      // Pay at counter is appended after the methods of the shop.
      expect(list.at(-1)).toBe(counter[0]);
      expect({ ...counter[0]! }).toMatchObject({
        id: undefined,
        code: 'payatcounter',
        payment: 'Pay at Counter',
        showOnList: true,
        surchargeRate: 0.0,
        specialChargeRate: 0.0,
        eFTPOSPayment: false,
        linkToDevice: undefined,
        kind: undefined,
      });
    }
    if (tableOrdering) expect(list.map((m) => m.id)).toContain('LUMONLY');
    // The mode selects the support flag: a table terminal gets `LUMONLY` and not `KIOSKONLY`, the
    // kiosk the other way round.
    expect(list.map((m) => m.id).includes('KIOSKONLY')).toBe(!tableOrdering);
  });

  it('fails on the kiosk without account settings, and with the read failure when the node is gone', async () => {
    // `counterPayment` is not called here, so the options made in `beforeEach` have no account
    // settings.
    await expect(PaymentAPI.getPayments()).rejects.toThrow(/account settings/);
    PageService.instance.isTableOrdering = true;
    // The table terminal does not need the settings. Of the ten shop methods only `KIOSKONLY`
    // drops out, which leaves nine.
    expect((await PaymentAPI.getPayments()).length).toBe(9);
    await sim.close();
    // Any message will do, since the text of a broken connection depends on the system.
    await expect(PaymentAPI.getPayments()).rejects.toThrow(/./);
    await expect(PaymentAPI.getPosPayments()).rejects.toThrow(/./);
    // The teardown closes `sim` once more, so it gets a running one again.
    sim = await startStoreSim({ port: 0 });
  });

  it('gives the counter its methods in sort order, kind 20 shown, without pay at counter', async () => {
    // Counter payment is on, so its absence from the list below is due to the call and not to the
    // setting.
    counterPayment('1');
    const list = await PaymentAPI.getPosPayments();
    // The order is that of the sort indexes, 0 to 7. `K20` is shown here although the kiosk hides
    // it, and the two methods without counter support are missing.
    expect(list.map((m) => [m.id, m.showOnList])).toEqual([
      ['K20', true],
      ['CASH', true],
      ['GIFT', false],
      ['CARD', true],
      ['COUPON', false],
      ['DEPOSIT', false],
      ['POINTS', false],
      ['HIDDEN', false],
    ]);
  });

  describe('the payment service list', () => {
    // Both kinds of toast are noted in the same form, so a case checks the text and not which of
    // the two calls was used.
    const feedback = () => {
      const seen: string[] = [];
      const f = {
        showLoading: () => seen.push('loading'),
        closeLoading: () => seen.push('close'),
        showToast: (t: string) => seen.push(`toast ${t}`),
        showNetErrorToast: (e: unknown) => seen.push(`toast ${e instanceof Error ? e.message : String(e)}`),
      } as unknown as ScreenFeedback;
      return { seen, f };
    };

    it('stores a copy of the methods in the view model and closes the loading indicator', async () => {
      counterPayment('1');
      const { seen, f } = feedback();
      const service = new PaymentService({ feedback: f });
      const list = await service.getPaymentList();
      expect(list.at(-1)?.code).toBe('payatcounter');
      expect(service.viewModel.paymentEntityList).toEqual(list);
      // Equal but not the same array, so a caller may change the returned list without touching
      // the view model.
      expect(service.viewModel.paymentEntityList).not.toBe(list);
      // The service only closes the indicator; opening it is not part of this call.
      expect(seen).toEqual(['close']);
    });

    it('shows the failure as a toast and answers an empty list, the loading indicator left open', async () => {
      const { seen, f } = feedback();
      const service = new PaymentService({ feedback: f });
      expect(await service.getPaymentList()).toEqual([]);
      expect(service.viewModel.paymentEntityList).toEqual([]);
      // The toast is the only entry: on failure there is no 'close', unlike in the case before.
      expect(seen).toEqual(['toast the account settings are not loaded']);
    });
  });
});

describe('charge texts', () => {
  // The cast lets undefined rates through, which the record's types would not accept.
  const charged = (special: number | undefined, surcharge: number | undefined) =>
    new PaymentEntity({ specialChargeRate: special, surchargeRate: surcharge } as never);

  // The source is shared, so it is taken away again and cannot change the rounding in later cases.
  afterEach(() => setAccountSettingsSource(undefined));

  // The texts are special charge, surcharge and total. In the fourth row 10 % of 10.05 is 1.005,
  // which becomes 1.01, and the total 11.06. In a whole-money account 1.53 becomes 2 and the total
  // 100 + 2 + 2 = 104, while an absent charge still reads '0.0'.
  it.each<[string, number, number | undefined, number | undefined, number, [string, string, string]]>([
    ['both charges, the surcharge on the charged amount', 100, 2, 1.5, 2, ['2.0', '1.53', '103.53']],
    ['no charges', 100, 0, 0, 2, ['0.0', '0.0', '100.0']],
    ['absent rates', 12.5, undefined, undefined, 2, ['0.0', '0.0', '12.5']],
    ['a half cent rounded away from zero', 10.05, 0, 10, 2, ['0.0', '1.01', '11.06']],
    ['a negative rate counted as none', 20, -5, 0, 2, ['0.0', '0.0', '20.0']],
    ['a whole-money account', 100, 2, 1.5, 0, ['2', '2', '104']],
    ['a whole-money account without charges', 99.6, 0, 0, 0, ['0.0', '0.0', '100']],
  ])('%s', (_case, amount, special, surcharge, precision, texts) => {
    // Only the precision matters to the texts, so there are no further account settings.
    setAccountSettingsSource({ getPricePrecision: () => precision, getAccountSettings: () => undefined });
    const result = new PaymentService().onCalCharge(charged(special, surcharge), amount);
    expect([result.specialChargeStr, result.surchargeStr, result.totalStr]).toEqual(texts);
  });
});

/** A payment plug-in that records the providers it makes and what they were told. */
class RecordingPlugin {
  /**
   * In the order of making, which lets a case check that the main provider comes before the
   * backup.
   */
  readonly made: { vendor: Vendor; context: ProviderContext | undefined; provider: RecordingProvider }[] = [];
  failFor: Vendor | undefined;
  connectFails = false;

  /**
   * An arrow property, so it can be handed over as `plugin.provider` and still find its own `made`
   * list. A vendor that fails throws before it is noted and so never shows up in `vendors`.
   */
  provider = (vendor: Vendor, context: ProviderContext | undefined): BaseProvider => {
    if (vendor === this.failFor) throw new Error(`no ${vendor} here`);
    const provider = new RecordingProvider(vendor, () => this.connectFails);
    this.made.push({ vendor, context, provider });
    return provider;
  };

  get vendors(): Vendor[] {
    return this.made.map((m) => m.vendor);
  }
}

/**
 * Notes its settings and link checks. Whether the link fails is asked at each `connect`, so a case
 * may switch `connectFails` after the provider was made.
 */
class RecordingProvider implements BaseProvider {
  readonly settings: ReadonlyMap<string, unknown>[] = [];
  connects = 0;

  constructor(
    readonly vendor: Vendor,
    private readonly fails: () => boolean,
  ) {}

  purchaseAsync(): never {
    throw new Error('not used');
  }

  refundAsync(): never {
    throw new Error('not used');
  }

  async init(settings: ReadonlyMap<string, unknown>): Promise<void> {
    this.settings.push(settings);
  }

  async connect(): Promise<boolean> {
    // Counted before the possible failure, so a failed check counts as an attempt too.
    this.connects++;
    if (this.fails()) throw new Error('link down');
    return true;
  }
}

describe('terminal providers', () => {
  let platform: NodePlatform | undefined;
  let dir = '';
  let clock: FakeClock;
  let plugin: RecordingPlugin;
  // One shared object, so the cases can check by identity that the service took this very
  // provider.
  const qr: BaseProvider = {
    purchaseAsync: () => Promise.reject(new Error('x')),
    refundAsync: () => Promise.reject(new Error('x')),
  };

  beforeEach(async () => {
    dir = await makeTempDir();
    platform = createNodePlatform({ dataDir: dir });
    setPlatform(platform);
    clock = new FakeClock();
    plugin = new RecordingPlugin();
  });

  afterEach(async () => {
    // The Adyen cases change the build type for the whole process, so it is put back after each
    // case.
    AppConfig.configure({ apiType: ApiType.Test });
    await platform?.close();
    platform = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  const screen = kioskProviderContext();
  // A factory, since `clock` and `plugin` are new for each case. The stored preferences count only
  // when `initData` runs, not at construction.
  const eftpos = () =>
    new EftposService({ clock, pluginProvider: plugin.provider, qrProvider: () => qr, context: () => screen });

  // The type of the value picks the setter: terminal types are stored as numbers, the cash
  // switches as text.
  const store = async (prefs: Record<string, string | number>) => {
    for (const [key, value] of Object.entries(prefs)) {
      if (typeof value === 'number') await StorageUtil.instance.sp_setInt(key, value);
      else await StorageUtil.instance.sp_setString(key, value);
    }
  };

  it.each<[number, Vendor | 'none']>([
    [4, 'linkly'],
    [6, 'worldline'],
    [7, 'fiserv'],
    [8, 'stripe'],
    [9, 'spi'],
    [10, 'smartpay'],
    [11, 'adyen'],
    [0, 'none'],
    [1, 'none'],
    [5, 'none'],
    [12, 'none'],
  ])('type %i has the vendor %s', (type, vendor) => {
    const service = eftpos();
    // Types without a vendor throw instead of returning undefined, so the call needs the wrapping
    // function.
    if (vendor === 'none') expect(() => service.getVendor(type)).toThrow(VendorNotImplementedError);
    else expect(service.getVendor(type)).toBe(vendor);
  });

  // Type 8 has a vendor in the table above, yet no provider is made for it on either side. Equal
  // types, as in 10 and 10, still give two separate providers.
  it.each<[number, number, Vendor[]]>([
    [4, 6, ['linkly', 'worldline']],
    [7, 0, ['fiserv']],
    [0, 9, ['spi']],
    [10, 10, ['smartpay', 'smartpay']],
    [8, 0, []],
    [0, 8, []],
    [1, 2, []],
    [3, 5, []],
  ])('main type %i and backup type %i make the providers %j', async (main, backup, vendors) => {
    await store({ [kioskPreferenceKeys.eftposType]: main, [kioskPreferenceKeys.eftposType2]: backup });
    const service = eftpos();
    await service.initData();
    expect([service.eftposType, service.eftposType2]).toEqual([main, backup]);
    expect(plugin.vendors).toEqual(vendors);
    expect(service.qrProvider).toBe(qr);
    const mainMade = [4, 6, 7, 9, 10, 11].includes(main);
    expect(service.eftposProvider).toBe(mainMade ? plugin.made[0]!.provider : undefined);
    // The main provider is made first, so the backup is the last entry, even when it is the only
    // one.
    expect(service.eftposBackupProvider).toBe(
      [4, 6, 7, 9, 10, 11].includes(backup) ? plugin.made.at(-1)!.provider : undefined,
    );
    expect(plugin.made.every((m) => m.context === screen)).toBe(true);
    // Ends the service while its delayed link check is still waiting on the fake clock.
    service.dispose();
  });

  it("takes the plug-in's RerAde provider as the QR provider by default; the terminals do not depend on it", async () => {
    await store({ [kioskPreferenceKeys.eftposType]: 7 });
    const service = new EftposService({ clock, pluginProvider: plugin.provider, context: () => screen });
    await service.initData();
    // Without a `qrProvider` dependency the plug-in is asked for the wallet first, then for the
    // terminal of type 7.
    expect(plugin.vendors).toEqual(['rerAde', 'fiserv']);
    expect(service.qrProvider).toBe(plugin.made[0]!.provider);
    service.dispose();
    const failing = new EftposService({
      clock,
      pluginProvider: plugin.provider,
      qrProvider: () => {
        throw new Error('no wallet');
      },
      context: () => screen,
    });
    await failing.initData();
    // `made` still holds the entries of the first service, so the new terminal is the last one.
    // The wallet's error leaves only the QR provider undefined.
    expect([failing.qrProvider, failing.eftposProvider]).toEqual([undefined, plugin.made.at(-1)!.provider]);
    failing.dispose();
  });

  it('reads the cash switches only from the text "true", and all off and type 0 when nothing is stored', async () => {
    const service = eftpos();
    await service.initData();
    expect([service.cashBoxEnabled, service.cashDeviceEnabled, service.eftposType, service.eftposType2]).toEqual([
      false,
      false,
      0,
      0,
    ]);
    expect(service.cashBoxProvider).toBeUndefined();
    await store({
      [kioskPreferenceKeys.doviCashBoxEnable]: 'true',
      [kioskPreferenceKeys.consillionCashBoxEnable]: 'TRUE',
    });
    // Run again on the same service, which must read the stored preferences afresh.
    await service.initData();
    expect([service.cashBoxEnabled, service.cashDeviceEnabled]).toEqual([true, false]);
    expect(service.cashDeviceProvider).toBeUndefined();
    await store({ [kioskPreferenceKeys.consillionCashBoxEnable]: 'true' });
    await service.initData();
    // After three runs the plug-in was asked just once, for the cash device. The cash box uses the
    // ready-made `pluginCashBox` and leaves no entry.
    expect([service.cashDeviceEnabled, service.cashDeviceProvider !== undefined, plugin.vendors]).toEqual([
      true,
      true,
      ['consilion'],
    ]);
    expect(service.cashBoxProvider).toBe(pluginCashBox);
  });

  it('refuses a cash box purchase when no screen is up for its own screen', () => {
    const request = new PurchaseRequest({ amount: 5, currency: 'AUD', txnRef: '' });
    // The call throws directly instead of returning a rejected promise, so it is wrapped in a
    // function.
    expect(() => pluginCashBox.purchase(request, () => {}, undefined)).toThrow('no screen is up for the cash box');
  });

  it.each<[ApiType, string]>([
    [ApiType.Release, 'prod'],
    [ApiType.Staging, 'grey'],
    [ApiType.Test, 'dev'],
  ])('gives Adyen the environment of a %s build, and no other vendor any settings', async (apiType, env) => {
    AppConfig.configure({ apiType });
    await store({ [kioskPreferenceKeys.eftposType]: 11, [kioskPreferenceKeys.eftposType2]: 4 });
    const service = eftpos();
    await service.initData();
    // Main type 11 comes first and backup type 4 second, as the providers are made in that order.
    const [adyen, linkly] = plugin.made.map((m) => m.provider);
    // Exactly one set-up call with one setting is allowed; the other vendor must get none at all.
    expect(adyen!.settings.map((s) => [...s])).toEqual([[['env', env]]]);
    expect(linkly!.settings).toEqual([]);
    service.dispose();
  });

  it('checks each link 3 s later without waiting, and keeps a provider whose check fails', async () => {
    await store({ [kioskPreferenceKeys.eftposType]: 4, [kioskPreferenceKeys.eftposType2]: 6 });
    plugin.connectFails = true;
    const service = eftpos();
    await service.initData();
    const made = plugin.made.map((m) => m.provider);
    clock.advance(2_999);
    // Set-up has finished and the clock stands 1 ms short of the check, so neither link has been
    // tried.
    expect(made.map((p) => p.connects)).toEqual([0, 0]);
    // The asynchronous form also lets the rejected checks settle, so an unhandled failure would
    // surface here.
    await clock.advanceAsync(1);
    expect(made.map((p) => p.connects)).toEqual([1, 1]);
    // A failed check is no reason to drop the terminal: both providers stay in use.
    expect([service.eftposProvider, service.eftposBackupProvider]).toEqual(made);
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends the set-up at the first error and keeps what was made', async () => {
    await store({ [kioskPreferenceKeys.eftposType]: 4, [kioskPreferenceKeys.eftposType2]: 6 });
    plugin.failFor = 'linkly';
    const first = eftpos();
    await first.initData();
    // The main terminal failed first, so the backup was not even attempted and nothing was made.
    expect([first.eftposProvider, first.eftposBackupProvider, plugin.vendors]).toEqual([undefined, undefined, []]);
    plugin.failFor = 'worldline';
    const second = eftpos();
    await second.initData();
    // The first service made nothing, so entry 0 belongs to this one: its main terminal stays
    // although the backup failed.
    expect(second.eftposProvider).toBe(plugin.made[0]!.provider);
    expect(second.eftposBackupProvider).toBeUndefined();
    second.dispose();
  });

  it('is started by the configuration service, the plug-in serving Fiserv and Adyen', async () => {
    expect(PluginPayment.init('adyen')).toBeInstanceOf(AdyenProvider);
    await store({ [kioskPreferenceKeys.eftposType]: 7, [kioskPreferenceKeys.doviCashBoxEnable]: 'true' });
    // Connects the shared services; the configuration service would otherwise not reach the
    // terminal service.
    connectServices();
    const cfg = ConfigurationService.instance;
    // The department read fails on purpose, as the terminals must be set up even then.
    cfg.use({ loadDept: async () => ApiResponse.fail('unreachable') });
    await cfg.getDeptInfo();
    expect(cfg.eftposReady).toBe(true);
    const service = EftposService.instance;
    expect([service.eftposType, service.cashBoxEnabled]).toEqual([7, true]);
    // The provider may arrive later than the terminal type, so the check is repeated until it is
    // there.
    await expect.poll(() => service.eftposProvider).toBeInstanceOf(FiservProvider);
    // This is the shared instance, so its pending link check must not outlive the case.
    service.dispose();
  });
});
