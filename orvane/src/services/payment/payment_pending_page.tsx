import { PaymentPendingWidget } from '../../component/payment_pending_widget';
import { useDesign } from '../../component/design_scaler';
import { OverlayManager } from '../../component/overlay_manager';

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
 * code. A tap cannot close it; the payment flow's `ClosePageEvent` does.
 */
export function showPaymentPendingPage(
  text: string,
  overlays: () => OverlayManager = () => OverlayManager.instance,
): void {
  overlays().show({
    name: paymentPendingPageName,
    placement: 'free',
    frame: { left: 0, top: 0 },
    closable: false,
    render: (close) => <PaymentPendingPage text={text} close={() => close(true)} />,
  });
}
