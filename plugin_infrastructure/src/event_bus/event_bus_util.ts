import type { Disposable } from '@kiosk/platform';
import type { EventBase } from './event_base';
import type { EventClass, EventListener } from './infra_event_bus';
import { InfraEventBus } from './infra_event_bus';

let bus: InfraEventBus | undefined;

/** The infrastructure's one event bus, made on first use and kept for the process. */
export const EventBusUtil = {
  /** Queues an event for every current listener of its class; returns at once. */
  fire(event: EventBase): void {
    EventBusUtil.getInstance().fire(event);
  },

  /**
   * Listens for events of `type` and its subclasses (`EventBase` for all of them). The
   * answer ends the subscription when disposed.
   */
  listen<T extends EventBase>(type: EventClass<T>, onData: EventListener<T>): Disposable {
    return EventBusUtil.getInstance().on(type, onData);
  },

  /** The bus itself, for signals that are not infrastructure events. */
  getInstance(): InfraEventBus {
    return (bus ??= new InfraEventBus());
  },

  /** Drops the bus and every subscription on it; the next use makes a new one (tests). */
  reset(): void {
    bus = undefined;
  },
};
