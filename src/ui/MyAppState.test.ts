/*
 * Runs the app's start-up sequence on a test platform with a local service, and checks the order
 * of its steps, what survives a relaunch, and which problem is reported when the library cannot be
 * opened. A test first calls `prepare`, which installs a fresh platform, seeds the preference
 * store and wraps the steps so that their calls land in the shared `log`; `start` then builds a
 * state and awaits its sequence. The teardown disposes that state and removes the wrappers. The
 * last two groups leave the sequence out and check the locale choice and the entry's preparations.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../../tools/testing/standIn";
import { DBUtils } from "../cache/db/DBUtils";
import { GiveScoreSp } from "../cache/sp/GiveScoreSp";
import { SpKeys } from "../cache/sp/SpKeys";
import { SpUtils } from "../cache/sp/SpUtils";
import { XunFeiSp } from "../cache/sp/XunFeiSp";
import { AppStrings } from "../core/i18n/AppStrings";
import { AppTranslations } from "../core/i18n/AppTranslations";
import { ControllerRegistry } from "../core/route/ControllerRegistry";
import { Navigator } from "../core/route/Navigator";
import { BuildConfig } from "../helper/constants/BuildConfig";
import { NotificationUtils } from "../helper/service/NotificationUtils";
import { RecordService } from "../helper/service/RecordService";
import { FfmpegUtils } from "../helper/util/FfmpegUtils";
import { PostConsentSteps } from "../helper/util/PostConsentSteps";
import { RemoteConfigUtils } from "../helper/util/RemoteConfigUtils";
import { WidgetHelper } from "../helper/util/WidgetHelper";
import { XunFeiStartup } from "../helper/util/XunFeiStartup";
import { HttpClientProvider } from "../network/HttpClientProvider";
import { NotificationChannelSim } from "../platform/channels/NotificationChannelSim";
import { installTestPlatform, type TestPlatform } from "../platform/installTestPlatform";
import { SqliteError, type SqlitePlatform } from "../platform/sqlite/index";
import { AppEntry } from "./AppEntry";
import { AppRoot } from "./AppRoot";
import { LoginStatusController } from "./controller/login/LoginStatusController";
import { LanguageController } from "./controller/settings/LanguageController";
import { LanguageSettingController } from "./controller/settings/LanguageSettingController";
import { MyAppState } from "./MyAppState";
import { ToastHost } from "./overlay/ToastHost";

const service = withStandIn({ pointHelpSite: true });
let platform: TestPlatform;
let log: string[];
let state: MyAppState | null = null;

/** Records a call of `object[name]` in the log, then runs the real one. */
function trace<T extends object>(object: T, name: keyof T & string, label: string = name): void {
  // Read before the spy goes in: afterwards `object[name]` is the spy itself, and calling it from
  // its own implementation would recurse without end.
  const original = object[name] as (...args: unknown[]) => unknown;
  // A `function` instead of an arrow, because the receiver matters: for a method traced on a
  // prototype, `this` is the instance the caller used, and it has to reach the original.
  vi.spyOn(object as Record<string, (...args: unknown[]) => unknown>, name).mockImplementation(function (
    this: unknown,
    ...args: unknown[]
  ) {
    // Logged before the original runs, so the log holds the order in which steps begin, not the
    // order in which asynchronous ones finish.
    log.push(label);
    return original.apply(this, args);
  });
}

/**
 * Stored values are written before the log is created and the wrappers go in, so the seeding
 * leaves no entries. A test that changes `platform` or replaces a wrapper has to do so after this
 * call, which would otherwise undo it.
 */
async function prepare(
  stored: Record<string, unknown> = {},
  options: Parameters<typeof installTestPlatform>[0] = {},
): Promise<void> {
  platform = installTestPlatform(options);
  BuildConfig.serviceUrl = service.url;
  BuildConfig.helpSiteUrl = service.url;
  HttpClientProvider.resetForTests();
  AppRoot.resetForTests();
  SpUtils.resetForTests();
  XunFeiSp.pluginStarted = false;
  service.requestLog.clear();
  // What an earlier run of the app left in the preference store.
  await SpUtils.getInstance();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === "boolean") await SpUtils.putBool(key, value);
    else if (typeof value === "number") await SpUtils.putInt(key, value);
    else await SpUtils.putString(key, String(value));
  }
  SpUtils.resetForTests();
  log = [];
  trace(SpUtils, "getInstance", "SpUtils.getInstance");
  trace(GiveScoreSp, "setInstallTime", "GiveScoreSp.setInstallTime");
  trace(DBUtils, "init", "DBUtils.init");
  trace(PostConsentSteps, "initAfterPrivate", "AppUtils.initAfterPrivate");
  trace(RemoteConfigUtils, "initConfig", "RemoteConfigUtils.initConfig");
  trace(XunFeiStartup, "initXunFeiPlugin", "AppUtils._initXunFeiPlugin");
  trace(NotificationUtils, "initialize", "NotificationUtils.initialize");
  const put = ControllerRegistry.put.bind(ControllerRegistry);
  vi.spyOn(ControllerRegistry, "put").mockImplementation((type, instance, options) => {
    log.push(`put ${type.name}${options?.permanent ? " (permanent)" : ""}`);
    return put(type, instance, options);
  });
  trace(LanguageController.prototype, "loadLanguageSync", "LanguageController.loadLanguageSync");
  // Unlike the traced steps, this one does not go on to the real method: the call is recorded and
  // nothing else happens.
  vi.spyOn(RecordService.instance, "init").mockImplementation(() => {
    log.push("RecordService.init");
  });
}

/**
 * Awaits `init` directly, since `initState` does not hand back the promise. `init` catches the
 * errors of its steps, so this also resolves after a failed start-up, and the caller has to look
 * at `initialized`, `failure` and `problem`.
 */
async function start(): Promise<MyAppState> {
  state = new MyAppState();
  await state.init();
  return state;
}

afterEach(() => {
  state?.dispose();
  state = null;
  // Matters for the next `prepare`: its `trace` would otherwise take a leftover spy for the
  // original.
  vi.restoreAllMocks();
  AppRoot.resetForTests();
});

/**
 * Registration order as the log shows it. `LoginStatusController` stands before `MainController`
 * and `HomeController`; a test below relies on this when it reads the signed-in flag while the
 * main controller is being put.
 */
const CONTROLLERS = [
  "put NetStatusController",
  "put DeviceController",
  "put RecorderDeviceController (permanent)",
  "put SyncController",
  "put TaskProcessController",
  "put OptionsController",
  "put AppUpdateController",
  "put LanguageController",
  "put LoginStatusController",
  "put MainController",
  "put HomeController (permanent)",
];

describe("start-up sequence", () => {
  it("runs its steps in order on a first launch, without the steps that need consent", async () => {
    await prepare();
    const app = await start();
    // Later steps may ask for the preferences again, so just the first `SpUtils.getInstance` entry
    // is kept; entries with other labels stay, duplicates included. The exact comparison also
    // proves that the remote configuration, the XunFei plug-in and the record service were not
    // started.
    expect(log.filter((l, i) => l !== "SpUtils.getInstance" || i === log.indexOf(l))).toEqual([
      "SpUtils.getInstance",
      "GiveScoreSp.setInstallTime",
      "DBUtils.init",
      "AppUtils.initAfterPrivate",
      "NotificationUtils.initialize",
      ...CONTROLLERS,
      "LanguageController.loadLanguageSync",
    ]);
    expect(app.initialized).toBe(true);
    expect(service.requestLog.last("/kestrova-config/kestrova.json")).toBeUndefined();
    // The notification channel is answered regardless of consent.
    await expect(NotificationChannelSim.pressStop()).resolves.toBeNull();
  });

  it("starts the three steps that need consent before the controllers when consent was given", async () => {
    await prepare({ [SpKeys.isShowPrivateDialog]: true });
    await start();
    const main = log.filter((l) => !l.startsWith("SpUtils.getInstance"));
    // With the preference entries removed, positions 0 to 6 are these seven steps and 7 to 17 the
    // eleven controllers. The three steps that need consent sit between
    // `AppUtils.initAfterPrivate` and `NotificationUtils.initialize`.
    expect(main.slice(0, 7)).toEqual([
      "GiveScoreSp.setInstallTime",
      "DBUtils.init",
      "AppUtils.initAfterPrivate",
      "RemoteConfigUtils.initConfig",
      "AppUtils._initXunFeiPlugin",
      "RecordService.init",
      "NotificationUtils.initialize",
    ]);
    expect(main.slice(7, 18)).toEqual(CONTROLLERS);
    await vi.waitFor(() => expect(service.requestLog.last("/kestrova-config/kestrova.json")).toBeDefined());
  });

  it("keeps the first install time on later launches", async () => {
    await prepare();
    platform.clock.set(1_000_000);
    await start();
    await SpUtils.flush();
    const first = SpUtils.getInt(SpKeys.installTime);
    expect(first).toBe(1_000_000);
    // A relaunch within one process: the state, the controllers, the navigator and the loaded
    // preferences go, while the platform and what it has stored stay. The second start runs at
    // 9,000,000 and must still find 1,000,000.
    state?.dispose();
    ControllerRegistry.reset();
    Navigator.reset();
    SpUtils.resetForTests();
    platform.clock.set(9_000_000);
    await start();
    expect(SpUtils.getInt(SpKeys.installTime)).toBe(first);
  });

  it("sets the signed-in flag from the stored login before the main and library controllers, and reacts once", async () => {
    await prepare({ [SpKeys.token]: "stored-token", [SpKeys.userId]: 5 });
    let flagWhenMainRegistered: boolean | undefined;
    vi.mocked(ControllerRegistry.put).mockRestore();
    const originalPut = ControllerRegistry.put.bind(ControllerRegistry);
    vi.spyOn(ControllerRegistry, "put").mockImplementation((type, instance, options) => {
      // Read before the main controller itself is registered; `find` works here because the login
      // controller was put one step earlier.
      if (type.name === "MainController")
        flagWhenMainRegistered = ControllerRegistry.find(LoginStatusController).isLogin;
      return originalPut(type, instance, options);
    });
    const updates = vi.spyOn(WidgetHelper, "updateCalendarWidget").mockResolvedValue();
    const clears = vi.spyOn(WidgetHelper, "clearWidgetData").mockResolvedValue();
    await start();
    expect(flagWhenMainRegistered).toBe(true);
    // One refresh, not two: when the first assignment changes the flag, the reaction reports it,
    // and `setLogin` calls the listener itself only if the value stayed the same.
    expect(updates).toHaveBeenCalledTimes(1);
    expect(clears).not.toHaveBeenCalled();
  });

  it("clears the widget feeds once at a signed-out start", async () => {
    await prepare();
    const updates = vi.spyOn(WidgetHelper, "updateCalendarWidget").mockResolvedValue();
    const clears = vi.spyOn(WidgetHelper, "clearWidgetData").mockResolvedValue();
    await start();
    expect(ControllerRegistry.find(LoginStatusController).isLogin).toBe(false);
    // A flag that is false and stays false fires no reaction; the single clear then comes from
    // `setLogin`, which passes its first assignment to the listener even without a change.
    expect(clears).toHaveBeenCalledTimes(1);
    expect(updates).not.toHaveBeenCalled();
  });

  it("opens the routed app at the splash page with the interface language's texts", async () => {
    await prepare({ [SpKeys.appLanguage]: "en_US" });
    await start();
    expect(Navigator.currentRoute).toBe("/splash");
    expect(AppTranslations.currentLocale).toEqual({ language: "en", country: "US" });
    expect(AppStrings.agree).toBe("Agree");
    await ControllerRegistry.find(LanguageController).changeLanguage("zh_CN");
    expect(AppStrings.agree).toBe("同意");
    // The navigator and its pages stay.
    expect(Navigator.currentRoute).toBe("/splash");
  });

  it.each([
    // the device speaks US English: choosing it stores the empty text
    ["zh_TW", "en_US", "語言已切換為English", "Agree", ""],
    ["en_US", "ja_JP", "Language has been switched to日本語", "同意する", "ja_JP"],
  ])(
    "a switch from %s to %s toasts in the language being left; the texts follow once stored",
    async (from, to, toast, agree, stored) => {
      await prepare({ [SpKeys.appLanguage]: from });
      await start();
      ToastHost.reset();
      const before = AppStrings.agree;
      // The call is not awaited, and the checks right after it see the state in between:
      // `currentLanguage` is already the new code while the texts are still the old ones. The
      // texts change later, hence the polling.
      new LanguageSettingController().changeLanguage(to);
      expect(ToastHost.toasts.map((t) => t.text)).toEqual([toast]);
      expect(ControllerRegistry.find(LanguageController).currentLanguage).toBe(to);
      expect(AppStrings.agree).toBe(before);
      await vi.waitFor(() => expect(AppStrings.agree).toBe(agree));
      expect(SpUtils.getString(SpKeys.appLanguage, "unset")).toBe(stored);
    },
  );

  it("stays on the splash scaffold when a waited-for step fails", async () => {
    await prepare();
    // Rejects one call; the next one falls through to the tracing wrapper and with it to the real
    // `init`, which is why the retry below succeeds.
    vi.mocked(DBUtils.init).mockRejectedValueOnce(new Error("disk full"));
    const app = await start();
    expect(app.initialized).toBe(false);
    expect(app.failure).toMatch(/disk full/);
    expect(Navigator.stack).toHaveLength(0);
    // and says why, with a retry that gets through once the storage is there again
    expect(app.problem?.kind).toBe("storage");
    expect(app.problem?.message).toBe(AppStrings.startup_storage_refused);
    await app.problem?.retry();
    expect(app.initialized).toBe(true);
    expect(app.problem).toBeNull();
    expect(Navigator.currentRoute).toBe("/splash");
  });

  it("with the library held by another tab: says so in the interface language, and opens it once that tab closes", async () => {
    await prepare({ [SpKeys.appLanguage]: "de_DE" });
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tabs: SqlitePlatform = platform.sqlite;
    tabs.heldElsewhere = async () => true;
    tabs.whenReleased = () => released;
    // The busy code alone does not settle the kind: together with `heldElsewhere` answering true
    // it becomes `inUse`, while the next test gets `storage` from the same code.
    vi.mocked(DBUtils.init).mockRejectedValueOnce(
      new SqliteError("The database files cannot be opened (in use by another tab?)", "SQLITE_BUSY"),
    );
    const app = await start();
    expect(app.initialized).toBe(false);
    expect(app.problem?.kind).toBe("inUse");
    expect(app.problem?.title).toBe("Ihre Bibliothek kann nicht geöffnet werden");
    expect(app.problem?.message).toMatch(/^Die App ist bereits in einem anderen Tab/);
    // The test does not call `retry`: `retryWhenReleased` was waiting for this promise and starts
    // the second attempt by itself.
    release();
    await vi.waitFor(() => expect(app.initialized).toBe(true));
    expect(app.problem).toBeNull();
    expect(DBUtils.init).toHaveBeenCalledTimes(2);
  });

  it("a busy pool that no other tab holds is a storage problem, not a wait for a tab", async () => {
    await prepare();
    const tabs: SqlitePlatform = platform.sqlite;
    tabs.heldElsewhere = async () => false;
    const wait = vi.fn(() => new Promise<void>(() => {}));
    tabs.whenReleased = wait;
    vi.mocked(DBUtils.init).mockRejectedValueOnce(new SqliteError("no pool", "SQLITE_BUSY"));
    const app = await start();
    expect(app.problem?.kind).toBe("storage");
    expect(wait).not.toHaveBeenCalled();
  });

  it("a library file that is not a database is reported and left exactly as it is", async () => {
    const root = mkdtempSync(join(tmpdir(), "kestrova-startup-"));
    try {
      await prepare({}, { sqliteRoot: root });
      const file = join(root, "databases", "kestrova.db");
      mkdirSync(dirname(file), { recursive: true });
      // 57 bytes repeated 100 times make 5,700, well past SQLite's 100-byte file header, and the
      // text does not open with that header's signature.
      const damaged = Buffer.from("this is not an SQLite file, but it is the user's: keep it".repeat(100));
      writeFileSync(file, damaged);
      const app = await start();
      expect(app.initialized).toBe(false);
      expect(app.problem?.kind).toBe("damaged");
      expect(app.problem?.message).toBe(AppStrings.startup_library_damaged);
      await app.problem?.retry();
      expect(app.problem?.kind).toBe("damaged");
      expect(readFileSync(file).equals(damaged)).toBe(true);
      // The listing shows that neither attempt left a journal, a copy or a fresh database beside
      // the file.
      expect(readdirSync(dirname(file))).toEqual(["kestrova.db"]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("follows the app's exit", async () => {
    await prepare();
    const app = new MyAppState();
    state = app;
    // `initState` subscribes to the exit before it starts the sequence, and the sequence is still
    // running when the process ends. `exited` is set by the exit callback, so nothing has to be
    // awaited.
    app.initState();
    platform.screen.exitProcess(0);
    expect(app.exited).toEqual({ code: 0 });
  });
});

describe("locale of the routed app", () => {
  beforeEach(async () => {
    await prepare();
    platform.locale.set(["fr-CA"]);
  });

  // A supported code has exactly two parts, so it is split and used as it stands: `ja_JP` gives
  // language `ja` and country `JP`, whatever the device says.
  it.each(AppTranslations.supportedLocales.map((code) => [code]))("%s gives its own locale", (code) => {
    const controller = new LanguageController();
    controller.currentLanguage = code;
    ControllerRegistry.put(LanguageController, controller);
    const [language, country] = code.split("_");
    expect(new MyAppState().getCurrentLocale()).toEqual({ language, country });
  });

  // None of these has two parts: the empty code gives 0, `en` gives 1 and `zh_Hant_TW` gives 3, so
  // the device decides.
  it.each([[""], ["en"], ["zh_Hant_TW"]])("%j gives the device's locale", (code) => {
    const controller = new LanguageController();
    controller.currentLanguage = code;
    ControllerRegistry.put(LanguageController, controller);
    const device = platform.locale.current();
    expect(new MyAppState().getCurrentLocale()).toMatchObject({ language: device.language });
  });
});

describe("entry", () => {
  it("asks for portrait and sets the system bars", async () => {
    await prepare();
    AppEntry.prepare();
    expect(platform.screen.preferredOrientations()).toEqual(["portraitUp", "portraitDown"]);
    expect(platform.screen.systemUiOverlayStyle()).toMatchObject({
      navigationBarColor: "#ffffff",
      statusBarBrightness: "light",
      statusBarIconBrightness: "dark",
    });
  });

  it("shows the FFmpeg operations' messages as toasts", async () => {
    await prepare();
    AppEntry.prepare();
    // The source does not exist, so the conversion reports a message, and the check is that this
    // message arrives as a toast.
    await FfmpegUtils.pcmToMp3("/documents/none.pcm", "/documents/none.mp3", true, () => {});
    expect(ToastHost.toasts.map((t) => t.text)).toContain("文件不存在");
  });
});
