import { Log } from "../../helper/util/Log";

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any event class
export type EventClass<T> = abstract new (...args: any[]) => T;

/** A subscription to one event class; `cancel` stops deliveries, including those already queued. */
export interface EventSubscription {
  cancel(): void;
}

interface Listener {
  type: EventClass<object>;
  onEvent(event: object): void;
  active: boolean;
}

/**
 * The app-wide event bus of the interface thread. Publishing only queues the event: every subscriber of the
 * event's class that is subscribed at that moment receives it once the publishing code has finished its current
 * synchronous step, in the order of subscription. Nothing is replayed to later subscribers and nothing is kept:
 * an event published while nobody listens is dropped.
 */
export class EventBusManager {
  private static instance: EventBusManager | null = null;
  private listeners: Listener[] = [];

  static getInstance(): EventBusManager {
    EventBusManager.instance ??= new EventBusManager();
    return EventBusManager.instance;
  }

  /** Queues `event` for the current subscribers of its class; returns at once. */
  fire(event: object): void {
    const targets = this.listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.onEvent(event);
        } catch (error) {
          Log.error(`EventBusManager: a subscriber of ${event.constructor.name} failed`, error);
        }
      }
    });
  }

  /** Receives the events of `type` published from now on, until cancelled. */
  on<T extends object>(type: EventClass<T>, onEvent: (event: T) => void): EventSubscription {
    const listener: Listener = { type, onEvent: onEvent as (event: object) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** The number of live subscriptions (for tests and leak checks). */
  get subscriberCount(): number {
    return this.listeners.length;
  }
}
