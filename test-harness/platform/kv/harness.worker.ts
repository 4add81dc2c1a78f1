// A second execution context for the browser tests: it opens its own preference snapshot.

import type { KvStore } from "../../../src/platform/kv/index";
import { WebKvPlatform } from "../../../src/platform/kv/web";
import { type HarnessType, type HarnessValue, readValue, writeValue } from "./harnessProtocol";

/**
 * Stays null until an open request has finished; get and set before that are answered with an
 * error.
 */
let store: KvStore | null = null;

interface Request {
  id: number;
  action: "open" | "get" | "set";
  data: { type?: HarnessType; key?: string; value?: HarnessValue };
}

// Every request gets exactly one reply carrying its id, by which the page finds the waiting
// promise. Errors travel as text in the same reply, because a rejection inside this handler would
// leave the page waiting.
self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, action, data } = event.data;
  try {
    let result: HarnessValue | boolean | string[] = null;
    if (action === "open") {
      store = await new WebKvPlatform().open();
      result = store.keys();
    } else if (!store) {
      throw new Error("not open");
    } else if (action === "get") {
      result = readValue(store, data.type!, data.key!);
    } else {
      result = await writeValue(store, data.type!, data.key!, data.value ?? null);
    }
    self.postMessage({ id, ok: true, result });
  } catch (e) {
    self.postMessage({ id, ok: false, error: String(e) });
  }
};
