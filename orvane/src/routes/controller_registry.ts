import { currentRuntime, runtimeSlot } from '@kiosk/platform';

/** Names a kind of screen controller in the registry, and carries its type. */
export class ControllerKey<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

interface Slot {
  instance?: unknown;
  factory?: () => unknown;
  /** The screen or dialog that registered it, which removes it when it leaves. */
  owner?: object;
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

  /**
   * Registers `instance` under `key`, unless one is registered already: then that one stays and is answered.
   * @param owner removes it again with `deleteOwned`
   */
  put<T>(key: ControllerKey<T>, instance: T, owner?: object): T {
    const slot = this.slots.get(key);
    if (slot?.instance !== undefined) return slot.instance as T;
    this.slots.set(key, { instance, owner });
    return instance;
  }

  /**
   * Registers a factory that makes the controller on first `find`, unless the key is registered already.
   * @param owner removes it again with `deleteOwned`
   */
  lazyPut<T>(key: ControllerKey<T>, factory: () => T, owner?: object): void {
    if (!this.slots.has(key)) this.slots.set(key, { factory, owner });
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

  /** Removes every controller `owner` registered, made or not, and leaves the others. */
  deleteOwned(owner: object): void {
    for (const [key, slot] of this.slots) if (slot.owner === owner) this.slots.delete(key);
  }

  /** The names of the registered keys, in registration order (tests check that nothing was left). */
  registeredNames(): string[] {
    return [...this.slots.keys()].map((key) => key.name);
  }

  clear(): void {
    this.slots.clear();
  }
}

const controllerTable = runtimeSlot('screen controllers', () => new Map<ControllerKey<unknown>, Slot>());

/** The runtime's registry of screen controllers. */
export const controllerRegistry = new ControllerRegistry(() => currentRuntime().get(controllerTable));
