import { currentRuntime, runtimeSlot } from '@kiosk/platform';

/** The class under which a long-lived service is registered and found. */
export type ServiceType<T extends object> = abstract new (...args: any[]) => T;

/** A service that starts its own work once it is registered. */
export interface StartableService {
  onStart(): void;
}

function isStartable(service: object): service is StartableService {
  return typeof (service as Partial<StartableService>).onStart === 'function';
}

const registered = runtimeSlot('service registry', () => new Map<ServiceType<object>, object>());

function isDisposable(service: object): service is { dispose(): void } {
  return typeof (service as { dispose?: unknown }).dispose === 'function';
}

/**
 * The runtime's registry of long-lived services, one instance per type. Registering
 * makes the instance findable by every later look-up and starts it; the runtime disposes
 * a registered service that can be disposed when it ends.
 */
export const ServiceRegistry = {
  /** Registers `instance` under `type` (replacing an earlier one) and starts it. */
  register<T extends object>(type: ServiceType<T>, instance: T): T {
    currentRuntime().get(registered).set(type, instance);
    if (isDisposable(instance)) currentRuntime().own(instance);
    if (isStartable(instance)) instance.onStart();
    return instance;
  },

  /** @throws Error when nothing is registered under `type`. */
  find<T extends object>(type: ServiceType<T>): T {
    const found = currentRuntime().get(registered).get(type);
    if (!found) throw new Error(`No service registered for type ${type.name}`);
    return found as T;
  },

  tryFind<T extends object>(type: ServiceType<T>): T | undefined {
    return currentRuntime().get(registered).get(type) as T | undefined;
  },
};
