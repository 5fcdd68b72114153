import type { ModelDialog, ProviderContext } from '@kiosk/plugin_payment';

/** A dialog a provider opened, with its model, open until closed. */
export interface ShownDialog {
  name: string;
  model: unknown;
  open: boolean;
}

/** A screen that keeps the dialogs a provider opens, each open until closed; overlays stay up. */
export function guestScreen(): ProviderContext & { open(): ShownDialog[] } {
  const shown: ShownDialog[] = [];
  return {
    showDialog(dialog) {
      const entry = { name: dialog.name, model: (dialog as ModelDialog<unknown>).model, open: true };
      shown.push(entry);
      return {
        get isOpen() {
          return entry.open;
        },
        close: () => void (entry.open = false),
      };
    },
    showOverlay: () => ({ isOpen: true, closed: new Promise<void>(() => {}), close: () => undefined }),
    dismissBusy: () => undefined,
    open: () => shown.filter((d) => d.open),
  };
}
