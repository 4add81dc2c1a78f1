import { action, makeObservable, observable, observableRef } from "mobx";
import { DBUtils } from "../cache/db/DBUtils";
import { DownloadAudioSp } from "../cache/sp/DownloadAudioSp";
import { ExportSp } from "../cache/sp/ExportSp";
import { GiveScoreSp } from "../cache/sp/GiveScoreSp";
import { SpUtils } from "../cache/sp/SpUtils";
import { AppTranslations } from "../core/i18n/AppTranslations";
import type { AppLocale } from "../core/i18n/TranslationRegistry";
import { ControllerRegistry } from "../core/route/ControllerRegistry";
import { Navigator } from "../core/route/Navigator";
import { NotificationUtils } from "../helper/service/NotificationUtils";
import { RecordService } from "../helper/service/RecordService";
import { AppUtils } from "../helper/util/AppUtils";
import { Log } from "../helper/util/Log";
import { PostConsentSteps } from "../helper/util/PostConsentSteps";
import { clock } from "../platform/clock/index";
import { locale } from "../platform/locale/index";
import { type ExitState, screen } from "../platform/screen/index";
import { AppRoot } from "./AppRoot";
import { StartupProblem } from "./controller/main/StartupProblem";
import { LanguageController } from "./controller/settings/LanguageController";
import { installPageOpeners } from "./routes/PageOpeners";
import { RouterManager } from "./routes/RouterManager";

/** Runs a step without waiting for it; a failure is logged and start-up goes on. */
function unawaited(name: string, step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch((error) => Log.debug(`${name} failed: ${String(error)}`));
  } catch (error) {
    Log.debug(`${name} failed: ${String(error)}`);
  }
}

/**
 * The root view's state: the start-up sequence and the phase it selects. Until the sequence has finished the
 * root shows only the splash scaffold; then the routed app, which starts at "/splash".
 */
export class MyAppState {
  /** The start-up sequence has finished; never returns to false. */
  initialized = false;
  /** Why start-up stopped, when a waited-for step failed. */
  failure: string | null = null;
  /** What the user is told when the user's data could not be opened, until a retry gets through. */
  problem: StartupProblem | null = null;
  /** The app has ended (consent declined); the root shows the closed screen. */
  exited: ExitState | null = null;
  private disposers: (() => void)[] = [];
  private stopExit: (() => void) | null = null;
  private started = false;

  constructor() {
    makeObservable<MyAppState, "disposers" | "stopExit" | "started">(this, {
      initialized: observable,
      failure: observable,
      problem: observableRef,
      markProblem: action,
      exited: observable,
      disposers: false,
      stopExit: false,
      started: false,
      markInitialized: action,
      markFailed: action,
      markExited: action,
    });
  }

  /** Follows the app's exit while the root is shown, and starts the sequence (once) without waiting for it. */
  initState(): void {
    this.stopExit?.();
    this.stopExit = screen().onExit((state) => this.markExited(state));
    const current = screen().exitState();
    if (current) this.markExited(current);
    if (this.started) return;
    this.started = true;
    void this.init();
  }

  /** The root went away: stop following the exit. */
  detach(): void {
    this.stopExit?.();
    this.stopExit = null;
  }

  /** Stops following the exit and the interface language (tests). */
  dispose(): void {
    this.detach();
    for (const d of this.disposers.splice(0)) d();
  }

  /** The start-up sequence, in its documented order. */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      let texts: Promise<void> = Promise.resolve();
      try {
        await SpUtils.getInstance();
        // The interface language's tables travel while the database opens.
        texts = MyAppState.loadTexts(AppTranslations.localeFromCode(StartupProblem.interfaceLanguageCode()));
        await ExportSp.adoptDeviceLists();
        await DownloadAudioSp.adoptDeviceLists();
        unawaited("GiveScoreSp.setInstallTime", () => GiveScoreSp.setInstallTime(clock().now()));
        await DBUtils.init();
      } catch (error) {
        // The user's data could not be opened: say why, and how to go on, instead of a blank splash.
        Log.debug(`Start-up failed: ${String(error)}`);
        this.markFailed(String(error));
        await this.showProblem(error);
        return;
      }
      installPageOpeners();
      PostConsentSteps.setUpRecordService = () => RecordService.instance.init();
      await AppUtils.initAfterPrivate();
      unawaited("NotificationUtils.initialize", () => NotificationUtils.initialize());
      MyAppState.registerControllers();
      await ControllerRegistry.find(LanguageController).loadLanguageSync();
      await texts;
      await MyAppState.loadTexts(this.getCurrentLocale());
      this.markInitialized();
    } catch (error) {
      Log.debug(`Start-up failed: ${String(error)}`);
      this.markFailed(String(error));
    }
  }

  /** Loads the text tables a locale reaches; without them its texts fall back, and start-up goes on. */
  private static loadTexts(locale: AppLocale | null): Promise<void> {
    return AppTranslations.load(AppTranslations.codesFor(locale)).catch((error: unknown) =>
      Log.debug(`Loading the text tables failed: ${String(error)}`),
    );
  }

  /** The long-lived controllers, in the order their initialisations rely on (`AppRoot`). */
  static registerControllers(): void {
    AppRoot.registerControllers();
  }

  /** The locale the routed app starts with: the interface language when it is language and country, else the device's. */
  getCurrentLocale(): AppLocale {
    const code = ControllerRegistry.tryFind(LanguageController)?.currentLanguage ?? "";
    const parts = code === "" ? [] : code.split("_");
    if (parts.length === 2) return { language: parts[0], country: parts[1] };
    const device = locale().current();
    return { language: device.language, country: device.country ?? null, script: device.script ?? null };
  }

  /** The message of a start-up that could not open the user's data; a retry runs the sequence again. */
  private async showProblem(error: unknown): Promise<void> {
    const kind = await StartupProblem.classify(error);
    StartupProblem.installInterfaceLanguage();
    // Only the problem on screen retries: one that a later attempt replaced has nothing left to do.
    const problem: StartupProblem = new StartupProblem(kind, () =>
      this.problem === problem ? this.init() : Promise.resolve(),
    );
    this.markProblem(problem);
    problem.retryWhenReleased();
  }

  markProblem(problem: StartupProblem | null): void {
    this.problem = problem;
  }

  markInitialized(): void {
    // The routed app: its texts, the route table and a new navigator at "/splash".
    AppTranslations.install(this.getCurrentLocale());
    this.disposers.push(AppTranslations.followDeviceLocale());
    // The texts follow a language switch once the language controller has stored it (its `updateLocale`): until
    // then they stay in the language being left, as does the toast that announces the switch.
    Navigator.setup(RouterManager.pages, RouterManager.unknownPage);
    void Navigator.offAllNamed("/splash").catch(() => {});
    this.problem = null;
    this.failure = null;
    this.initialized = true;
  }

  markFailed(reason: string): void {
    this.failure = reason;
  }

  markExited(state: ExitState): void {
    this.exited = state;
  }
}
