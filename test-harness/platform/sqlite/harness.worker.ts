// Database worker of the browser test page: the app's worker plus raw access to the stored files.

import type { SqliteEndpoint } from "../../../src/platform/sqlite/protocol";
import { SqliteWorkerHost } from "../../../src/platform/sqlite/SqliteWorkerHost";

const host = new SqliteWorkerHost((lock, gone) => {
  navigator.locks.request(lock, async () => gone()).catch(() => undefined);
});
host.addAction("readFile", (data, { pool }) =>
  typeof data.path === "string" && pool.getFileNames().includes(data.path) ? pool.exportFile(data.path) : null,
);
host.addAction("writeFile", (data, { sqlite3, pool }) => {
  const { path, bytes } = data as { path: string; bytes: Uint8Array };
  pool.unlink(path);
  sqlite3.capi.sqlite3_js_vfs_create_file(pool.vfsName, path, bytes);
  return null;
});
host.serve(self as unknown as SqliteEndpoint);
