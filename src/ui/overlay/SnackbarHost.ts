import { action, makeObservable, observableRef } from "mobx";
import { timers } from "../../platform/timers/index";

/** How long a snackbar stays. */
export const SNACKBAR_MS = 3000;
/** Length of its slide-out at the end. */
export const SNACKBAR_LEAVE_MS = 250;

/** The snackbar's ground: the plain dark one, or green / red at 30 % for a success / failure. */
export type SnackbarTone = "plain" | "success" | "failure";

export interface SnackbarEntry {
  readonly key: number;
  readonly title: string;
  readonly text: string;
  readonly leaving: boolean;
  readonly tone?: SnackbarTone;
}

class SnackbarState {
  current: SnackbarEntry | null = null;
  constructor() {
    makeObservable(this, { current: observableRef });
  }
}

const state = new SnackbarState();
let nextKey = 1;
const set = action((entry: SnackbarEntry | null) => {
  state.current = entry;
});

/** The one snackbar at the bottom of the screen, drawn by `SnackbarOverlay`; a new one replaces the one shown. */
export class SnackbarHost {
  static get current(): SnackbarEntry | null {
    return state.current;
  }

  /** Shows a title and a text at the bottom for a few seconds. */
  static show(title: string, text: string, durationMs = SNACKBAR_MS, tone: SnackbarTone = "plain"): void {
    const key = nextKey++;
    set({ key, title, text, leaving: false, tone });
    timers().setTimeout(() => {
      if (state.current?.key !== key) return;
      set({ ...state.current, leaving: true });
      timers().setTimeout(() => {
        if (state.current?.key === key) set(null);
      }, SNACKBAR_LEAVE_MS);
    }, durationMs);
  }

  static reset(): void {
    set(null);
  }
}
