import { cashBoxReplies } from '@kiosk/store_sim';
import { FakeClock } from '@kiosk/testkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { PurchaseRequest } from '../../models/trans_request';
import { fakeContext } from '../../test_support/fake_context';
import { usePaymentPlatform } from '../../test_support/payment_platform';
import { PluginPayment } from '../../plugin_payment';
import { Vendor } from '../../enums/vendor';
import { LocalStorage } from '../../utils/local_storage';
import { LogHelper } from '../../utils/log_helper';
import { GloryCashBoxReturnResultEvent } from './events/glory_events';
import { GloryProvider } from './glory_provider';
import { endpointOf } from './models/settings';
import { GloryService } from './service/glory_service';
import { GloryTransactionService } from './service/glory_transaction_service';
import { VyrSoapService } from './service/vyr_soap_service';
import { useGloryBox } from './test_support/glory_box';
import { useGloryRecorder } from './test_support/glory_recorder';
import type { GlorySettingsDialogModel } from './views/glory_settings_dialog';
import type { GloryTransactionState } from './views/glory_transaction_view';

const env = usePaymentPlatform();
const box = useGloryBox();
const recorder = useGloryRecorder();
let lines: string[];

beforeEach(() => {
  lines = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
});

describe('the endpoint rule', () => {
  it.each([
    ['192.0.2.5:8080/axis2/services/BrueBoxService', 'http://192.0.2.5:8080/axis2/services/BrueBoxService'],
    ['http://192.0.2.5/x', 'http://192.0.2.5/x'],
    ['https://box.local/x', 'https://box.local/x'],
    ['192.0.2.5/gohttp/x', '192.0.2.5/gohttp/x'],
    ['ftp://192.0.2.5', 'http://ftp://192.0.2.5'],
    ['', 'http://'],
  ])('%s → %s', (address, endpoint) => {
    expect(endpointOf(address)).toBe(endpoint);
  });
});

describe('settings', () => {
  it.each([
    ['the stored address', { baseUrl: '127.0.0.1:9/a', appId: 'x', username: 'y' }, '10.0.0.9', 'http://127.0.0.1:9/a'],
    [
      'the fallback address under an empty one',
      { baseUrl: '', appId: 'x', username: 'y' },
      '127.0.0.1:7',
      'http://127.0.0.1:7',
    ],
  ])('points the client at %s', async (_what, stored, fallback, endpoint) => {
    const store = await LocalStorage.init();
    await store.setJSON('glory_settings', stored);
    await store.setString('dovi_server_ip', fallback);
    VyrSoapService.instance.endpoint = '';
    await PluginPayment.init(Vendor.glory).ready;
    expect(VyrSoapService.instance.endpoint).toBe(endpoint);
  });

  it('keeps the defaults and no endpoint for a stored record without its keys', async () => {
    await (await LocalStorage.init()).setJSON('glory_settings', { baseUrl: 'x' });
    VyrSoapService.instance.endpoint = '';
    const provider = GloryProvider.instance;
    await provider.ready;
    expect(VyrSoapService.instance.endpoint).toBe('');
    expect([provider.settings.appId, provider.settings.username]).toEqual(['dadozu', 'dadozu']);
  });

  it('refuses an empty host, saves a trimmed one with the endpoint rule, then tells onDone', async () => {
    const provider = GloryProvider.instance;
    await provider.ready;
    const context = fakeContext();
    let done = 0;
    await provider.config(context, () => done++, { settings: new Map([['baseUrl', '127.0.0.1:1']]) });
    const model = context.openModel<GlorySettingsDialogModel>('glory-settings')!;
    expect(model.host).toBe('127.0.0.1:1');
    model.setHost('');
    await model.save();
    expect([model.hostError, done]).toEqual(['Please enter valid host address', 0]);
    model.setHost('  127.0.0.1:2/box ');
    await model.save();
    expect(done).toBe(1);
    expect(model.isOpen).toBe(false);
    expect(VyrSoapService.instance.endpoint).toBe('http://127.0.0.1:2/box');
    expect(await (await LocalStorage.init()).getJSON('glory_settings')).toEqual({
      baseUrl: '127.0.0.1:2/box',
      appId: 'dadozu',
      username: 'dadozu',
    });
    void env;
  });
});

describe('the provider', () => {
  beforeEach(async () => {
    await GloryProvider.instance.ready;
    VyrSoapService.instance.endpoint = box.box.url;
  });

  it.each([
    [0, true],
    [1, false],
  ])('connect answers a status result of %s with %s', async (result, ok) => {
    box.box.script('GetStatus', { body: cashBoxReplies.status({ result }) });
    expect(await GloryProvider.instance.connect()).toBe(ok);
    expect(box.box.requests[0]?.option).toBe('?');
  });

  it('has no future-returning purchase', async () => {
    await expect(GloryProvider.instance.purchaseAsync()).rejects.toThrow(/not implemented/);
  });

  it('takes cash through the screen and reports (deposit, change) 2 s after the result', async () => {
    const clock = new FakeClock();
    GloryService.instance.clock = clock;
    Object.assign(GloryTransactionService.instance.options, { clock, bindAddress: '127.0.0.1', port: 0 });
    box.box.script('ChangeOperation', {
      body: cashBoxReplies.change({
        result: 0,
        cash: [
          { type: 1, denominations: [{ fv: '2000', piece: 1 }] },
          { type: 2, denominations: [{ fv: '500', piece: 1 }] },
        ],
      }),
    });
    const context = fakeContext();
    const results: [number, number][] = [];
    const request = new PurchaseRequest({ amount: 15, currency: 'AUD', txnRef: '', surcharge: 2, tip: 1 });
    await GloryProvider.instance.purchase(request, (d, c) => results.push([d, c]), context);
    const screen = context.openModel<GloryTransactionState>('glory-transaction')!;
    await clock.advanceAsync(1_000);
    expect((await box.box.waitFor('ChangeOperation')).amount).toBe('1500');
    await recorder.next(GloryCashBoxReturnResultEvent, (e) => e.state === 1);
    await Promise.resolve();
    screen.exitPressed();
    screen.cancelPressed();
    await clock.advanceAsync(1_999);
    expect(results).toEqual([]);
    await clock.advanceAsync(1);
    expect(results).toEqual([[20, 5]]);
    expect(screen.handle).toBeUndefined();
    expect(context.dialogs.find((d) => d.dialog.name === 'glory-transaction')?.open).toBe(false);
  });
});
