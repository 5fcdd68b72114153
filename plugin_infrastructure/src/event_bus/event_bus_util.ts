import type { Disposable } from '@kiosk/platform';
import { currentRuntime, runtimeSlot } from '@kiosk/platform';
import type { EventBase } from './event_base';
import type { EventClass, EventListener } from './infra_event_bus';
import { InfraEventBus } from './infra_event_bus';

/** The way code reaches one event bus of the runtime. */
export interface EventBusUtilOf<E extends object> {
  /** Queues an event for every current listener of its class; returns at once. */
  fire(event: E): void;
  /**
   * Listens for events of `type` and its subclasses (the base class for all of them). The
   * answer ends the subscription when disposed.
   */
  listen<T extends E>(type: EventClass<T>, onData: EventListener<T>): Disposable;
  /** The bus itself, for signals that are not events of this bus's base class. */
  getInstance(): InfraEventBus;
}

/**
 * Declares a bus held by the runtime: made on its first use in each runtime and disposed
 * with it, which reports every subscription still live. Each call declares a bus apart.
 */
export function defineEventBusUtil<E extends object>(name: string): EventBusUtilOf<E> {
  const slot = runtimeSlot(name, () => new InfraEventBus());
  const util: EventBusUtilOf<E> = {
    fire(event) {
      util.getInstance().fire(event);
    },
    listen(type, onData) {
      return util.getInstance().on(type, onData);
    },
    getInstance() {
      return currentRuntime().get(slot);
    },
  };
  return util;
}

/** The infrastructure's event bus. */
export const EventBusUtil: EventBusUtilOf<EventBase> = defineEventBusUtil<EventBase>('infrastructure event bus');
