/*
 * Implements the main page's view of its surroundings by forwarding each request to a registered
 * controller, a preference store, a static helper or a replaceable opener. Controllers are looked
 * up at the moment of the call, so a request whose controller is not registered quietly does
 * nothing, or, for the sign-in state, falls back to the stored flag. Most background work is
 * started without being awaited, and its failures end in the debug log.
 */
import { GiveScoreSp } from "../../../cache/sp/GiveScoreSp";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Log } from "../../../helper/util/Log";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { screen } from "../../../platform/screen/index";
import { BluetoothUtils } from "../device/BluetoothUtils";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { ShareImportHandler } from "../share/ShareImportHandler";
import { AppUpdateController } from "../update/AppUpdateController";
import type { MainServices } from "./MainServices";
import { MainWidgetLaunch } from "./MainWidgetLaunch";

/** Scroll-to-top of the home list when the home tab is tapped again. */
export const HOME_SCROLL_TOP_MS = 300;

/**
 * Builds a rejection handler for `catch`; it returns nothing, so a promise it guards resolves to
 * undefined after a failure instead of rejecting.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => Log.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Opens the main page's dialogs; start-up sets them, so the main page's services need no interface code. */
export interface MainPageOpeners {
  giveScore: () => void;
  selectRecordType: () => Promise<void>;
}

/** The main page's neighbours as the app has them. */
export class StandardMainServices implements MainServices {
  /**
   * Shared by all instances and replaceable as a whole; until that happens a request for a dialog
   * only leaves a log line.
   */
  static openers: MainPageOpeners = {
    giveScore: () => Log.debug("StandardMainServices: no rating dialog to open"),
    selectRecordType: async () => Log.debug("StandardMainServices: no record-type sheet to open"),
  };

  isSignedIn(): boolean {
    // A registered controller's false is final, because `??` passes on only null and undefined;
    // the stored flag counts only when no controller answers.
    return ControllerRegistry.tryFind(LoginStatusController)?.isLogin ?? LoginSp.isLogin();
  }

  openLogin(): Promise<unknown> {
    return Navigator.toNamed("/login").catch(logFailure("Opening the sign-in page"));
  }

  isUserRejectBluetooth(): boolean {
    return OptionsSp.getIsUserRejectBluetooth();
  }

  checkBluetoothPermissions(): Promise<boolean> {
    return BluetoothUtils.checkBluetoothPermissions();
  }

  autoCheckUpdate(): void {
    // The optional chain also skips `catch` when no controller is registered, so nothing is called
    // on undefined.
    ControllerRegistry.tryFind(AppUpdateController)?.autoCheckUpdate().catch(logFailure("The update check"));
  }

  isShowScoreDialog(): boolean {
    return GiveScoreSp.isShowScoreDialog();
  }

  showGiveScoreDialog(): void {
    StandardMainServices.openers.giveScore();
  }

  getFileFolderList(): void {
    ControllerRegistry.tryFind(HomeController)?.getFileFolderList().catch(logFailure("Loading the folders"));
  }

  scrollHomeListToTop(): void {
    ControllerRegistry.tryFind(HomeController)?.scrollController.animateTo(0, HOME_SCROLL_TOP_MS);
  }

  showSelectRecordTypeDialog(): void {
    void StandardMainServices.openers.selectRecordType();
  }

  checkWidgetLaunch(): void {
    MainWidgetLaunch.checkWidgetLaunch().catch(logFailure("The widget launch check"));
  }

  initShareImport(): void {
    ShareImportHandler.instance.initIfNeeded();
  }

  updateCalendarWidget(): void {
    WidgetHelper.updateCalendarWidget().catch(logFailure("The widget update"));
  }

  closeApp(): void {
    screen().closeApp();
  }
}
