// What the app entry starts before the rest of the app has loaded: the database worker (which loads SQLite and
// opens its file pool on its own) and the snapshot of the preference store. Kept small: the entry's first chunk
// holds only this, so both run while the app's code is fetched and parsed.
import { WebKvPlatform } from "./kv/web";
import { WebSqlitePlatform } from "./sqlite/web";

export interface EarlyPlatform {
  sqlite: WebSqlitePlatform;
  kv: WebKvPlatform;
}

export function startEarlyPlatform(): EarlyPlatform {
  const sqlite = WebSqlitePlatform.start();
  const kv = new WebKvPlatform();
  kv.preload();
  return { sqlite, kv };
}
