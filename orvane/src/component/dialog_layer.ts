import type { Disposable } from '@kiosk/platform';
import { toDisposable } from '@kiosk/platform';
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import type { ControllerRegistry } from '../routes/controller_registry';
import { controllerRegistry } from '../routes/controller_registry';
import { ControllerScope } from '../routes/controller_scope';

export interface DialogOptions {
  /** Closes the dialog on a tap outside it. @default false */
  barrierDismissible?: boolean;
  /** A stable name for tests (`data-dialog`). */
  name: string;
  /**
   * Registers the dialog's controllers when it opens; its content reaches them with
   * `useController`. They are told when the dialog is on screen and when it closes, then
   * disposed. `close` closes the dialog.
   */
  controllers?(scope: ControllerScope, close: () => void): void;
  /** The dialog's content; `close` closes it. */
  render(close: () => void): ReactNode;
}

export interface DialogEntry extends Required<Omit<DialogOptions, 'render' | 'controllers'>> {
  readonly id: number;
  readonly content: ReactNode;
  /** The dialog's controllers, for as long as it is open. */
  readonly scope: ControllerScope;
  readonly close: () => void;
}

export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/**
 * The dialogs open over the screens, topmost last. A dialog can only open while a view
 * of the layer is on screen (the app is mounted), and they all close when the last view
 * goes.
 */
export class DialogLayer {
  entries: DialogEntry[] = [];
  private hosts = 0;
  private nextId = 1;

  /** @param controllers where dialogs register their controllers @default the process's registry */
  constructor(private readonly controllers: ControllerRegistry = controllerRegistry) {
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
      // With no view left no dialog can be seen or answered: their controllers go now.
      if (this.hosts === 0) this.closeAll();
    });
  }

  /** Opens a dialog; answers undefined when no view of the layer is on screen. */
  show(options: DialogOptions): DialogHandle | undefined {
    if (!this.hasHost) return undefined;
    const id = this.nextId++;
    const scope = new ControllerScope(`dialog ${options.name}`, this.controllers);
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.remove(id);
      scope.close();
    };
    let content: ReactNode;
    try {
      options.controllers?.(scope, close);
      content = options.render(close);
    } catch (e) {
      scope.close();
      throw e;
    }
    // A dialog its own controllers closed while opening never shows.
    if (open) {
      this.add({
        id,
        name: options.name,
        barrierDismissible: options.barrierDismissible ?? false,
        content,
        scope,
        close,
      });
    }
    return {
      get isOpen() {
        return open;
      },
      close,
    };
  }

  /** Closes every open dialog, topmost first. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.close();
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
