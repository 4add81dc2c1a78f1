// Installs the browser implementation of every platform capability. Called once by the app entry.
// Each capability adds its line below.
import { installClock } from "./clock/index";
import { WebClock } from "./clock/web";
import { fs } from "./fs/index";
import { installHttp } from "./http/index";
import { WebHttp } from "./http/web";
import { installKv } from "./kv/index";
import { WebKvPlatform } from "./kv/web";
import { installRandom } from "./random/index";
import { WebRandom } from "./random/web";
import { installTimers } from "./timers/index";
import { WebTimers } from "./timers/web";

export async function installWebPlatform(): Promise<void> {
  installClock(new WebClock());
  installTimers(new WebTimers());
  installRandom(new WebRandom());
  installKv(new WebKvPlatform());
  installHttp(new WebHttp(() => fs()));
}
