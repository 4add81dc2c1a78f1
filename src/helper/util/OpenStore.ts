import { device } from "../../platform/device/index";
import { BuildConfig } from "../constants/BuildConfig";
import { CantLaunchPageException } from "./CantLaunchPageException";
import { Log } from "./Log";

/** Opens the app's page in the app store. */
export class OpenStore {
  private static shared: OpenStore | null = null;

  static get instance(): OpenStore {
    OpenStore.shared ??= new OpenStore();
    return OpenStore.shared;
  }

  /** The store link of this app. */
  static get storeUrl(): string {
    return `market://details?id=${BuildConfig.applicationId}`;
  }

  /** Opens the store page; fails with `CantLaunchPageException` when no application can open it. */
  async open(): Promise<void> {
    try {
      await this._open();
    } catch (error) {
      if (error instanceof Error) Log.debug(`Opening the store page failed: ${error}`, error.stack);
      throw error;
    }
  }

  private _open(): Promise<void> {
    return this._openAndroid();
  }

  private _openAndroid(): Promise<void> {
    return this._openUrl(OpenStore.storeUrl);
  }

  private async _openUrl(url: string): Promise<void> {
    if (!(await device().canOpenExternal(url))) throw new CantLaunchPageException();
    if (!(await device().openExternal(url))) throw new CantLaunchPageException();
  }
}
