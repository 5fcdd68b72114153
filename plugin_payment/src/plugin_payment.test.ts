import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import type { ProviderContext } from './common/provider_context';
import { PayStatus } from './enums/pay_status';
import { Vendor } from './enums/vendor';
import { PurchaseRequest, RefundRequest } from './models/trans_request';
import { PurchaseResponse, RefundResponse } from './models/trans_response';
import { PluginPayment, VendorNotAvailableError } from './plugin_payment';
import { usePaymentPlatform } from './test_support/payment_platform';
import { ScriptedProvider } from './test_support/scripted_provider';
import { LogHelper } from './utils/log_helper';
import { AdyenProvider } from './vendors/adyen/adyen_provider';
import { ConsillionProvider } from './vendors/consillion/consillion_provider';
import { FiservProvider } from './vendors/fiserv/fiserv_provider';
import { GloryProvider } from './vendors/glory/glory_provider';
import { LinklyProvider } from './vendors/linkly/linkly_provider';
import { RerAdeProvider } from './vendors/rerAde/rerade_provider';
import { SpiProvider } from './vendors/spi/spi_provider';
import { SmartpayProvider } from './vendors/smartpay/smartpay_provider';
import { StripeProvider } from './vendors/stripe/stripe_provider';
import { SupayProvider } from './vendors/supay/supay_provider';
import { WorldlineProvider } from './vendors/worldline/worldline_provider';

usePaymentPlatform();

const screen = (name: string): ProviderContext => ({
  showDialog: () => undefined,
  showOverlay: () => {
    throw new Error(`no overlay on ${name}`);
  },
  dismissBusy: () => {},
});
const purchase = new PurchaseRequest({ txnRef: 'T1', amount: 12.5, currency: 'AUD' });
const approved = new PurchaseResponse({ txnRef: 'T1', success: true, status: PayStatus.success, amount: 12.5 });

function logged() {
  const lines: string[] = [];
  LogHelper.install({ console: { log: (l) => lines.push(l) } });
  return lines;
}

describe('the payment registry', () => {
  it('hands out its own provider for a vendor nobody registered one for', () => {
    expect(PluginPayment.init(Vendor.worldline)).toBeInstanceOf(WorldlineProvider);
  });

  it('answers one provider per registered vendor and refuses the others', () => {
    PluginPayment.register(Vendor.worldline, () => new ScriptedProvider(Vendor.worldline));
    const first = PluginPayment.init(Vendor.worldline);
    expect(PluginPayment.init(Vendor.worldline, { context: screen('a') })).toBe(first);
    expect(PluginPayment.init(Vendor.linkly)).toBeInstanceOf(LinklyProvider);
    expect(PluginPayment.init(Vendor.fiserv)).toBeInstanceOf(FiservProvider);
    expect(PluginPayment.init(Vendor.rerAde)).toBeInstanceOf(RerAdeProvider);
    expect(PluginPayment.init(Vendor.supay)).toBeInstanceOf(SupayProvider);
    expect(PluginPayment.init(Vendor.consilion)).toBeInstanceOf(ConsillionProvider);
    expect(PluginPayment.init(Vendor.spi)).toBeInstanceOf(SpiProvider);
    expect(PluginPayment.init(Vendor.adyen)).toBeInstanceOf(AdyenProvider);
    expect(PluginPayment.init(Vendor.stripe)).toBeInstanceOf(StripeProvider);
    expect(PluginPayment.init(Vendor.smartpay)).toBeInstanceOf(SmartpayProvider);
    expect(PluginPayment.init(Vendor.glory)).toBe(PluginPayment.init(Vendor.glory));
    expect(PluginPayment.init(Vendor.glory)).toBeInstanceOf(GloryProvider);
    const served: readonly Vendor[] = [
      Vendor.worldline,
      Vendor.stripe,
      Vendor.adyen,
      Vendor.smartpay,
      Vendor.linkly,
      Vendor.fiserv,
      Vendor.glory,
      Vendor.consilion,
      Vendor.rerAde,
      Vendor.supay,
      Vendor.spi,
    ];
    for (const vendor of Vendor.values.filter((v) => !served.includes(v))) {
      expect(() => PluginPayment.init(vendor)).toThrow(VendorNotAvailableError);
    }
  });

  it.each([Vendor.spi, Vendor.worldline])('remembers the last context given for %s, not for others', (vendor) => {
    PluginPayment.register(vendor, () => new ScriptedProvider(vendor));
    PluginPayment.register(Vendor.linkly, () => new ScriptedProvider(Vendor.linkly));
    const [a, b] = [screen('a'), screen('b')];
    const provider = PluginPayment.init(vendor, { context: a });
    expect(PluginPayment.init(vendor, { context: b })).toBe(provider);
    PluginPayment.init(vendor);
    PluginPayment.init(vendor, { context: null });
    expect(PluginPayment.rememberedContext(vendor)).toBe(b);
    PluginPayment.init(Vendor.linkly, { context: a });
    expect(PluginPayment.rememberedContext(Vendor.linkly)).toBeUndefined();
  });
});

describe('a provider call', () => {
  it('settles once: a result after it ended changes nothing and is logged with its reference', async () => {
    const lines = logged();
    const provider = new ScriptedProvider(Vendor.linkly);
    const answer = provider.purchaseAsync(purchase, false, screen('a'), () => {});
    await Promise.resolve();
    const [{ call, isNewRequest }] = provider.purchases as [(typeof provider.purchases)[number]];
    expect(isNewRequest).toBe(false);
    expect(call.settle(approved)).toBe(true);
    expect(call.fail('Cancelled')).toBe(false);
    expect(call.settle(new PurchaseResponse({ txnRef: 'T1', status: PayStatus.failed }))).toBe(false);
    expect((await answer).transSuccess).toBe(true);
    expect(lines.filter((l) => l.includes('T1') && l.includes('ignored'))).toHaveLength(1);
  });

  it('fails with "Timeout" once its reply time-out passes, leaving no timer', async () => {
    logged();
    const clock = new FakeClock();
    const provider = new ScriptedProvider(Vendor.linkly, { clock, replyTimeoutMs: 60_000 });
    const answer = provider.purchaseAsync(purchase, true, screen('a'), () => {});
    await Promise.resolve();
    clock.advance(59_999);
    expect(provider.purchases[0]?.call.isSettled).toBe(false);
    clock.advance(1);
    const failed = await answer;
    expect([failed.success, failed.status, failed.responseText, failed.txnRef]).toEqual([
      false,
      'PayStatus.failed',
      'Timeout',
      'T1',
    ]);
    expect(provider.purchases[0]?.call.settle(approved)).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('raises to the caller what kept the request from leaving, and calls a callback form back once', async () => {
    logged();
    const provider = new ScriptedProvider(Vendor.glory, { clock: new FakeClock(), replyTimeoutMs: 1_000 });
    provider.refuseWith = new Error('Connect Failed');
    await expect(provider.purchaseAsync(purchase, true, screen('a'), () => {})).rejects.toThrow('Connect Failed');
    const refund = new RefundRequest({ txnRef: 'R1', amount: 3, currency: 'AUD' });
    await expect(provider.refundAsync(refund, true, screen('a'))).rejects.toThrow('Connect Failed');
    provider.refuseWith = undefined;
    const results: RefundResponse[] = [];
    await provider.refund(refund, (r) => results.push(r), screen('a'));
    provider.refunds[0]?.call.fail('Cancelled');
    provider.refunds[0]?.call.fail('Timeout');
    expect(results.map((r) => [r.txnRef, r.responseText, r.transSuccess])).toEqual([['R1', 'Cancelled', false]]);
  });
});
