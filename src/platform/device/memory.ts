import { type DeviceSettings, StaticDevice } from "./StaticDevice";

/** Device facts a test sets. */
export class MemoryDevice extends StaticDevice {
  constructor(settings: DeviceSettings = { appVersion: "1.0.0" }) {
    super(settings);
  }

  setSdkLevel(level: number): void {
    this.settings.sdkLevel = level;
  }

  setAppVersion(version: string): void {
    this.settings.appVersion = version;
  }
}
