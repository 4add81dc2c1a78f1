// The database worker: owns SQLite and its files for the whole origin. The page that starts it is its first
// client; other threads connect through a MessagePort the page hands them.

import { SQLITE_FILES_LOCK } from "./index";
import type { SqliteEndpoint } from "./protocol";
import { SqliteWorkerHost } from "./SqliteWorkerHost";

new SqliteWorkerHost(
  (lock, gone) => {
    navigator.locks.request(lock, async () => gone()).catch(() => undefined);
  },
  // Held for the worker's life, so another tab can tell that the files are taken and when they are let go.
  () => {
    navigator.locks.request(SQLITE_FILES_LOCK, () => new Promise<void>(() => undefined)).catch(() => undefined);
  },
).serve(self as unknown as SqliteEndpoint);
