import type { Disposable } from '@kiosk/platform';
import type { EventClass, EventListener } from '@kiosk/plugin_infrastructure/core';
import { InfraEventBus } from '@kiosk/plugin_infrastructure/core';
import type { AppEvent } from './app_event';

let bus: InfraEventBus | undefined;

/**
 * The application's one event bus, apart from the infrastructure's: events reach their
 * listeners in a later task, never inside `fire`.
 */
export const EventBusUtil = {
  /** Queues `event` for every current listener of its class; returns at once. */
  fire(event: AppEvent): void {
    EventBusUtil.getInstance().fire(event);
  },

  /** Listens for events of `type` and its subclasses (`AppEvent` for all); dispose to stop. */
  listen<T extends AppEvent>(type: EventClass<T>, onData: EventListener<T>): Disposable {
    return EventBusUtil.getInstance().on(type, onData);
  },

  /** The bus itself, made on first use. */
  getInstance(): InfraEventBus {
    return (bus ??= new InfraEventBus());
  },

  /** Drops the bus and every subscription on it (tests). */
  reset(): void {
    bus = undefined;
  },
};
