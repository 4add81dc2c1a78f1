/** The state of one text input field owned by a bean: its current text, released when its owner closes. */
export class TextInputState {
  text: string;
  #disposed = false;

  constructor(text = "") {
    this.text = text;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
  }
}
