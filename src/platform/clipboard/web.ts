/*
 * Writes text through `navigator.clipboard`; where that API is missing, the promise rejects with a
 * readable error.
 */
import type { Clipboard } from "./index";

/** The browser's asynchronous clipboard API. */
export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const api = navigator.clipboard;
    if (!api || typeof api.writeText !== "function") throw new Error("This browser has no clipboard access");
    await api.writeText(text);
  }
}
