import type { ReactNode } from 'react';

export interface PaymentMethodTileProps {
  /** The method's name. */
  name: string;
  /** The method's code, for the tile's `data-code`. */
  code: string;
  /** The line under the name; none when empty. */
  charges: string;
  onTap(): void;
  /** The tile's test id; its name and charge line add "-name" and "-charges". */
  testId: string;
}

/** An 80 px high tile for one payment method: its name over its charge line; the whole tile takes the tap. */
export function PaymentMethodTile({ name, code, charges, onTap, testId }: PaymentMethodTileProps) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-code={code}
      onClick={onTap}
      style={{ height: 80, margin: '20px 0', border: '1px solid #2D2C32', borderRadius: 8, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', background: '#fff', cursor: 'pointer' }} // prettier-ignore
    >
      <span data-testid={`${testId}-name`} style={{ fontSize: 22, fontWeight: 700 }}>
        {name}
      </span>
      {charges !== '' && (
        <span data-testid={`${testId}-charges`} style={{ fontSize: 14, whiteSpace: 'pre' }}>
          {charges}
        </span>
      )}
    </div>
  );
}

export interface PaymentAmountPanelProps {
  /** The amount still open, as money text. */
  amount: string;
  /** The rows under it (the order's totals, what is paid already). */
  children: ReactNode;
  /** The amount's test id; the panel adds "-block". */
  testId: string;
}

/** The amount still open in large type over a white card of rows. */
export function PaymentAmountPanel({ amount, children, testId }: PaymentAmountPanelProps) {
  return (
    <div data-testid={`${testId}-block`} style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div data-testid={testId} style={{ fontSize: 48, fontWeight: 700, textAlign: 'center' }}>
        {amount}
      </div>
      <div style={{ background: '#fff', borderRadius: 12, padding: 16 }}>{children}</div>
    </div>
  );
}

export interface PaymentMethodLayoutProps {
  portrait: boolean;
  /** The amount panel. */
  amount: ReactNode;
  /** The method tiles, in order. */
  methods: ReactNode;
  /** The test id of the column of tiles. */
  testId: string;
}

/**
 * The payment-method screen's layout: in portrait the amount panel above a 480 px column of
 * tiles; in landscape the panel on the left and the tiles in a scrolling panel on the right,
 * both clear of the 80 px bar at the foot.
 */
export function PaymentMethodLayout({ portrait, amount, methods, testId }: PaymentMethodLayoutProps) {
  const list = (
    <div data-testid={testId} style={{ width: 480, margin: '0 auto' }}>
      {methods}
    </div>
  );
  if (portrait) {
    return (
      <div style={{ paddingTop: 180 }}>
        {amount}
        {list}
      </div>
    );
  }
  return (
    <div style={{ position: 'absolute', inset: '0 0 80px 0', display: 'flex' }}>
      <div style={{ flex: 1, paddingTop: 80 }}>{amount}</div>
      <div
        style={{ height: 'calc(100% - 80px)', marginTop: 40, background: 'var(--vyr-panel-color, #EFEFEF)', overflowY: 'auto', padding: '0 24px' }} // prettier-ignore
      >
        {list}
      </div>
    </div>
  );
}
