import { type DeviceSettings, StaticDevice } from "./StaticDevice";

/** Device facts a test sets. */
export class MemoryDevice extends StaticDevice {
  /** The addresses opened outside the app, oldest first. */
  readonly opened: string[] = [];
  /** Schemes some application can open (with the colon); tests add "market:" to have a store app. */
  readonly externalSchemes = new Set(["http:", "https:"]);

  constructor(settings: DeviceSettings = { appVersion: "1.0.0" }) {
    super(settings);
  }

  setSdkLevel(level: number): void {
    this.settings.sdkLevel = level;
  }

  setAppVersion(version: string): void {
    this.settings.appVersion = version;
  }

  override async canOpenExternal(url: string): Promise<boolean> {
    const colon = url.indexOf(":");
    return colon > 0 && this.externalSchemes.has(url.slice(0, colon + 1).toLowerCase());
  }

  override async openExternal(url: string): Promise<boolean> {
    if (!(await this.canOpenExternal(url))) return false;
    this.opened.push(url);
    return true;
  }
}
