import { logE } from '@kiosk/plugin_infrastructure/log';
import type { KioskRuntime } from '../app/kiosk_context';
import type { ControllerKey, ControllerRegistry } from './controller_registry';

/**
 * What a controller may be told by the screen or dialog it belongs to; each member is
 * optional, so a plain object is a controller too.
 */
export interface ControllerLifecycle {
  /** Told once, when its screen or dialog is first on screen (or when it is made later, while it is). */
  onReady?(): void;
  /** Told once, when its screen or dialog leaves; it is disposed right after. */
  onClose?(): void;
  /** Releases its timers, subscriptions and reactions. */
  dispose?(): void;
}

/** Registers the controllers of a screen or dialog when it mounts. */
export interface Bindings {
  dependencies(scope: ControllerScope, runtime: KioskRuntime): void;
}

interface Owned {
  readonly key: ControllerKey<unknown>;
  instance?: unknown;
  factory?: () => unknown;
}

type Phase = 'open' | 'ready' | 'closed';

function tell(name: string, what: string, controller: unknown, step: 'onReady' | 'onClose' | 'dispose'): void {
  const method = (controller as ControllerLifecycle | null)?.[step];
  if (typeof method !== 'function') return;
  try {
    method.call(controller);
  } catch (e) {
    // One failing controller must not keep the others of its screen from being told or released.
    logE(`${step} of ${what} on ${name} failed`, e, e instanceof Error ? e.stack : undefined);
  }
}

/**
 * The controllers of one screen or dialog, for as long as it is up: registered in the
 * registry when it mounts, told `onReady` once when it is on screen and `onClose` once
 * when it leaves, then disposed and removed from the registry.
 *
 * A key another screen holds already stays with that screen in the registry; this scope
 * still keeps, answers and releases its own controller.
 */
export class ControllerScope {
  private readonly owned: Owned[] = [];
  private phase: Phase = 'open';

  constructor(
    /** Names the screen or dialog in log lines. */
    readonly name: string,
    private readonly registry: ControllerRegistry,
  ) {}

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  /** Registers `instance` under `key` for this scope's life. @throws Error once the scope is closed. */
  put<T>(key: ControllerKey<T>, instance: T): T {
    this.ensureOpen(key);
    this.owned.push({ key, instance });
    this.registry.put(key, instance, this);
    if (this.phase === 'ready') tell(this.name, key.name, instance, 'onReady');
    return instance;
  }

  /** Registers a factory that makes the controller on first `find` here or in the registry. @throws Error once closed. */
  lazyPut<T>(key: ControllerKey<T>, factory: () => T): void {
    this.ensureOpen(key);
    const slot: Owned = { key, factory };
    this.owned.push(slot);
    this.registry.lazyPut(key, () => this.make(slot), this);
  }

  /** This scope's controller under `key`, else the registry's. */
  find<T>(key: ControllerKey<T>): T | undefined {
    const slot = this.owned.find((s) => s.key === key);
    return (slot ? this.make(slot) : this.registry.find(key)) as T | undefined;
  }

  /** The screen or dialog is on screen: tells every controller made so far, once. */
  ready(): void {
    if (this.phase !== 'open') return;
    this.phase = 'ready';
    for (const slot of [...this.owned]) {
      if (!slot.factory) tell(this.name, slot.key.name, slot.instance, 'onReady');
    }
  }

  /**
   * The screen or dialog leaves: tells every controller made `onClose`, newest first,
   * removes them all from the registry, then disposes them, newest first. Once only.
   */
  close(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    const made = this.owned.filter((s) => !s.factory).reverse();
    this.owned.length = 0;
    for (const slot of made) tell(this.name, slot.key.name, slot.instance, 'onClose');
    this.registry.deleteOwned(this);
    for (const slot of made) tell(this.name, slot.key.name, slot.instance, 'dispose');
  }

  private make(slot: Owned): unknown {
    if (slot.factory && this.phase !== 'closed') {
      const factory = slot.factory;
      slot.factory = undefined;
      slot.instance = factory();
      if (this.phase === 'ready') tell(this.name, slot.key.name, slot.instance, 'onReady');
    }
    return slot.instance;
  }

  private ensureOpen(key: ControllerKey<unknown>): void {
    if (this.phase === 'closed') throw new Error(`cannot register ${key.name}: ${this.name} has left`);
  }
}
