import type { ModelDialog } from '../common/progress_dialog';
import type { ProviderContext, ProviderDialog, ProviderOverlay } from '../common/provider_context';

/** A screen context that keeps the dialogs a provider opens, each open until closed. */
export function fakeContext(): ProviderContext & {
  readonly dialogs: { dialog: ProviderDialog; open: boolean }[];
  /** The overlays shown, each open until closed. */
  readonly overlays: { overlay: ProviderOverlay; open: boolean }[];
  busyDismissed: number;
  /** The model of the newest dialog that is still open, named `name`. */
  openModel<M>(name: string): M | undefined;
  /** The model of the next dialog named `name` to open (or of one open now). */
  nextModel<M>(name: string): Promise<M>;
} {
  const dialogs: { dialog: ProviderDialog; open: boolean }[] = [];
  const overlays: { overlay: ProviderOverlay; open: boolean }[] = [];
  const waiters: { name: string; resolve: (model: unknown) => void }[] = [];
  const modelOf = (dialog: ProviderDialog) => (dialog as ModelDialog<unknown>).model;
  return {
    dialogs,
    overlays,
    busyDismissed: 0,
    showDialog(dialog) {
      const entry = { dialog, open: true };
      dialogs.push(entry);
      for (const w of waiters.splice(0)) {
        if (w.name === dialog.name) w.resolve(modelOf(dialog));
        else waiters.push(w);
      }
      return {
        get isOpen() {
          return entry.open;
        },
        close: () => void (entry.open = false),
      };
    },
    showOverlay(overlay) {
      const entry = { overlay, open: true };
      overlays.push(entry);
      let gone!: () => void;
      const closed = new Promise<void>((resolve) => (gone = resolve));
      return {
        get isOpen() {
          return entry.open;
        },
        closed,
        close: () => {
          entry.open = false;
          gone();
        },
      };
    },
    dismissBusy() {
      this.busyDismissed++;
    },
    nextModel<M>(name: string) {
      const open = this.openModel<M>(name);
      if (open) return Promise.resolve(open);
      return new Promise<M>((resolve) => waiters.push({ name, resolve: (m) => resolve(m as M) }));
    },
    openModel<M>(name: string) {
      const entry = dialogs.findLast((d) => d.open && d.dialog.name === name);
      return (entry?.dialog as ModelDialog<M> | undefined)?.model;
    },
  };
}
