import { action, makeObservable, observable } from "mobx";
import { DeviceDescription } from "../../../core/bean/DeviceDescription";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { NetStatusController } from "../main/NetStatusController";
import { DeviceController } from "./DeviceController";

/** The rename sheet of one bound device: the typed name, its length, and the save at the service. */
export class DeviceRenameController {
  /** The longest name accepted, in UTF-16 code units. */
  readonly maxLength = 20;
  /** The field's text as typed. */
  text = "";
  /** `text`'s length in UTF-16 code units. */
  textLength = 0;
  /** Grows whenever the field should take the keyboard focus. */
  focusRequests = 0;
  deviceDesc = new DeviceDescription();
  onDeviceRenamed: (description: string) => void = () => undefined;
  /** Closes the sheet; set by the sheet that owns this controller. */
  closeSheet: () => void = () => undefined;

  constructor() {
    makeObservable(this, {
      text: observable,
      textLength: observable,
      focusRequests: observable,
      setText: action,
      init: action,
    });
  }

  setText(value: string): void {
    this.text = value;
    this.textLength = value.length;
  }

  /** Fills the field from `desc` and gives it the focus. */
  init(desc: DeviceDescription, onDeviceRenamed: (description: string) => void): void {
    this.deviceDesc = desc;
    this.onDeviceRenamed = onDeviceRenamed;
    this.setText(desc.deviceName ?? "");
    this.focusRequests += 1;
  }

  get isOverLimit(): boolean {
    return this.textLength > this.maxLength;
  }

  async saveDeviceName(): Promise<void> {
    const text = this.text;
    if (text.length === 0) {
      ToastUtils.show(AppStrings.enter_device_name);
      return;
    }
    if (text === this.deviceDesc.deviceName) {
      this.closeSheet();
      return;
    }
    if (text.length > this.maxLength) {
      ToastUtils.show(AppStrings.over_max_count);
      return;
    }
    if (ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork) {
      ToastUtils.show(AppStrings.net_error_desc);
      return;
    }
    // Without an identifier no request can name the device.
    const deviceId = this.deviceDesc.deviceId;
    if (!deviceId) {
      ToastUtils.show(AppStrings.modify_failed);
      return;
    }
    const description = new DeviceDescription(text).toText();
    LoadingDialogUtils.show(AppStrings.modify_folder_loading);
    let code: number;
    let message: string;
    try {
      const result = await Api.setDeviceInfo(deviceId, description);
      code = result.code;
      message = result.message;
    } catch (error) {
      Log.debug("setDeviceInfo: ", error);
      code = -1;
      message = "";
    } finally {
      LoadingDialogUtils.dismiss();
    }
    if (code !== 200) {
      ToastUtils.show(message || AppStrings.modify_failed);
      return;
    }
    this.deviceDesc.deviceName = text;
    ToastUtils.show(AppStrings.modify_success);
    this.onDeviceRenamed(description);
    const older = ControllerRegistry.tryFind(DeviceController);
    const holder = older?.connectedDevice;
    if (holder && holder.device.mac === deviceId) {
      holder.device.description = description;
      holder.changed();
    }
    this.closeSheet();
  }
}
