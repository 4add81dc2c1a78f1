import { action, makeObservable, observable } from "mobx";

/** What a focus handle moves the keyboard focus on: the input element the page ties to it. */
export interface LoginFocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The keyboard focus of one input (of the sign-in page, the record detail, …). The controller asks for focus or
 * takes it away; the page ties the handle to its input element and reports focus changes back. `hasFocus` is
 * observable, so a controller can react when its input gains or loses the focus.
 */
export class LoginFocusNode {
  hasFocus = false;
  private target: LoginFocusTarget | null = null;
  private disposed = false;

  constructor() {
    makeObservable(this, { hasFocus: observable, setHasFocus: action, unfocus: action });
  }

  /** Ties the handle to the page's input (null when the input goes away). */
  attach(target: LoginFocusTarget | null): void {
    this.target = target;
  }

  /** The page reports that its input gained or lost the focus. */
  setHasFocus(focused: boolean): void {
    this.hasFocus = focused;
  }

  requestFocus(): void {
    if (!this.disposed) this.target?.focus();
  }

  unfocus(): void {
    if (!this.disposed && this.hasFocus) this.target?.blur();
    this.hasFocus = false;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
  }
}
