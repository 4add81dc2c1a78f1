import { action, makeObservable, observable } from "mobx";
import { LoginFocusNode } from "./LoginFocusNode";

/**
 * The text of one input of the sign-in page, with listeners told of every change and the input's focus
 * handle. Released when the page's controller closes.
 */
export class LoginTextField {
  text = "";
  readonly focusNode: LoginFocusNode;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(focusNode: LoginFocusNode = new LoginFocusNode()) {
    this.focusNode = focusNode;
    makeObservable<LoginTextField, "listeners" | "disposed">(this, {
      text: observable,
      listeners: false,
      disposed: false,
      setText: action,
    });
  }

  setText(text: string): void {
    if (this.disposed) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText("");
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.focusNode.dispose();
  }
}
