// Installs the browser implementation of every platform capability. Called once by the app entry.
// Each capability adds its line below.

import type { AppIdentity } from "./AppIdentity";
import { installAssets } from "./assets/index";
import { WebAssets } from "./assets/web";
import { installAudio } from "./audio/index";
import { WebAudio } from "./audio/web";
import { installBle } from "./ble/index";
import { SimOlderRecorder } from "./ble/SimOlderRecorder";
import { SimBleCentral } from "./ble/sim";
import { browserBluetooth, WebBleCentral } from "./ble/web";
import { installCapture } from "./capture/index";
import { WebCapture } from "./capture/web";
import { DuruzudoPluginSim } from "./channels/DuruzudoPluginSim";
import { channels, installChannels } from "./channels/index";
import { NvEasyBleSdkSim } from "./channels/NvEasyBleSdkSim";
import { PackageInstallerSim } from "./channels/PackageInstallerSim";
import { WidgetHostSim } from "./channels/WidgetHostSim";
import { WebChannels } from "./channels/web";
import { installClipboard } from "./clipboard/index";
import { WebClipboard } from "./clipboard/web";
import { installClock } from "./clock/index";
import { WebClock } from "./clock/web";
import { installConnectivity } from "./connectivity/index";
import { WebConnectivity } from "./connectivity/web";
import { installDevice } from "./device/index";
import { WebDevice } from "./device/web";
import type { EarlyPlatform } from "./earlyStart";
import { ffmpeg, installFfmpeg } from "./ffmpeg/index";
import { WebFfmpeg } from "./ffmpeg/web";
import { installForegroundService } from "./foregroundService/index";
import { WebForegroundService } from "./foregroundService/web";
import { fs, installFs } from "./fs/index";
import { WebFileSystem } from "./fs/web";
import { installGallery } from "./gallery/index";
import { WebGallery } from "./gallery/web";
import { installHistory } from "./history/index";
import { WebHistory } from "./history/web";
import { installHttp } from "./http/index";
import { WebHttp } from "./http/web";
import { installKv } from "./kv/index";
import { WebKvPlatform } from "./kv/web";
import { installLifecycle } from "./lifecycle/index";
import { WebLifecycle } from "./lifecycle/web";
import { installLocale } from "./locale/index";
import { WebLocale } from "./locale/web";
import { installPermissions } from "./permissions/index";
import { WebPermissions } from "./permissions/web";
import { installPicker } from "./picker/index";
import { WebPicker } from "./picker/web";
import { installRandom } from "./random/index";
import { WebRandom } from "./random/web";
import { installScreen } from "./screen/index";
import { WebScreen } from "./screen/web";
import { installServiceWorker } from "./serviceWorker/index";
import { WebOfflineCopy } from "./serviceWorker/web";
import { installShare } from "./share/index";
import { WebShare } from "./share/web";
import { installShareIntake } from "./shareIntake/index";
import { WebShareIntake } from "./shareIntake/web";
import { installSqlite, sqlite } from "./sqlite/index";
import { WebSqlitePlatform } from "./sqlite/web";
import { installTimers } from "./timers/index";
import { WebTimers } from "./timers/web";
import { installVideo } from "./video/index";
import { WebVideo } from "./video/web";
import { installWorkers } from "./worker/index";
import { WebWorkers } from "./worker/web";

/**
 * Only app is required. Without offlineCopy no service worker script is named, and without early
 * the database and the preference store are created during the install.
 */
export interface WebPlatformOptions {
  /** The app's id and version (the build settings). */
  app: AppIdentity;
  /** Registers the build's service worker, which keeps the app for starts without a network (the app entry). */
  offlineCopy?: boolean;
  /** The database worker and the preference store, when the entry started them before the rest of the app. */
  early?: EarlyPlatform;
}

/**
 * The body has no await, so every install has run by the time the promise is returned. If a step
 * throws, the promise rejects and the steps after it are not run, so the caller has to await it
 * before using the platform.
 */
export async function installWebPlatform(options: WebPlatformOptions): Promise<void> {
  const { app } = options;
  installClock(new WebClock());
  installTimers(new WebTimers());
  installRandom(new WebRandom());
  // Kept in a variable because the picker and ffmpeg below are bound to this object, while others
  // look it up through fs().
  const files = new WebFileSystem();
  installFs(files);
  installAssets(new WebAssets());
  installLocale(new WebLocale());
  // Has to come before the simulators below, since each of them is given the result of channels().
  installChannels(new WebChannels());
  // The channel name is built from the application id: an id of "com.example.app" gives
  // "com.example.app/widget", and the next line gives "com.example.app/channel".
  WidgetHostSim.installForApp(channels(), `${app.applicationId}/widget`);
  PackageInstallerSim.installForApp(channels(), `${app.applicationId}/channel`);
  // The web build has no native recorder plug-in: the simulated one stands in, with a demo recorder in
  // development and test builds.
  DuruzudoPluginSim.installForApp(channels(), { seedDemoRecorder: import.meta.env.MODE !== "production" });
  // Uses the same rule as the simulator above: any MODE other than "production", such as
  // "development" or "test", asks for the demo recorder.
  NvEasyBleSdkSim.installForApp(channels(), { seedDemoRecorder: import.meta.env.MODE !== "production" });
  // Web Bluetooth where the browser has it; elsewhere a simulated radio with simulated recorders stands in.
  const bluetooth = browserBluetooth();
  // Passed to the simulated central only, so with real Web Bluetooth this function is never used.
  // In production it is still passed on but adds nothing.
  const demoRecorder = (central: SimBleCentral) => {
    if (import.meta.env.MODE !== "production") central.add(new SimOlderRecorder({ mac: "C0:FF:EE:00:20:01" }));
  };
  // SimBleCentral.installForApp runs only when browserBluetooth() gives nothing, and its result is
  // what gets installed.
  installBle(bluetooth ? new WebBleCentral(bluetooth) : SimBleCentral.installForApp(demoRecorder));
  installHistory(new WebHistory());
  installConnectivity(new WebConnectivity());
  installLifecycle(new WebLifecycle());
  installScreen(new WebScreen());
  // The reported version comes from the same identity object whose id names the channels above.
  installDevice(new WebDevice({ appVersion: app.versionName }));
  installPermissions(new WebPermissions());
  installShare(new WebShare(() => fs()));
  installClipboard(new WebClipboard());
  // A store that was started early is reused, and WebKvPlatform is then not constructed a second
  // time.
  installKv(options.early?.kv ?? new WebKvPlatform());
  // Bound directly to the file system created above, so no fs() lookup takes place when the picker
  // needs it.
  installPicker(new WebPicker(() => files));
  installCapture(new WebCapture());
  installGallery(new WebGallery(() => fs()));
  installShareIntake(new WebShareIntake());
  installVideo(new WebVideo(() => fs()));
  installHttp(new WebHttp(() => fs()));
  installFfmpeg(new WebFfmpeg(() => files));
  // Both the file system and ffmpeg are given as callbacks, so they are looked up at the time of
  // use and not while this object is built.
  installAudio(new WebAudio(() => fs(), { files: () => fs(), ffmpeg: () => ffmpeg() }));
  installWorkers(
    new WebWorkers(
      {
        // A factory, so building WebWorkers starts no thread by itself. The URL is written inline
        // with import.meta.url because the bundler finds and builds worker files by this exact
        // pattern; moving the path into a variable would hide it.
        syntheticWaveform: () =>
          new Worker(new URL("../helper/util/SyntheticWaveform.worker.ts", import.meta.url), {
            type: "module",
            name: "waveform",
          }),
        localSearch: () =>
          new Worker(new URL("../helper/service/LocalSearch.worker.ts", import.meta.url), {
            type: "module",
            name: "local-search",
          }),
      },
      () => {
        // Has to stay a callback: installSqlite runs further down, so sqlite() cannot be asked for
        // at this point.
        const database = sqlite();
        // Only WebSqlitePlatform has a port to connect here; with any other database the worker
        // setup gets null.
        return database instanceof WebSqlitePlatform ? database.connectPort() : null;
      },
    ),
  );
  // Only a production build has the service worker; the development server and the test pages have none.
  const offlineCopy = options.offlineCopy === true && import.meta.env.PROD;
  // The script path follows the base path of the build: a base of "/app/" gives "/app/sw.js". Null
  // is passed when the option is off or this is not a production build.
  installServiceWorker(new WebOfflineCopy(offlineCopy ? `${import.meta.env.BASE_URL}sw.js` : null));
  // Start is called only when the entry passed no database, so an early one is not joined by a
  // second worker.
  installSqlite(options.early?.sqlite ?? WebSqlitePlatform.start());
  // Takes a factory for the worker, as with the helpers above, so the code that needs the task
  // decides when its thread begins.
  installForegroundService(
    new WebForegroundService(
      () =>
        new Worker(new URL("../helper/service/RecordTask.worker.ts", import.meta.url), {
          type: "module",
          name: "foreground-task",
        }),
    ),
  );
}
