// The database worker: owns SQLite and its files for the whole origin. The page that starts it is its first
// client; other threads connect through a MessagePort the page hands them.

import type { SqliteEndpoint } from "./protocol";
import { SqliteWorkerHost } from "./SqliteWorkerHost";

new SqliteWorkerHost((lock, gone) => {
  navigator.locks.request(lock, async () => gone()).catch(() => undefined);
}).serve(self as unknown as SqliteEndpoint);
