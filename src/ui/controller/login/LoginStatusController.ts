import { action, makeObservable, observable, reaction } from "mobx";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { NV_EASY_BLE_SDK_CHANNEL } from "../../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { channels } from "../../../platform/channels/index";
import { DialogHost } from "../../overlay/DialogHost";
import { DeviceController } from "../device/DeviceController";
import { RecorderDeviceController } from "../device/RecorderDeviceController";
import { HomeController } from "../home/HomeController";
import { MainController } from "../main/MainController";

/** Disconnects a recorder link may offer; each path calls the one it has. */
interface RecorderDisconnects {
  manualDisconnect?: () => void;
  disconnect?: (options?: { resumeAutoDiscovery?: boolean }) => Promise<void> | void;
  disconnectDevice?: () => unknown;
}

function disconnectsOf(target: object): RecorderDisconnects {
  return target as RecorderDisconnects;
}

/**
 * The app-wide signed-in flag, mirroring the stored login token while the process runs. Its own listener keeps
 * the home-screen widget feeds in step: refreshed when a user signs in, cleared when nobody is.
 */
export class LoginStatusController {
  isLogin: boolean;
  private stop: (() => void) | null = null;
  private assigned = false;

  constructor(isLogin = false) {
    this.isLogin = isLogin;
    makeObservable<LoginStatusController, "stop" | "assigned">(this, {
      isLogin: observable,
      stop: false,
      assigned: false,
      setLogin: action,
    });
  }

  onInit(): void {
    this.stop?.();
    this.stop = reaction(
      () => this.isLogin,
      (signedIn) => this.onLoginChanged(signedIn),
    );
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Sets the flag. Its first assignment always reaches the listener, also when the value stays the same. */
  setLogin(signedIn: boolean): void {
    const first = !this.assigned;
    this.assigned = true;
    if (this.isLogin === signedIn) {
      if (first && this.stop) this.onLoginChanged(signedIn);
      return;
    }
    this.isLogin = signedIn;
  }

  /**
   * Signs out: clears the flag and the stored login first, so the user is signed out whatever fails later; then
   * clears the widget feeds and cuts every recorder link. Nothing of it is reported to the user.
   */
  async logout(): Promise<void> {
    this.setLogin(false);
    LoginSp.logout();
    await WidgetHelper.clearWidgetData().catch((error) =>
      Log.debug(`LoginStatusController: clearing the widget data failed: ${String(error)}`),
    );
    await LoginStatusController.cutRecorderLinks();
  }

  /**
   * The one sign-out sequence of sign-out, password change and account deletion: starts `logout` without
   * waiting for it, shows the main page's first tab, empties the library and closes the open dialogs (the
   * processing queue ends itself when the signed-in flag drops). Callers close their own pages. Resolves when the logout has finished (callers need not wait).
   */
  signOut(): Promise<void> {
    const done = this.logout().catch((error) =>
      Log.debug(`LoginStatusController: sign-out step failed: ${String(error)}`),
    );
    ControllerRegistry.tryFind(MainController)?.changePage(0);
    ControllerRegistry.tryFind(HomeController)?.reset();
    DialogHost.reset();
    return done;
  }

  /** Disconnects the older recorder paths, the current recorder link and the direct link; errors are ignored. */
  static async cutRecorderLinks(): Promise<void> {
    const ignore = (error: unknown) => Log.debug(`LoginStatusController: recorder disconnect failed: ${String(error)}`);
    const device = ControllerRegistry.tryFind(DeviceController);
    if (device) {
      try {
        const manual = disconnectsOf(device).manualDisconnect;
        if (manual) manual.call(device);
        else device.onDisconnected();
      } catch (error) {
        ignore(error);
      }
    }
    const recorder = ControllerRegistry.tryFind(RecorderDeviceController);
    const disconnect = recorder ? disconnectsOf(recorder).disconnect : undefined;
    if (recorder && disconnect) {
      try {
        await disconnect.call(recorder);
      } catch (error) {
        ignore(error);
      }
    }
    try {
      const direct = disconnectsOf(NvRecordBLEUtils).disconnect;
      if (direct) void Promise.resolve(direct.call(NvRecordBLEUtils)).catch(ignore);
      else NvRecordBLEUtils.clearLink();
    } catch (error) {
      ignore(error);
    }
    try {
      void channels().methodChannel(NV_EASY_BLE_SDK_CHANNEL).invoke("disconnectDevice").catch(ignore);
    } catch (error) {
      ignore(error);
    }
  }

  private onLoginChanged(signedIn: boolean): void {
    // A refresh that a sign-out overtook would leave the feeds filled; they are cleared again once it ends.
    const refresh = () =>
      WidgetHelper.updateCalendarWidget().then(() => (this.isLogin ? undefined : WidgetHelper.clearWidgetData()));
    void (signedIn ? refresh() : WidgetHelper.clearWidgetData()).catch((error) =>
      Log.debug(`LoginStatusController: widget update failed: ${String(error)}`),
    );
  }
}
