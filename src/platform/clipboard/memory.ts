import type { Clipboard } from "./index";

/** A clipboard for tests: it keeps the last text, and can be told to refuse the next write. */
export class MemoryClipboard implements Clipboard {
  text = "";
  private nextFailure: Error | null = null;

  /** The next write is refused with `error`. */
  failNext(error: Error = new Error("clipboard refused")): void {
    this.nextFailure = error;
  }

  async setText(text: string): Promise<void> {
    const failure = this.nextFailure;
    this.nextFailure = null;
    if (failure) throw failure;
    this.text = text;
  }
}
