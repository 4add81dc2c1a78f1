// The database worker: owns SQLite and its files for the whole origin. The page that starts it is its first
// client; other threads connect through a MessagePort the page hands them.

import type { SqliteEndpoint } from "./protocol";
import { SqliteWorkerHost } from "./SqliteWorkerHost";

new SqliteWorkerHost().serve(self as unknown as SqliteEndpoint);
