/** The class under which a long-lived service is registered and found. */
export type ServiceType<T extends object> = abstract new (...args: any[]) => T;

/** A service that starts its own work once it is registered. */
export interface StartableService {
  onStart(): void;
}

function isStartable(service: object): service is StartableService {
  return typeof (service as Partial<StartableService>).onStart === 'function';
}

const services = new Map<ServiceType<object>, object>();

/**
 * The process-wide registry of long-lived services, one instance per type. Registering
 * makes the instance findable by every later look-up and starts it.
 */
export const ServiceRegistry = {
  /** Registers `instance` under `type` (replacing an earlier one) and starts it. */
  register<T extends object>(type: ServiceType<T>, instance: T): T {
    services.set(type, instance);
    if (isStartable(instance)) instance.onStart();
    return instance;
  },

  /** @throws Error when nothing is registered under `type`. */
  find<T extends object>(type: ServiceType<T>): T {
    const found = services.get(type);
    if (!found) throw new Error(`No service registered for type ${type.name}`);
    return found as T;
  },

  tryFind<T extends object>(type: ServiceType<T>): T | undefined {
    return services.get(type) as T | undefined;
  },

  /** Forgets every service (tests start each case from an empty registry). */
  clear(): void {
    services.clear();
  },
};
