/** What a shared item is, as the system's share sheet tells it. */
export type SharedItemKind = "image" | "video" | "text" | "file" | "url";

/** One shared item: its file in app storage (empty for text and links), its kind and MIME type. */
export interface SharedItem {
  path: string;
  kind: SharedItemKind;
  /** null when the sender gave none. */
  mimeType: string | null;
}

/** The items of one share, in the order the sender gave them. */
export interface SharedList {
  readonly id: string;
  readonly items: readonly SharedItem[];
}

/** Files other apps share to this one. */
export interface ShareIntake {
  /** The shares that arrived while the app was not running and have not been reset, oldest first. */
  initial(): Promise<SharedList[]>;
  /** Calls `listener` with each share that arrives while the app runs. Returns the unsubscribe. */
  onShared(listener: (list: SharedList) => void): () => void;
  /** The share has been handled: it is not delivered again and its received files go. */
  reset(list: SharedList): Promise<void>;
}

/** Where received shares wait, one folder per share with its files and its "list.json". */
export const SHARE_INBOX_DIR = "/share_inbox";

let current: ShareIntake | null = null;

export function installShareIntake(impl: ShareIntake): void {
  current = impl;
}

export function shareIntake(): ShareIntake {
  if (!current) throw new Error("The share intake platform is not installed");
  return current;
}
