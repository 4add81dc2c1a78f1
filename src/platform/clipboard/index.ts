/** The system clipboard: text only. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the system refuses (no permission, page not focused). */
  setText(text: string): Promise<void>;
}

let current: Clipboard | null = null;

export function installClipboard(impl: Clipboard): void {
  current = impl;
}

export function clipboard(): Clipboard {
  if (!current) throw new Error("The clipboard platform is not installed");
  return current;
}
