import type { ModelDialog } from '../common/progress_dialog';
import type { ProviderContext, ProviderDialog } from '../common/provider_context';

/** A screen context that keeps the dialogs a provider opens, each open until closed. */
export function fakeContext(): ProviderContext & {
  readonly dialogs: { dialog: ProviderDialog; open: boolean }[];
  busyDismissed: number;
  /** The model of the newest dialog that is still open, named `name`. */
  openModel<M>(name: string): M | undefined;
} {
  const dialogs: { dialog: ProviderDialog; open: boolean }[] = [];
  return {
    dialogs,
    busyDismissed: 0,
    showDialog(dialog) {
      const entry = { dialog, open: true };
      dialogs.push(entry);
      return {
        get isOpen() {
          return entry.open;
        },
        close: () => void (entry.open = false),
      };
    },
    showOverlay() {
      throw new Error('no overlay in this test');
    },
    dismissBusy() {
      this.busyDismissed++;
    },
    openModel<M>(name: string) {
      const entry = dialogs.findLast((d) => d.open && d.dialog.name === name);
      return (entry?.dialog as ModelDialog<M> | undefined)?.model;
    },
  };
}
