import { action, computed, makeObservable, observableRef } from "mobx";
import type { ReactNode } from "react";
import { Log } from "../../helper/util/Log";
import type { TimerHandle } from "../../platform/timers/index";
import { timers } from "../../platform/timers/index";
import { type ControllerLifecycle, ControllerRegistry, type ControllerType } from "./ControllerRegistry";

/** How a page comes in: slid in from the right (the default), shown at once, or faded in. */
export type Transition = "rightToLeft" | "noTransition" | "fade";

/** What a page builder gets: the route's name and arguments, and the page's own controllers. */
export interface RouteContext {
  readonly name: string;
  readonly arguments: unknown;
  /** Registers a controller under its type for as long as this route is open (the registered one, if any, is kept). */
  put<T extends object>(type: ControllerType<T>, instance: T): T;
  /** Gives a controller to this route without registering it: `onInit` now, `onReady` after the next frame, `onClose` when the route closes. */
  own<T extends object>(controller: T): T;
  /** Runs `cleanup` when the route closes. */
  onClose(cleanup: () => void): void;
}

/** One entry of the route table. */
export interface GetPage {
  name: string;
  /** Builds a new page each time the route is opened. */
  page: (route: RouteContext) => ReactNode;
  transition?: Transition;
  /** Shown as a full-screen dialog (slides up from the bottom). */
  fullscreenDialog?: boolean;
}

/** A page on the navigator's stack. */
export interface OpenRoute {
  /** Unique per opening; React keys use it. */
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly transition: Transition;
  readonly fullscreenDialog: boolean;
  readonly content: ReactNode;
}

export interface NavigateOptions {
  arguments?: unknown;
}

/** Builds a page that is pushed without a route of the table (`Navigator.to`). */
export type PageBuilder = (route: RouteContext) => ReactNode;

/** How a page pushed without a route opens: its arguments, how it comes in, and the name it shows as. */
export interface PushOptions extends NavigateOptions {
  transition?: Transition;
  fullscreenDialog?: boolean;
  /** The name `currentRoute` reports while it is on top (default "/" and the builder's function name). */
  name?: string;
}

/** Returns true when it has handled a back press (a dialog closed, a page that blocks back). */
export type BackGuard = () => boolean;

interface LiveRoute extends OpenRoute {
  resolve(result: unknown): void;
  cleanups: (() => void)[];
}

const NOT_FOUND: GetPage = { name: "/notfound", page: () => null, transition: "noTransition" };

class NavigatorState {
  /** Replaced, never changed in place, so the routes themselves stay plain objects. */
  stack: readonly LiveRoute[] = [];
  constructor() {
    makeObservable(this, { stack: observableRef });
  }
}

const state = new NavigatorState();
let table = new Map<string, GetPage>();
let unknownPage: GetPage = NOT_FOUND;
let building: LiveRoute | null = null;
let nextKey = 1;
const guards: BackGuard[] = [];
const replaceAllListeners = new Set<() => void>();

const currentRoute = computed(() => state.stack[state.stack.length - 1]?.name ?? "");

function closeRoute(route: LiveRoute, result: unknown): void {
  for (const cleanup of route.cleanups.splice(0).reverse()) {
    try {
      cleanup();
    } catch (error) {
      Log.debug(`Closing route ${route.name} failed: ${String(error)}`);
    }
  }
  route.resolve(result);
}

/** Builds a route; on a failing builder everything it set up is released and the error is rethrown. */
function build(entry: GetPage, name: string, args: unknown): { route: LiveRoute; done: Promise<unknown> } {
  let resolve!: (value: unknown) => void;
  const done = new Promise<unknown>((r) => {
    resolve = r;
  });
  const cleanups: (() => void)[] = [];
  const route: LiveRoute = {
    key: nextKey++,
    name,
    arguments: args,
    transition: entry.transition ?? "rightToLeft",
    fullscreenDialog: entry.fullscreenDialog === true,
    content: null,
    resolve,
    cleanups,
  };
  const context: RouteContext = {
    name,
    arguments: args,
    put(type, instance) {
      const registered = ControllerRegistry.put(type, instance);
      if (registered === instance) {
        cleanups.push(() => {
          if (ControllerRegistry.tryFind(type) === instance) ControllerRegistry.delete(type);
        });
      }
      return registered;
    },
    own(controller) {
      const lifecycle = controller as ControllerLifecycle;
      lifecycle.onInit?.();
      let ready: TimerHandle | null = timers().nextFrame(() => {
        ready = null;
        lifecycle.onReady?.();
      });
      cleanups.push(() => {
        timers().cancel(ready);
        lifecycle.onClose?.();
      });
      return controller;
    },
    onClose(cleanup) {
      cleanups.push(cleanup);
    },
  };
  const outer = building;
  building = route;
  try {
    (route as { content: ReactNode }).content = entry.page(context);
  } catch (error) {
    closeRoute(route, undefined);
    throw error;
  } finally {
    building = outer;
  }
  return { route, done };
}

/** Looks a name up in the table; names that are not there get the not-found page. */
function lookup(name: string): { entry: GetPage; name: string } {
  const entry = table.get(name);
  return entry ? { entry, name } : { entry: unknownPage, name: unknownPage.name };
}

const push = action((route: LiveRoute) => {
  state.stack = [...state.stack, route];
});

const removeTop = action((): LiveRoute | undefined => {
  const top = state.stack[state.stack.length - 1];
  if (top) state.stack = state.stack.slice(0, -1);
  return top;
});

/** Opens the named route on top after `before` has run; falls back to the not-found page when the builder fails. */
function open<T>(name: string, options: NavigateOptions, before: () => void): Promise<T | undefined> {
  before();
  const { entry, name: shown } = lookup(name);
  return openEntry<T>(entry, shown, name, options);
}

/** Builds `entry` as route `shown` and pushes it; `name` is what was asked for (for the log). */
function openEntry<T>(entry: GetPage, shown: string, name: string, options: NavigateOptions): Promise<T | undefined> {
  try {
    const { route, done } = build(entry, shown, options.arguments);
    push(route);
    return done as Promise<T | undefined>;
  } catch (error) {
    Log.debug(`Opening route ${name} failed: ${String(error)}`);
    if (state.stack.length === 0) push(build(unknownPage, unknownPage.name, undefined).route);
    return Promise.reject(error);
  }
}

/**
 * The app's navigator: a stack of pages over the route table. Pages under the top stay built (hidden),
 * as on a phone. The state is observable; `NavigatorHost` draws it.
 */
export class Navigator {
  /** Sets the route table and the not-found page (default: a blank page "/notfound"). */
  static setup(pages: readonly GetPage[], notFound: GetPage = NOT_FOUND): void {
    table = new Map(pages.map((p) => [p.name, p]));
    unknownPage = notFound;
  }

  /** The open routes, bottom first. */
  static get stack(): readonly OpenRoute[] {
    return state.stack;
  }

  /** Name of the top route ("" before the first route opens). */
  static get currentRoute(): string {
    return currentRoute.get();
  }

  /** Arguments of the top route (of the route being built, while its builder runs). */
  static get arguments(): unknown {
    if (building) return building.arguments;
    return state.stack[state.stack.length - 1]?.arguments;
  }

  static get canPop(): boolean {
    return state.stack.length > 1;
  }

  /** Opens the named route on top. Resolves with the page's result when it closes (undefined when removed). */
  static toNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return open<T>(name, options, () => {});
  }

  /**
   * Opens a page that has no route in the table on top, built by `builder`: it resolves, closes on back and on
   * the back button, and owns its controllers exactly as a named route does.
   */
  static to<T = unknown>(builder: PageBuilder, options: PushOptions = {}): Promise<T | undefined> {
    const name = options.name ?? `/${builder.name || "page"}`;
    const entry: GetPage = {
      name,
      page: builder,
      transition: options.transition,
      fullscreenDialog: options.fullscreenDialog,
    };
    return openEntry<T>(entry, name, name, options);
  }

  /** Replaces the top route with the named one. */
  static offNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return open<T>(name, options, () => {
      const top = removeTop();
      if (top) closeRoute(top, undefined);
    });
  }

  /** Closes every route and opens the named one. */
  static offAllNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return open<T>(name, options, () => {
      for (const listener of [...replaceAllListeners]) {
        try {
          listener();
        } catch (error) {
          Log.debug(`Replacing every route: a listener failed: ${String(error)}`);
        }
      }
      for (let top = removeTop(); top; top = removeTop()) closeRoute(top, undefined);
    });
  }

  /**
   * Runs `listener` each time every route is about to be replaced (`offAllNamed`), before the routes close and
   * the new one is built. Listeners belong to modules, not to routes, so `reset` keeps them. Returns the
   * function that removes it.
   */
  static onReplaceAll(listener: () => void): () => void {
    replaceAllListeners.add(listener);
    return () => {
      replaceAllListeners.delete(listener);
    };
  }

  /** Closes the top route with `result`. The first route stays; returns whether a route closed. */
  static back(result?: unknown): boolean {
    if (state.stack.length <= 1) return false;
    const top = removeTop()!;
    closeRoute(top, result);
    return true;
  }

  /** Closes routes until the named one is on top (or only the first route is left). */
  static until(name: string): void {
    while (state.stack.length > 1 && currentRoute.get() !== name) Navigator.back();
  }

  /**
   * Adds a guard asked first when the user presses back; the newest guard is asked first.
   * Returns the function that removes it.
   */
  static addBackGuard(guard: BackGuard): () => void {
    guards.push(guard);
    return () => {
      const i = guards.lastIndexOf(guard);
      if (i >= 0) guards.splice(i, 1);
    };
  }

  /** Handles a press of the system back button: guards first, then the top route closes. */
  static handleBack(): boolean {
    for (let i = guards.length - 1; i >= 0; i--) if (guards[i]()) return true;
    return Navigator.back();
  }

  /** Closes every route and forgets the table and guards (tests). */
  static reset(): void {
    for (let top = removeTop(); top; top = removeTop()) closeRoute(top, undefined);
    table = new Map();
    unknownPage = NOT_FOUND;
    guards.length = 0;
    building = null;
  }
}
