import type { ReactNode } from 'react';

/** The round close (X) button at the top right of a dialog or card. */
export const CloseButton = {
  closeBtn(onTap: () => void, testId = 'close-button'): ReactNode {
    return (
      <button
        type="button"
        data-testid={testId}
        aria-label="close"
        onClick={onTap}
        style={{
          width: 44,
          height: 44,
          border: 'none',
          borderRadius: '50%',
          background: '#F2F2F2',
          fontSize: 26,
          lineHeight: '44px',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    );
  },
};
