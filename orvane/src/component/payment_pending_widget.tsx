import { useEffect } from 'react';
import { back } from '../routes/navigation';
import { EventBusUtil } from '../services/event_bus_util';
import { ClosePageEvent } from './close_page_event';
import { ScanCodeWidget } from './scan_code_widget';
import { VyrScaffold } from './vyr_scaffold';

export interface PaymentPendingWidgetProps {
  /** The address the wallet app opens. */
  text: string;
  /** Pops the page off its navigator. @default going back one screen */
  pop?: () => void;
  /** @default 230 */
  qrSide?: number;
}

/**
 * The page that shows a wallet payment's address as a QR code and waits. It has no button:
 * the first `ClosePageEvent`, whatever page it names, closes it.
 */
export function PaymentPendingWidget({ text, pop = () => back(), qrSide = 230 }: PaymentPendingWidgetProps) {
  useEffect(() => {
    let shown = true;
    const subscription = EventBusUtil.listen(ClosePageEvent, () => {
      // Events queued before the page went must not pop the screen below it.
      if (!shown) return;
      shown = false;
      pop();
    });
    return () => {
      shown = false;
      subscription.dispose();
    };
    // The page listens from its first build to its end.
  }, []);
  return (
    <VyrScaffold
      testId="payment-pending"
      backgroundColor="#fff"
      appBar={
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 20px', fontSize: 20 }}>
          Payment pending
        </div>
      }
    >
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: '#fff',
        }}
      >
        <div
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          <div style={{ fontWeight: 'bold', color: '#000' }}>Waiting for user payment</div>
          <div style={{ height: 40 }} />
          <ScanCodeWidget side={qrSide} text={text} />
          <div style={{ height: 20 }} />
          <div>Use your Wechat/AliPay app to scan this QR code to pay.</div>
        </div>
        <div style={{ height: 60 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ fontSize: 20 }}>Powered by</span>
          <img src="assets/images/launch_logo.png" alt="" style={{ width: 56, height: 56 }} />
        </div>
        <div style={{ height: 20 }} />
      </div>
    </VyrScaffold>
  );
}
