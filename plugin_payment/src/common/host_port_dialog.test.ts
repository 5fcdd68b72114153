/*
 * Runs three vendors' settings dialogs through a real save and checks when the saved address is
 * reported relative to the dialog's closing. Each row supplies a provider factory, the name its
 * dialog is opened under, and whether that dialog should still be open when the callback runs. The
 * test body is shared, so the vendors differ only in that order.
 */
import { FakeClock } from '@kiosk/testkit';
import { describe, expect, it } from 'vitest';
import type { BaseProvider } from './base_provider';
import type { HostPortDialogModel } from './host_port_dialog';
import { fakeContext } from '../test_support/fake_context';
import { usePaymentPlatform } from '../test_support/payment_platform';
import { FiservProvider } from '../vendors/fiserv/fiserv_provider';
import { LinklyProvider } from '../vendors/linkly/linkly_provider';
import { WorldlineProvider } from '../vendors/worldline/worldline_provider';

usePaymentPlatform();

describe('the host-and-port settings dialog', () => {
  it.each<[string, (context: ReturnType<typeof fakeContext>) => BaseProvider, string, boolean]>([
    ['Fiserv, before the dialog closes', () => new FiservProvider({ clock: new FakeClock() }), 'fiserv-settings', true],
    ['Worldline, before the dialog closes', (context) => new WorldlineProvider({ clock: new FakeClock(), context: () => context }), 'worldline-settings', true], // prettier-ignore
    [
      'Linkly, once the dialog has closed',
      () => new LinklyProvider({ clock: new FakeClock() }),
      'linkly-settings',
      false,
    ],
  ])('tells the saved address to %s', async (_vendor, make, name, openAtDone) => {
    const context = fakeContext();
    const provider = make(context);
    const told: boolean[] = [];
    // Samples the context inside the callback, because after the save every dialog is closed and
    // the order could no longer be seen. Collecting into an array also proves the callback ran
    // exactly once.
    await provider.config!(context, () => told.push(context.openModel(name) !== undefined));
    const dialog = context.openModel<HostPortDialogModel>(name)!;
    dialog.setHost('10.0.0.7');
    dialog.setPort('8088');
    await dialog.save();
    expect([told, dialog.isOpen]).toEqual([[openAtDone], false]);
    (provider as Partial<{ dispose(): void }>).dispose?.();
  });
});
