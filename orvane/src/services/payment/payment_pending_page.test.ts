/*
 * Checks how long the waiting page's overlay lives in a fresh overlay manager: a plain close
 * leaves it open, while the close event fired with its name ends it.
 */
import { configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ClosePageEvent } from '../../component/close_page_event';
import { OverlayManager } from '../../component/overlay_manager';
import { EventBusUtil } from '../event_bus_util';
import { paymentPendingPageName, showPaymentPendingPage } from './payment_pending_page';

configure({ enforceActions: 'always' });

describe('the wallet payment waiting page', () => {
  it("stays against a plain close and goes on the flow's close event, even before it has drawn", async () => {
    const overlays = new OverlayManager();
    const handle = showPaymentPendingPage('https://pay.example/qr/K-1', () => overlays);
    expect(overlays.entries.map((e) => e.name)).toEqual([paymentPendingPageName]);
    overlays.entries[0]?.close();
    expect(handle.isOpen).toBe(true);
    // The listener is registered inside showPaymentPendingPage itself, so the event gets through
    // although nothing here renders the entry.
    EventBusUtil.fire(new ClosePageEvent(paymentPendingPageName));
    await handle.closed;
    expect(overlays.entries).toEqual([]);
  });
});
