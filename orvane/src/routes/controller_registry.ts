import { currentRuntime, runtimeSlot } from '@kiosk/platform';

/** Names a kind of screen controller in the registry, and carries its type. */
export class ControllerKey<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

interface Slot {
  instance?: unknown;
  factory?: () => unknown;
}

/**
 * The registry of screen controllers: one controller per key, so that other screens and
 * services can reach the controller of a screen that is up.
 */
export class ControllerRegistry {
  private readonly own = new Map<ControllerKey<unknown>, Slot>();

  /** @param table where the entries live. @default a table of this registry's own */
  constructor(private readonly table?: () => Map<ControllerKey<unknown>, Slot>) {}

  private get slots(): Map<ControllerKey<unknown>, Slot> {
    return this.table?.() ?? this.own;
  }

  /** Registers `instance` under `key`, unless one is registered already: then that one stays and is answered. */
  put<T>(key: ControllerKey<T>, instance: T): T {
    const slot = this.slots.get(key);
    if (slot?.instance !== undefined) return slot.instance as T;
    this.slots.set(key, { instance });
    return instance;
  }

  /** Registers a factory that makes the controller on first `find`, unless the key is registered already. */
  lazyPut<T>(key: ControllerKey<T>, factory: () => T): void {
    if (!this.slots.has(key)) this.slots.set(key, { factory });
  }

  /** The controller under `key`, made now when only its factory is registered. */
  find<T>(key: ControllerKey<T>): T | undefined {
    const slot = this.slots.get(key);
    if (!slot) return undefined;
    if (slot.instance === undefined && slot.factory) {
      slot.instance = slot.factory();
      slot.factory = undefined;
    }
    return slot.instance as T | undefined;
  }

  isRegistered(key: ControllerKey<unknown>): boolean {
    return this.slots.has(key);
  }

  /** Removes `key`; with `instance`, only while that one is registered (a screen that closes removes only itself). */
  delete<T>(key: ControllerKey<T>, instance?: T): void {
    const slot = this.slots.get(key);
    if (!slot) return;
    if (instance !== undefined && slot.instance !== instance) return;
    this.slots.delete(key);
  }

  clear(): void {
    this.slots.clear();
  }
}

const controllerTable = runtimeSlot('screen controllers', () => new Map<ControllerKey<unknown>, Slot>());

/** The runtime's registry of screen controllers. */
export const controllerRegistry = new ControllerRegistry(() => currentRuntime().get(controllerTable));

/** Registers a screen's controllers before the screen is built. */
export interface Bindings {
  dependencies(registry: ControllerRegistry): void;
}
