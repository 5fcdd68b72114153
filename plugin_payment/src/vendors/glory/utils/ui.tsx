import type { ReactNode } from 'react';
import type { ProviderContext } from '../../../common/provider_context';

// The cash box screen's building blocks.

/** A modal message with one "OK" that closes it; a tap outside does not. */
export function showMessage(context: ProviderContext, content: ReactNode): void {
  context.showDialog({
    name: 'glory-message',
    barrierDismissible: false,
    render: (close) => (
      <div data-testid="glory-message" style={{ padding: 24, background: '#fff', borderRadius: 12, minWidth: 360 }}>
        <div style={{ marginBottom: 10 }}>{content}</div>
        <button type="button" data-testid="glory-message-ok" onClick={close} style={{ minWidth: 120, height: 44 }}>
          OK
        </button>
      </div>
    ),
  });
}

/** One legend item: the text, then a bar in the colour filling the rest. */
export function renderIndicatorItem(text: string, color: string): ReactNode {
  return (
    <div key={text} data-testid={`glory-legend-${text}`} style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
      <span style={{ width: 60, fontSize: 16, fontWeight: 600, color: '#2D2C32' }}>{text}</span>
      <span style={{ flex: 1, height: 12, background: color }} />
    </div>
  );
}

/** One denomination cell: a label box in its colour, then the count in a light grey box. */
export function renderDenominationView(
  label: string,
  count: string,
  background: string,
  labelColor: string,
): ReactNode {
  return (
    <div data-testid="glory-cell" style={{ display: 'flex', height: 30, alignItems: 'center' }}>
      <span
        data-testid="glory-cell-label"
        style={{
          width: 50,
          height: 30,
          lineHeight: '30px',
          background,
          border: '1px solid #C2C7CC',
          color: labelColor,
          textAlign: 'center',
          fontSize: 14,
        }}
      >
        {label}
      </span>
      <span
        data-testid="glory-cell-count"
        style={{ flex: 1, height: 30, lineHeight: '30px', background: '#F3F5F6', textAlign: 'center', fontSize: 14 }}
      >
        {count}
      </span>
    </div>
  );
}

/** The section label. */
export function renderFormLab(label: string): ReactNode {
  return <div style={{ fontSize: 16, fontWeight: 600, color: '#2D2C32', margin: '4px 0' }}>{label}</div>;
}

/** A section label above its value in black. */
export function renderLeftViewItem(label: string, value: string, testId: string): ReactNode {
  return (
    <div style={{ margin: '4px 20px 0' }}>
      {renderFormLab(label)}
      <div data-testid={testId} style={{ fontSize: 18, color: '#000' }}>
        {value}
      </div>
    </div>
  );
}
