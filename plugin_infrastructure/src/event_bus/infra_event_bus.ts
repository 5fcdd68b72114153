import type { Disposable, LeakReporter, RuntimeLeak } from '@kiosk/platform';
import { originHere, toDisposable } from '@kiosk/platform';
import { errorText, stackOf } from '../utils/log/log_printer';
import { logE } from '../utils/log/log';

/** A class of events, used to pick what a listener receives (subclasses included). */
export type EventClass<T extends object> = abstract new (...args: any[]) => T;

/** What a listener may answer; a promise is watched for its failure, never awaited. */
export type EventListener<T> = (event: T) => void | Promise<unknown>;

interface Subscription {
  readonly type: EventClass<object>;
  readonly onData: EventListener<object>;
  /** Where it was made, to name a subscription still live when its runtime ends. */
  readonly origin: () => string;
  active: boolean;
}

/**
 * An asynchronous broadcast channel of objects. `fire` only queues the event; the events
 * are delivered later, in firing order, to the subscriptions made before the fire (and not
 * cancelled since) whose class the event is an instance of. A listener that fails is logged and the other
 * listeners, and its own later deliveries, go on. Disposing it drops every subscription
 * and the events not yet delivered.
 */
export class InfraEventBus implements LeakReporter {
  private subscriptions: Subscription[] = [];
  private readonly queue: { event: object; recipients: readonly Subscription[] }[] = [];
  private draining = false;

  /** Queues `event` for delivery and returns at once. */
  fire(event: object): void {
    // The listeners are those subscribed now: one that subscribes later never hears it.
    const recipients = this.subscriptions.filter((s) => event instanceof s.type);
    if (recipients.length === 0) return;
    this.queue.push({ event, recipients });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Subscribes `onData` to every event that is an instance of `type`. */
  on<T extends object>(type: EventClass<T>, onData: EventListener<T>): Disposable {
    const subscription: Subscription = {
      type,
      onData: onData as EventListener<object>,
      origin: originHere(),
      active: true,
    };
    this.subscriptions = [...this.subscriptions, subscription];
    return toDisposable(() => {
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
    });
  }

  /** The subscriptions not yet disposed. */
  liveResources(): readonly RuntimeLeak[] {
    return this.subscriptions.map((s) => ({ what: `subscription to ${s.type.name}`, origin: s.origin() }));
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.active = false;
    this.subscriptions = [];
    this.queue.length = 0;
  }

  private drain(): void {
    try {
      for (let item = this.queue.shift(); item !== undefined; item = this.queue.shift()) {
        for (const subscription of item.recipients) {
          if (subscription.active) deliver(subscription, item.event);
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

function deliver(subscription: Subscription, event: object): void {
  try {
    const result = subscription.onData(event);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) => reportListenerError(event, e));
    }
  } catch (e) {
    reportListenerError(event, e);
  }
}

function reportListenerError(event: object, error: unknown): void {
  logE(`Event listener error (${event.constructor.name}): ${errorText(error)}`, error, stackOf(error));
}
