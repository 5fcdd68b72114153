import type { Disposable } from '@kiosk/platform';
import { toDisposable } from '@kiosk/platform';
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface DialogOptions {
  /** Closes the dialog on a tap outside it. @default false */
  barrierDismissible?: boolean;
  /** A stable name for tests (`data-dialog`). */
  name: string;
  /** The dialog's content; `close` closes it. */
  render(close: () => void): ReactNode;
}

export interface DialogEntry extends Required<Omit<DialogOptions, 'render'>> {
  readonly id: number;
  readonly content: ReactNode;
  readonly close: () => void;
}

export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/**
 * The dialogs open over the screens, topmost last. A dialog can only open while a view
 * of the layer is on screen (the app is mounted).
 */
export class DialogLayer {
  entries: DialogEntry[] = [];
  private hosts = 0;
  private nextId = 1;

  constructor() {
    makeObservable<DialogLayer, 'add' | 'remove'>(this, {
      entries: observableShallow,
      add: action,
      remove: action,
    });
  }

  /** True while a view of the layer is on screen. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Called by the layer's view while it is mounted. */
  attachHost(): Disposable {
    this.hosts++;
    return toDisposable(() => {
      this.hosts--;
    });
  }

  /** Opens a dialog; answers undefined when no view of the layer is on screen. */
  show(options: DialogOptions): DialogHandle | undefined {
    if (!this.hasHost) return undefined;
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.remove(id);
    };
    this.add({
      id,
      name: options.name,
      barrierDismissible: options.barrierDismissible ?? false,
      content: options.render(close),
      close,
    });
    return {
      get isOpen() {
        return open;
      },
      close,
    };
  }

  /** Whether a dialog of that name is open. */
  isShowing(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  private add(entry: DialogEntry): void {
    this.entries.push(entry);
  }

  private remove(id: number): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at >= 0) this.entries.splice(at, 1);
  }
}

/** The application's dialog layer. */
export const dialogLayer = new DialogLayer();
