/*
 * Keeps the list of toasts on screen and takes each one through shown, leaving and removed with
 * two chained timers. Toasts can overlap, and each is found by its own key.
 */
import { action, makeObservable, observableRef } from "mobx";
import { timers } from "../../platform/timers/index";

/** How long a short toast stays. */
export const TOAST_SHORT_MS = 2000;
/** Length of the fade-out at the end of a toast. */
export const TOAST_FADE_MS = 250;

export interface ToastEntry {
  readonly key: number;
  readonly text: string;
  readonly leaving: boolean;
}

class ToastState {
  toasts: readonly ToastEntry[] = [];
  constructor() {
    makeObservable(this, { toasts: observableRef });
  }
}

const state = new ToastState();
let nextKey = 1;

/**
 * Takes a function so that a late timer changes the list as it is then, not as it was at `show`.
 */
const update = action((f: (t: readonly ToastEntry[]) => readonly ToastEntry[]) => {
  state.toasts = f(state.toasts);
});

/** The toasts on screen, drawn by `ToastOverlay`. */
export class ToastHost {
  static get toasts(): readonly ToastEntry[] {
    return state.toasts;
  }

  static show(text: string, durationMs = TOAST_SHORT_MS): void {
    const key = nextKey++;
    update((t) => [...t, { key, text, leaving: false }]);
    timers().setTimeout(() => {
      update((t) => t.map((e) => (e.key === key ? { ...e, leaving: true } : e)));
      timers().setTimeout(() => update((t) => t.filter((e) => e.key !== key)), TOAST_FADE_MS);
    }, durationMs);
  }

  static reset(): void {
    // Timers still running find no entry with their key, and keys are not reused, so they change
    // nothing.
    update(() => []);
  }
}
