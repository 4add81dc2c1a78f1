import { fs } from "../fs/index";
import { SHARE_INBOX_DIR, type SharedItem, type SharedList, type ShareIntake } from "./index";

interface InboxList {
  items: SharedItem[];
}

function isItem(value: unknown): value is SharedItem {
  const item = value as SharedItem;
  return (
    typeof item === "object" &&
    item !== null &&
    typeof item.path === "string" &&
    typeof item.kind === "string" &&
    (item.mimeType === null || typeof item.mimeType === "string")
  );
}

/** The list of one stored share, or null while it is incomplete or unreadable. */
async function readList(id: string): Promise<SharedList | null> {
  try {
    const parsed = JSON.parse(await fs().readText(`${SHARE_INBOX_DIR}/${id}/list.json`)) as InboxList;
    const items = Array.isArray(parsed.items) ? parsed.items.filter(isItem) : [];
    // Only paths inside the share's own folder are taken: nothing else of the app's storage can be named.
    const own = `${SHARE_INBOX_DIR}/${id}/`;
    return {
      id,
      items: items.map((item) => (item.path.startsWith(own) || item.path === "" ? item : { ...item, path: "" })),
    };
  } catch {
    return null;
  }
}

/**
 * Shares from the system's share sheet, through the manifest's share target: the service worker stores the posted
 * files in app storage, one folder per share with its "list.json" written last, and tells the open pages. A page
 * started by the share finds it among the waiting ones.
 */
export class WebShareIntake implements ShareIntake {
  private readonly delivered = new Set<string>();

  async initial(): Promise<SharedList[]> {
    if (!(await fs().exists(SHARE_INBOX_DIR))) return [];
    const lists: SharedList[] = [];
    for (const entry of await fs().list(SHARE_INBOX_DIR)) {
      if (!entry.isDirectory || this.delivered.has(entry.name)) continue;
      const list = await readList(entry.name);
      if (!list) continue;
      this.delivered.add(entry.name);
      lists.push(list);
    }
    return lists;
  }

  onShared(listener: (list: SharedList) => void): () => void {
    if (!("serviceWorker" in navigator)) return () => {};
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { action?: unknown; data?: { id?: unknown } } | null;
      const id = message?.action === "shared" ? message.data?.id : null;
      if (typeof id !== "string" || !/^[\w-]+$/.test(id) || this.delivered.has(id)) return;
      this.delivered.add(id);
      void readList(id).then((list) => {
        if (list) listener(list);
      });
    };
    navigator.serviceWorker.addEventListener("message", onMessage);
    return () => navigator.serviceWorker.removeEventListener("message", onMessage);
  }

  async reset(list: SharedList): Promise<void> {
    await fs().delete(`${SHARE_INBOX_DIR}/${list.id}`);
  }
}
