import { LoginSp } from "../cache/sp/LoginSp";
import { NvEasyBleSdk } from "../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../core/route/ControllerRegistry";
import { Navigator } from "../core/route/Navigator";
import { RecordService } from "../helper/service/RecordService";
import { TransformVideoHandler } from "../helper/service/TransformVideoHandler";
import { Log } from "../helper/util/Log";
import { WidgetHelper } from "../helper/util/WidgetHelper";
import { TaskProcessController } from "./controller/detail/TaskProcessController";
import { DeviceController } from "./controller/device/DeviceController";
import { RecorderDeviceController } from "./controller/device/RecorderDeviceController";
import { HomeController } from "./controller/home/HomeController";
import { SyncController } from "./controller/home/SyncController";
import { AppTransformVideoLibrary } from "./controller/home/TransformVideoLibrary";
import { LoginStatusController } from "./controller/login/LoginStatusController";
import { MainController } from "./controller/main/MainController";
import { MainWidgetLaunch } from "./controller/main/MainWidgetLaunch";
import { NetStatusController } from "./controller/main/NetStatusController";
import { StandardMainServices } from "./controller/main/StandardMainServices";
import { LanguageController } from "./controller/settings/LanguageController";
import { OptionsController } from "./controller/settings/OptionsController";
import { TranslateRecordController } from "./controller/translate/TranslateRecordController";
import { AppUpdateController } from "./controller/update/AppUpdateController";
import { AppUpdateUtils } from "./controller/update/AppUpdateUtils";
import { DialogHost } from "./overlay/DialogHost";
import { LoadingDialogUtils } from "./overlay/LoadingDialogUtils";
import { ToastHost } from "./overlay/ToastHost";

/**
 * The root of the app's long-lived controllers: registers them in the order their initialisations rely on, and
 * offers the one sign-out sequence that reaches all of them. Nothing else reaches into several of them at once.
 */
export class AppRoot {
  /** The long-lived controllers, in the order their initialisations rely on. */
  static registerControllers(): void {
    ControllerRegistry.put(NetStatusController, new NetStatusController());
    ControllerRegistry.put(DeviceController, new DeviceController());
    ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });
    ControllerRegistry.put(SyncController, new SyncController());
    ControllerRegistry.put(TaskProcessController, new TaskProcessController());
    ControllerRegistry.put(OptionsController, new OptionsController());
    ControllerRegistry.put(AppUpdateController, new AppUpdateController());
    ControllerRegistry.put(LanguageController, new LanguageController());
    const login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(false, AppRoot));
    login.setLogin(LoginSp.isLogin());
    ControllerRegistry.put(MainController, new MainController(new StandardMainServices()));
    ControllerRegistry.put(HomeController, new HomeController(() => login.isLogin), { permanent: true });
    TransformVideoHandler.installLibrary(new AppTransformVideoLibrary());
  }

  /**
   * Signs out: clears the signed-in flag and the stored login first, so the user is signed out whatever fails
   * later; then clears the widget feeds and cuts every recorder link. Nothing of it is reported to the user.
   */
  static async logout(session: LoginStatusController): Promise<void> {
    session.clearLogin();
    await WidgetHelper.clearWidgetData().catch((error) =>
      Log.debug(`LoginStatusController: clearing the widget data failed: ${String(error)}`),
    );
    await AppRoot.cutRecorderLinks();
  }

  /**
   * The one sign-out sequence of sign-out, password change and account deletion: starts `logout` without
   * waiting for it, ends the processing queue, shows the main page's first tab, empties the library and closes
   * the open dialogs. Callers close their own pages. Resolves when the logout has finished (callers need not wait).
   */
  static signOut(session: LoginStatusController): Promise<void> {
    const done = AppRoot.logout(session).catch((error) =>
      Log.debug(`LoginStatusController: sign-out step failed: ${String(error)}`),
    );
    // The queue also ends itself when the signed-in flag drops; ending it twice changes nothing.
    ControllerRegistry.tryFind(TaskProcessController)?.endAll();
    ControllerRegistry.tryFind(MainController)?.changePage(0);
    ControllerRegistry.tryFind(HomeController)?.reset();
    // A running translation must send nothing more with this account's token.
    ControllerRegistry.tryFind(TranslateRecordController)?.cleanup();
    DialogHost.reset();
    return done;
  }

  /** Disconnects the older recorder paths, the current recorder link and the framed link; errors are ignored. */
  static async cutRecorderLinks(): Promise<void> {
    const ignore = (error: unknown) => Log.debug(`LoginStatusController: recorder disconnect failed: ${String(error)}`);
    try {
      ControllerRegistry.tryFind(DeviceController)?.manualDisconnect();
    } catch (error) {
      ignore(error);
    }
    try {
      await ControllerRegistry.tryFind(RecorderDeviceController)?.disconnect();
    } catch (error) {
      ignore(error);
    }
    NvRecordBLEUtils.disconnect().catch(ignore);
    NvEasyBleSdk.disconnectDevice().catch(ignore);
  }

  /**
   * Forgets the app's process-wide state (tests): every controller, the recording service, the update check,
   * the pending widget launch, dialogs, toasts, the loading indicator and the navigator.
   */
  static resetForTests(): void {
    ControllerRegistry.reset();
    RecordService.resetForTests();
    AppUpdateUtils.resetForTests();
    MainWidgetLaunch.reset();
    DialogHost.reset();
    LoadingDialogUtils.reset();
    ToastHost.reset();
    Navigator.reset();
  }
}
