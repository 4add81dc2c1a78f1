import { action, makeObservable, observable } from "mobx";

/**
 * The state of one text input field: its current text (observable, so its owner can follow what is typed),
 * released when its owner closes.
 */
export class TextInputState {
  text: string;
  #disposed = false;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
