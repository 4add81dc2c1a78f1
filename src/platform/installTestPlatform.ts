// Installs the Node implementation of every platform capability, for Vitest and tools.
// Each capability adds its line below and, when tests need to drive it, a field of TestPlatform.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { installAssets } from "./assets/index";
import { NodeAssets } from "./assets/node";
import { installAudio } from "./audio/index";
import { NodeAudio } from "./audio/node";
import { installBle } from "./ble/index";
import { SimBleCentral } from "./ble/sim";
import { installCapture } from "./capture/index";
import { NodeCapture } from "./capture/node";
import { installChannels } from "./channels/index";
import { MemoryChannels } from "./channels/memory";
import { installClipboard } from "./clipboard/index";
import { MemoryClipboard } from "./clipboard/memory";
import { installClock } from "./clock/index";
import { FakeClock } from "./clock/memory";
import { installConnectivity } from "./connectivity/index";
import { MemoryConnectivity } from "./connectivity/memory";
import { installDevice } from "./device/index";
import { MemoryDevice } from "./device/memory";
import { ffmpeg, installFfmpeg } from "./ffmpeg/index";
import { NodeFfmpeg } from "./ffmpeg/node";
import { installForegroundService } from "./foregroundService/index";
import { NodeForegroundService } from "./foregroundService/node";
import { fs, installFs } from "./fs/index";
import { NodeFileSystem } from "./fs/node";
import { installGallery } from "./gallery/index";
import { MemoryGallery } from "./gallery/memory";
import { installHistory } from "./history/index";
import { MemoryHistory } from "./history/memory";
import { installHttp } from "./http/index";
import { NodeHttp } from "./http/node";
import { installKv } from "./kv/index";
import { MemoryKvPlatform } from "./kv/memory";
import { installLifecycle } from "./lifecycle/index";
import { MemoryLifecycle } from "./lifecycle/memory";
import { installLocale } from "./locale/index";
import { MemoryLocale } from "./locale/memory";
import { installPermissions } from "./permissions/index";
import { MemoryPermissions } from "./permissions/memory";
import { installPicker } from "./picker/index";
import { MemoryPicker } from "./picker/memory";
import { installRandom } from "./random/index";
import { SeededRandom } from "./random/memory";
import { installScreen } from "./screen/index";
import { MemoryScreen } from "./screen/memory";
import { installServiceWorker } from "./serviceWorker/index";
import { MemoryOfflineCopy } from "./serviceWorker/memory";
import { installShare } from "./share/index";
import { MemoryShare } from "./share/memory";
import { installShareIntake } from "./shareIntake/index";
import { MemoryShareIntake } from "./shareIntake/memory";
import { installSqlite } from "./sqlite/index";
import { NodeSqlitePlatform } from "./sqlite/node";
import { installTimers } from "./timers/index";
import { FakeTimers } from "./timers/memory";
import { installVideo } from "./video/index";
import { NodeVideo } from "./video/node";
import { installWorkers } from "./worker/index";
import { NodeWorkers } from "./worker/node";

/**
 * Shared by all installs in this process; stays null until an install first needs a temp folder.
 */
let testFilesRoot: string | null = null;

/** One temp folder per test process, removed when the process ends; each install gets a fresh folder in it. */
function freshFilesFolder(): string {
  // Only the first call creates the root and registers its removal, so repeated installs do not
  // pile up exit listeners.
  if (!testFilesRoot) {
    const root = mkdtempSync(join(tmpdir(), "kestrova-test-"));
    testFilesRoot = root;
    // Exit listeners can do synchronous work only, hence rmSync. With force, a root that is
    // already gone raises no error.
    process.once("exit", () => rmSync(root, { recursive: true, force: true }));
  }
  // Puts the root back if something deleted it since the last install, because mkdtempSync fails
  // when the parent folder is missing. With recursive, an existing folder is left as it is.
  mkdirSync(testFilesRoot, { recursive: true });
  return mkdtempSync(join(testFilesRoot, "fs-"));
}

/**
 * All fields may be left out. Some defaults are filled in by installTestPlatform; now, locales and
 * sqliteRoot are passed on as undefined, so the receiving class settles them.
 */
export interface TestPlatformOptions {
  /** Start time of the fake clock, epoch ms (default 2026-01-01T00:00:00Z). */
  now?: number;
  /** Seed of the random source (default 1). */
  seed?: number;
  /** Folder that holds the app's files (default: a new folder under the system's temp folder). */
  fsRoot?: string;
  /** The device's preferred locales (default ["en-US"]). */
  locales?: string[];
  /** Folder that holds the database files (default: databases live in memory). */
  sqliteRoot?: string;
  /** The version the device reports (default "1.0.0"). */
  appVersion?: string;
}

/** Handles to the fakes, so a test can drive them. */
export interface TestPlatform {
  clock: FakeClock;
  /**
   * Built on the clock above, so the two handles belong together and share one source of time.
   */
  timers: FakeTimers;
  random: SeededRandom;
  kv: MemoryKvPlatform;
  /**
   * The very object that was installed, rooted at fsRoot or at the fresh temp folder.
   */
  fs: NodeFileSystem;
  locale: MemoryLocale;
  channels: MemoryChannels;
  history: MemoryHistory;
  connectivity: MemoryConnectivity;
  lifecycle: MemoryLifecycle;
  screen: MemoryScreen;
  device: MemoryDevice;
  permissions: MemoryPermissions;
  sqlite: NodeSqlitePlatform;
  audio: NodeAudio;
  foregroundService: NodeForegroundService;
  /**
   * The object handed to installServiceWorker, under the name of what it stands for.
   */
  offlineCopy: MemoryOfflineCopy;
  share: MemoryShare;
  clipboard: MemoryClipboard;
  picker: MemoryPicker;
  capture: NodeCapture;
  gallery: MemoryGallery;
  shareIntake: MemoryShareIntake;
  ble: SimBleCentral;
}

/** The module with the entries of the foreground service's task contexts. */
const TASK_ENTRIES = resolve(dirname(fileURLToPath(import.meta.url)), "../helper/service/RecordTaskEntries.ts");

/**
 * Builds a new set of objects on each call, installs them one by one and returns handles to those
 * a test may drive. Nothing is carried over from an earlier call except the shared temp root,
 * inside which each install without fsRoot gets its own folder.
 */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const clock = new FakeClock(options.now);
  // Takes the same clock that is installed below. A second FakeClock here would let timers and the
  // current time drift apart.
  const timers = new FakeTimers(clock);
  // Only a missing seed becomes 1; a seed of 0 is passed on as 0.
  const random = new SeededRandom(options.seed ?? 1);
  installClock(clock);
  installTimers(timers);
  installRandom(random);
  // With fsRoot given, freshFilesFolder is not called, so no temp folder is made and the caller's
  // folder is not removed at exit.
  const files = new NodeFileSystem(options.fsRoot ?? freshFilesFolder());
  installFs(files);
  installAssets(new NodeAssets());
  // Undefined reaches the constructor when no locales are asked for, so the default list comes
  // from MemoryLocale.
  const locale = new MemoryLocale(options.locales);
  installLocale(locale);
  const channels = new MemoryChannels();
  installChannels(channels);
  const history = new MemoryHistory();
  installHistory(history);
  const connectivity = new MemoryConnectivity();
  installConnectivity(connectivity);
  const lifecycle = new MemoryLifecycle();
  installLifecycle(lifecycle);
  const screen = new MemoryScreen();
  installScreen(screen);
  // The default applies only when appVersion is missing; an empty string is passed on unchanged.
  const device = new MemoryDevice({ appVersion: options.appVersion ?? "1.0.0" });
  installDevice(device);
  const permissions = new MemoryPermissions();
  installPermissions(permissions);
  const kv = new MemoryKvPlatform();
  installKv(kv);
  // The callback puts off the fs() lookup until NodeHttp needs files, which it does on each upload
  // and download. The default fetch and transfer timeouts apply here.
  installHttp(new NodeHttp(() => fs()));
  // The ffmpeg lookup has to be a callback: installFfmpeg runs only after this object has been
  // built and installed.
  const audio = new NodeAudio(
    () => fs(),
    "ffprobe",
    () => ffmpeg(),
  );
  installAudio(audio);
  installFfmpeg(new NodeFfmpeg(() => fs()));
  installWorkers(new NodeWorkers());
  // Receives the path of the entries module and not the module itself, so nothing from it is
  // imported here.
  const foregroundService = new NodeForegroundService(TASK_ENTRIES);
  installForegroundService(foregroundService);
  // An undefined root is passed through when no folder is asked for.
  const sqlite = new NodeSqlitePlatform({ root: options.sqliteRoot });
  installSqlite(sqlite);
  const offlineCopy = new MemoryOfflineCopy();
  installServiceWorker(offlineCopy);
  const sharing = new MemoryShare(() => fs());
  installShare(sharing);
  const clip = new MemoryClipboard();
  installClipboard(clip);
  const picker = new MemoryPicker();
  installPicker(picker);
  const capturer = new NodeCapture();
  installCapture(capturer);
  // Like the share fake above, it gets a lookup instead of the file system object, so fs() is
  // called at the time of use.
  const pictures = new MemoryGallery(() => fs());
  installGallery(pictures);
  const shareIntake = new MemoryShareIntake();
  installShareIntake(shareIntake);
  const ble = new SimBleCentral();
  installBle(ble);
  // Unlike the neighbours that call fs(), this callback is bound to the file system made in this
  // call, the one returned as fs.
  installVideo(new NodeVideo(() => files));
  // Some local names differ from the fields they fill: sharing, clip, capturer and pictures become
  // share, clipboard, capture and gallery. Assets, HTTP, ffmpeg, workers and video are installed
  // too but have no handle here.
  return {
    clock,
    timers,
    random,
    kv,
    fs: files,
    locale,
    channels,
    history,
    connectivity,
    lifecycle,
    screen,
    device,
    permissions,
    sqlite,
    audio,
    foregroundService,
    offlineCopy,
    share: sharing,
    clipboard: clip,
    picker,
    capture: capturer,
    gallery: pictures,
    shareIntake,
    ble,
  };
}
