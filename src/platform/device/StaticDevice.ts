import { DEFAULT_SDK_LEVEL, type DevicePlatform } from "./index";

export interface DeviceSettings {
  appVersion: string;
  sdkLevel?: number;
}

/** Device facts fixed by the build (the browser reports no Android level of its own). */
export class StaticDevice implements DevicePlatform {
  protected settings: Required<DeviceSettings>;

  constructor(settings: DeviceSettings) {
    this.settings = { sdkLevel: DEFAULT_SDK_LEVEL, ...settings };
  }

  appVersion(): string {
    return this.settings.appVersion;
  }

  sdkLevel(): number {
    return this.settings.sdkLevel;
  }

  /** Nothing outside the app is reachable unless a subclass says so. */
  async canOpenExternal(_url: string): Promise<boolean> {
    return false;
  }

  async openExternal(_url: string): Promise<boolean> {
    return false;
  }
}
