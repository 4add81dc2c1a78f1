import { action, makeObservable, observable, observableRef } from "mobx";
import type { ConnectDevice } from "../../../core/bean/ConnectDevice";

/** The connected recorder of the older family, held so that its watchers hear when it changes in place. */
export class ConnectedDeviceHolder {
  device: ConnectDevice;
  /** Changes with every in-place change of the device. */
  version = 0;

  constructor(device: ConnectDevice) {
    this.device = device;
    makeObservable(this, { device: observableRef, version: observable, changed: action });
  }

  /** Tells the watchers that the device was changed in place (its description, say). */
  changed(): void {
    this.version += 1;
  }
}
