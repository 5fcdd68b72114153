import { Buttons } from '../../component/buttons';
import type { DialogLayer } from '../../component/dialog_layer';
import { dialogLayer } from '../../component/dialog_layer';
import { sanitizeNoticeHtml } from './notice_html';

/** The self-service notice shown when a new order reaches the menu. */
export const BeginMessageDialog = {
  /** Shows the notice's HTML, cleaned of anything that could run; nothing for an empty text. */
  show(html: string, dialogs: DialogLayer = dialogLayer): void {
    if (html.trim() === '') return;
    const clean = sanitizeNoticeHtml(html);
    dialogs.show({
      name: 'begin-message',
      barrierDismissible: true,
      render: (close) => (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          onClick={(e) => e.target === e.currentTarget && close()}
        >
          <div
            data-testid="begin-message"
            style={{ position: 'relative', width: 450, height: 750, background: '#fff', display: 'flex', flexDirection: 'column' }} // prettier-ignore
          >
            <div
              data-testid="begin-message-html"
              style={{ minHeight: 580, margin: '40px 16px 0', overflowY: 'auto', flex: 1 }}
              // Cleaned by an allow-list above: no scripts, handlers, frames or script addresses.
              dangerouslySetInnerHTML={{ __html: clean }}
            />
            <div style={{ padding: 20, display: 'flex', justifyContent: 'center' }}>
              {Buttons.doneButton(close, 'ok', { width: 300, testId: 'begin-message-ok' })}
            </div>
            <button
              type="button"
              data-testid="begin-message-close"
              onClick={close}
              style={{ position: 'absolute', top: 8, right: 8, border: 'none', background: 'none', color: '#B9BEC3', fontSize: 25 }} // prettier-ignore
            >
              ✕
            </button>
          </div>
        </div>
      ),
    });
  },
};
