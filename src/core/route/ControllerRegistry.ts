import { Log } from "../../helper/util/Log";
import type { TimerHandle } from "../../platform/timers/index";
import { timers } from "../../platform/timers/index";

/** The optional life-cycle steps of a controller. */
export interface ControllerLifecycle {
  /** Runs when the controller is registered, before `put` returns. */
  onInit?(): void;
  /** Runs after the next frame following the registration. */
  onReady?(): void;
  /** Runs when the controller is removed; releases its timers, players and subscriptions. */
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of any controller type
export type ControllerType<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /** A permanent controller is never removed, except by a forced delete or `reset`. */
  permanent?: boolean;
}

interface Entry {
  instance: object;
  permanent: boolean;
  ready: TimerHandle | null;
}

/** The app's registry of controllers, one instance per type. */
export class ControllerRegistry {
  private static readonly entries = new Map<ControllerType<object>, Entry>();

  /**
   * Registers `instance` under `type` and runs its `onInit`; its `onReady` runs after the next frame.
   * When a controller of that type is already registered, the registered one is kept and returned, and
   * `instance` is left untouched.
   */
  static put<T extends object>(type: ControllerType<T>, instance: T, options: PutOptions = {}): T {
    const existing = ControllerRegistry.entries.get(type);
    if (existing) return existing.instance as T;
    const entry: Entry = { instance, permanent: options.permanent === true, ready: null };
    ControllerRegistry.entries.set(type, entry);
    const lifecycle = instance as ControllerLifecycle;
    try {
      lifecycle.onInit?.();
    } catch (error) {
      ControllerRegistry.entries.delete(type);
      throw error;
    }
    entry.ready = timers().nextFrame(() => {
      entry.ready = null;
      if (ControllerRegistry.entries.get(type) === entry) lifecycle.onReady?.();
    });
    return instance;
  }

  /** The registered controller of `type`; throws when there is none. */
  static find<T extends object>(type: ControllerType<T>): T {
    const entry = ControllerRegistry.entries.get(type);
    if (!entry) {
      throw new Error(`No controller of type "${type.name}" is registered; register it with ControllerRegistry.put`);
    }
    return entry.instance as T;
  }

  /** The registered controller of `type`, or null. */
  static tryFind<T extends object>(type: ControllerType<T>): T | null {
    return (ControllerRegistry.entries.get(type)?.instance as T | undefined) ?? null;
  }

  static isRegistered(type: ControllerType<object>): boolean {
    return ControllerRegistry.entries.has(type);
  }

  /**
   * Removes the controller of `type` and runs its `onClose`. Returns whether it was removed: a permanent
   * controller stays unless `force` is set; a missing one is not an error.
   */
  static delete(type: ControllerType<object>, options: { force?: boolean } = {}): boolean {
    const entry = ControllerRegistry.entries.get(type);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    ControllerRegistry.close(type, entry);
    return true;
  }

  /** Removes every controller, permanent ones included, running their `onClose` (newest first). */
  static reset(): void {
    const all = [...ControllerRegistry.entries].reverse();
    for (const [type, entry] of all) {
      try {
        ControllerRegistry.close(type, entry);
      } catch (error) {
        Log.debug(`Closing controller ${type.name} failed: ${String(error)}`);
      }
    }
    ControllerRegistry.entries.clear();
  }

  private static close(type: ControllerType<object>, entry: Entry): void {
    ControllerRegistry.entries.delete(type);
    if (entry.ready) {
      try {
        timers().cancel(entry.ready);
      } catch {
        // The platform may already be gone when tests tear down.
      }
      entry.ready = null;
    }
    (entry.instance as ControllerLifecycle).onClose?.();
  }
}
