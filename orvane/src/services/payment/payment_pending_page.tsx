import { ClosePageEvent } from '../../component/close_page_event';
import { PaymentPendingWidget } from '../../component/payment_pending_widget';
import { useDesign } from '../../component/design_scaler';
import { OverlayManager, type OverlayHandle } from '../../component/overlay_manager';
import { EventBusUtil } from '../event_bus_util';

/** The overlay name of the wallet payment's waiting page. */
export const paymentPendingPageName = 'PaymentPendingWidget';

function PaymentPendingPage({ text, close }: { text: string; close: () => void }) {
  const design = useDesign();
  return (
    <div style={{ width: design.width, height: design.height }}>
      <PaymentPendingWidget text={text} pop={close} />
    </div>
  );
}

/**
 * Opens the wallet payment's waiting page over the whole screen with the address as a QR
 * code. A tap cannot close it; the payment flow's `ClosePageEvent` does, even one that
 * comes before the page has drawn.
 */
export function showPaymentPendingPage(
  text: string,
  overlays: () => OverlayManager = () => OverlayManager.instance,
): OverlayHandle {
  const handle = overlays().show({
    name: paymentPendingPageName,
    placement: 'free',
    frame: { left: 0, top: 0 },
    closable: false,
    render: (close) => <PaymentPendingPage text={text} close={() => close(true)} />,
  });
  const subscription = EventBusUtil.listen(ClosePageEvent, () => handle.close(true));
  void handle.closed.then(() => subscription.dispose());
  return handle;
}
