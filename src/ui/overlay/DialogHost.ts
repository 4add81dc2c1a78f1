import { action, makeObservable, observableRef } from "mobx";
import type { ReactNode } from "react";
import { Navigator } from "../../core/route/Navigator";

export interface DialogOptions {
  /** A tap on the surface around the dialog closes it (default false). */
  barrierDismissible?: boolean;
  /** The system back key closes it (default true); when false, back does nothing while it is on top. */
  closeOnBack?: boolean;
  /** A name for tests and logs. */
  name?: string;
  /** The colour of the surface around the dialog (CSS; default the shared dim). */
  barrierColor?: string;
  /** Takes the system back key while the dialog is on top, in place of `closeOnBack`. */
  onBack?: () => void;
}

/** One open dialog. `close` removes exactly this dialog, wherever it is in the stack. */
export class DialogHandle {
  private done = false;
  private resolveClosed!: () => void;
  /** Resolves when the dialog has closed. */
  readonly whenClosed: Promise<void>;

  constructor(
    readonly key: number,
    readonly content: ReactNode,
    readonly options: Required<Omit<DialogOptions, "barrierColor" | "onBack">> &
      Pick<DialogOptions, "barrierColor" | "onBack">,
    private readonly remove: (handle: DialogHandle) => void,
  ) {
    this.whenClosed = new Promise((r) => {
      this.resolveClosed = r;
    });
  }

  get isClosed(): boolean {
    return this.done;
  }

  /** Closes this dialog; returns false when it was closed already. */
  close(): boolean {
    if (this.done) return false;
    this.done = true;
    this.remove(this);
    this.resolveClosed();
    return true;
  }
}

class DialogStack {
  dialogs: readonly DialogHandle[] = [];
  constructor() {
    makeObservable(this, { dialogs: observableRef });
  }
}

const state = new DialogStack();
let nextKey = 1;
let removeGuard: (() => void) | null = null;

const setDialogs = action((dialogs: readonly DialogHandle[]) => {
  state.dialogs = dialogs;
  // While dialogs are open, the system back key goes to the top dialog first.
  if (dialogs.length > 0 && !removeGuard) removeGuard = Navigator.addBackGuard(() => DialogHost.handleBack());
  if (dialogs.length === 0 && removeGuard) {
    removeGuard();
    removeGuard = null;
  }
});

/**
 * The app's modal dialogs, drawn above the pages by `DialogLayer`, newest on top. Every dialog is shown
 * through here; each button of a shared dialog closes its own dialog first and then runs its action.
 */
export class DialogHost {
  /** The open dialogs, bottom first. */
  static get dialogs(): readonly DialogHandle[] {
    return state.dialogs;
  }

  static get isDialogOpen(): boolean {
    return state.dialogs.length > 0;
  }

  static get top(): DialogHandle | null {
    return state.dialogs[state.dialogs.length - 1] ?? null;
  }

  /** Shows `content` as a modal dialog on top of everything open. */
  static show(content: ReactNode, options: DialogOptions = {}): DialogHandle {
    const handle = new DialogHandle(
      nextKey++,
      content,
      { barrierDismissible: false, closeOnBack: true, name: "dialog", ...options },
      (h) => setDialogs(state.dialogs.filter((d) => d !== h)),
    );
    setDialogs([...state.dialogs, handle]);
    return handle;
  }

  /** Closes the topmost dialog; returns whether one closed. */
  static closeTop(): boolean {
    return DialogHost.top?.close() ?? false;
  }

  /** The system back key: closes the top dialog unless it refuses; true when a dialog was on top. */
  static handleBack(): boolean {
    const top = DialogHost.top;
    if (!top) return false;
    if (top.options.onBack) top.options.onBack();
    else if (top.options.closeOnBack) top.close();
    return true;
  }

  /** Closes every dialog (tests, sign-out). */
  static reset(): void {
    for (const d of [...state.dialogs].reverse()) d.close();
  }
}

// Replacing every route (a redirect to sign-in, the move to the main page) takes the dialogs over them away
// too, as the pages they belonged to are gone.
Navigator.onReplaceAll(() => DialogHost.reset());
