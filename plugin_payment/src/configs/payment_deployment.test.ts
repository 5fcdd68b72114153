import { vendorSettings } from '@kiosk/host';
import { describe, expect, it } from 'vitest';
import { PaymentDeployment } from './payment_deployment';

describe('the vendor deployment settings', () => {
  it('are the ones the host reads, under the same names, secrecy and defaults', () => {
    const host = vendorSettings.map((s) => [s.key, s.secret, s.defaultValue]);
    const plugin = Object.values(PaymentDeployment).map((s) => [s.name, s.secret, s.defaultValue]);
    expect(host).toEqual(plugin);
  });
});
