// Test page for the browser preference store: drives one store here and one in a worker.

import type { KvStore } from "../../../src/platform/kv/index";
import { WebKvPlatform } from "../../../src/platform/kv/web";
import { type HarnessType, type HarnessValue, readValue, writeValue } from "./harnessProtocol";

let store: KvStore | null = null;
const worker = new Worker(new URL("./harness.worker.ts", import.meta.url), { type: "module" });
let nextId = 1;
/**
 * Holds the callbacks of each request still under way, keyed by its id.
 */
const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
  const w = waiting.get(event.data.id);
  // Removed on the first reply, whether good or bad, so settled requests do not pile up.
  waiting.delete(event.data.id);
  if (event.data.ok) w?.resolve(event.data.result);
  else w?.reject(new Error(event.data.error));
};

function ask(action: string, data: object = {}): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    // Registered before the message is sent, so the reply always finds its entry.
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, action, data });
  });
}

/**
 * Makes get and set fail with a clear error until open() has finished.
 */
function opened(): KvStore {
  if (!store) throw new Error("not open");
  return store;
}

const api = {
  async open(): Promise<string[]> {
    store = await new WebKvPlatform().open();
    // Sorted so that tests can compare the list without depending on storage order; workerOpen
    // passes on the worker's order.
    return store.keys().sort();
  },
  get: (type: HarnessType, key: string) => readValue(opened(), type, key),
  set: (type: HarnessType, key: string, value: HarnessValue) => writeValue(opened(), type, key, value),
  workerOpen: () => ask("open"),
  workerGet: (type: HarnessType, key: string) => ask("get", { type, key }),
  workerSet: (type: HarnessType, key: string, value: HarnessValue) => ask("set", { type, key, value }),
  /** Writes a raw value straight into storage, as a damaged or foreign entry would look. */
  plantRaw(key: string, raw: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open("kestrova-kv", 1);
      // Runs only when the database does not exist yet at this version, so a value can be planted
      // before any store has been opened.
      req.onupgradeneeded = () => req.result.createObjectStore("entries");
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const tx = req.result.transaction("entries", "readwrite");
        // The key is the word preferences, a NUL character and the name, written here by hand to
        // bypass the store's own encoding.
        tx.objectStore("entries").put(raw, `preferences\u0000${key}`);
        // Resolves only after the commit, so a store opened next can read the value. The
        // connection is closed first, because an open one could block a later upgrade or deletion
        // of the database.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  },
};

(window as unknown as { kvHarness: typeof api }).kvHarness = api;
document.getElementById("state")!.textContent = "ready";
