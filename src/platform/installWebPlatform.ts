// Installs the browser implementation of every platform capability. Called once by the app entry.
// Each capability adds its line below.

import { installAssets } from "./assets/index";
import { WebAssets } from "./assets/web";
import { installChannels } from "./channels/index";
import { WebChannels } from "./channels/web";
import { installClock } from "./clock/index";
import { WebClock } from "./clock/web";
import { fs, installFs } from "./fs/index";
import { WebFileSystem } from "./fs/web";
import { installHistory } from "./history/index";
import { WebHistory } from "./history/web";
import { installHttp } from "./http/index";
import { WebHttp } from "./http/web";
import { installKv } from "./kv/index";
import { WebKvPlatform } from "./kv/web";
import { installLocale } from "./locale/index";
import { WebLocale } from "./locale/web";
import { installRandom } from "./random/index";
import { WebRandom } from "./random/web";
import { installSqlite } from "./sqlite/index";
import { WebSqlitePlatform } from "./sqlite/web";
import { installTimers } from "./timers/index";
import { WebTimers } from "./timers/web";

export async function installWebPlatform(): Promise<void> {
  installClock(new WebClock());
  installTimers(new WebTimers());
  installRandom(new WebRandom());
  installFs(new WebFileSystem());
  installAssets(new WebAssets());
  installLocale(new WebLocale());
  installChannels(new WebChannels());
  installHistory(new WebHistory());
  installKv(new WebKvPlatform());
  installHttp(new WebHttp(() => fs()));
  installSqlite(WebSqlitePlatform.start());
}
