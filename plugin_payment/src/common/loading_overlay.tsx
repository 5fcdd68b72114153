import type { ProviderContext, ProviderOverlayHandle } from './provider_context';

/** The name of the full-screen busy overlay a gateway shows while a call runs. */
export const loadingOverlayName = 'payment-loading';

/** Shows the busy overlay over the whole screen; the answer closes it (once, whoever asks). */
export function showLoadingOverlay(context: ProviderContext): () => void {
  let handle: ProviderOverlayHandle | undefined = context.showOverlay({
    name: loadingOverlayName,
    render: () => (
      <div
        data-testid="payment-loading"
        role="progressbar"
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(0,0,0,0.3)',
        }}
      >
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            border: '6px solid #ddd',
            borderTopColor: '#333',
          }}
        />
      </div>
    ),
  });
  return () => {
    const open = handle;
    handle = undefined;
    if (open?.isOpen) open.close();
  };
}
