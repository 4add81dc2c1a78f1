/*
 * Keeps an observable copy of the bound devices, with loading and error flags for the view, and
 * brings it in line with the service. `onInit` starts a fetch without waiting for it. An unbind
 * asks the service first and changes local state after code 200: it drops the entry, ends matching
 * links, folds the home panel and fetches again. State written after an `await` is wrapped in
 * `runInAction`, because a MobX action does not extend past one.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { DeviceInfo } from "../../../core/bean/DeviceInfo";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { recorderDeviceIdsMatch } from "../../../core/recorderLink/RecorderModels";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { ToastUtils } from "../../overlay/ToastUtils";
import { HomeController } from "../home/HomeController";
import { DeviceController } from "./DeviceController";
import { RecorderDeviceController } from "./RecorderDeviceController";

function errorText(error: unknown): string {
  return `${AppStrings.net_error_desc}: ${error instanceof Error ? error.message : String(error)}`;
}

/** The recorders the service has bound to the signed-in account: fetch and unbind. */
export class DeviceListController {
  /**
   * Observed by reference: each change assigns a new array, since altering this one in place would
   * notify no observer.
   */
  accountDevices: readonly DeviceInfo[] = [];
  isLoading = false;
  hasError = false;
  errorMessage = "";

  constructor() {
    makeObservable(this, {
      accountDevices: observableRef,
      isLoading: observable,
      hasError: observable,
      errorMessage: observable,
      replaceDevice: action,
    });
  }

  onInit(): void {
    void this.fetchDeviceList();
  }

  async fetchDeviceList(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      // `errorMessage` keeps its old text here, so it has a meaning just while `hasError` is true.
      this.hasError = false;
    });
    try {
      const result = await Api.getDeviceList();
      runInAction(() => {
        if (result.code === 200 && Array.isArray(result.data)) {
          this.accountDevices = result.data;
        } else {
          // `accountDevices` is left alone on failure, so a list fetched earlier stays available
          // beside the error.
          this.hasError = true;
          this.errorMessage = result.message || AppStrings.get_device_list_failed;
        }
      });
    } catch (error) {
      runInAction(() => {
        this.hasError = true;
        this.errorMessage = errorText(error);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Unbinds at the service; on success also ends a live link to that recorder on either path. */
  async unbindDevice(deviceId: string, deviceType: string): Promise<void> {
    try {
      const result = await Api.unbindDevice(deviceId, deviceType);
      if (result.code !== 200) {
        ToastUtils.show(result.message || AppStrings.device_unbind_failed);
        return;
      }
      runInAction(() => {
        // Dropped before the new fetch, so the entry is gone even if that fetch fails.
        // `fetchDeviceList` catches its own failures, so they do not reach the catch below.
        this.accountDevices = this.accountDevices.filter((d) => !recorderDeviceIdsMatch(d.deviceId, deviceId));
      });
      const recorder = ControllerRegistry.tryFind(RecorderDeviceController);
      if (recorder && recorderDeviceIdsMatch(recorder.boundDeviceId, deviceId)) await recorder.disconnect();
      const older = ControllerRegistry.tryFind(DeviceController);
      const connected = older?.connectedDevice?.device;
      if (older && connected && recorderDeviceIdsMatch(connected.mac, deviceId)) older.manualDisconnect();
      const home = ControllerRegistry.tryFind(HomeController);
      if (home) runInAction(() => (home.devicePanelExpanded = false));
      await this.fetchDeviceList();
      ToastUtils.show(AppStrings.device_unbind_success);
    } catch (error) {
      Log.debug("unbindDevice: ", error);
      ToastUtils.show(errorText(error));
    }
  }

  /** Puts `device` in place of the entry at `index` (a rename shown without a new fetch). */
  replaceDevice(index: number, device: DeviceInfo): void {
    // An index outside the list is ignored; writing to it would add an entry or leave holes.
    if (index < 0 || index >= this.accountDevices.length) return;
    const next = [...this.accountDevices];
    next[index] = device;
    this.accountDevices = next;
  }
}
