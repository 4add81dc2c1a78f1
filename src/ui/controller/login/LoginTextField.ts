import { action, makeObservable, observable } from "mobx";
import { Graphemes } from "../../../helper/util/Graphemes";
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

  /** The most characters the field takes (as a person counts them); longer input is cut. */
  private readonly maxLength: number;

  constructor(focusNode: LoginFocusNode = new LoginFocusNode(), maxLength = Number.POSITIVE_INFINITY) {
    this.focusNode = focusNode;
    this.maxLength = maxLength;
    makeObservable<LoginTextField, "listeners" | "disposed" | "maxLength">(this, {
      text: observable,
      maxLength: false,
      listeners: false,
      disposed: false,
      setText: action,
    });
  }

  setText(text: string): void {
    if (this.disposed) return;
    this.text = Graphemes.take(text, this.maxLength);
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
