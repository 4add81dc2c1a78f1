import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** One release in the app change log. */
export class AppUpdateInfo {
  /** Version name, dot-separated numbers. */
  name?: string;
  /** Release notes. */
  description?: string;
  /** Address of the installation package. */
  downloadUrl?: string;

  constructor(init?: Partial<AppUpdateInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AppUpdateInfo {
    return new AppUpdateInfo({
      name: JsonReader.text(json, "name", "AppUpdateInfo"),
      description: JsonReader.text(json, "description", "AppUpdateInfo"),
      downloadUrl: JsonReader.text(json, "download_url", "AppUpdateInfo"),
    });
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, description: this.description ?? null, download_url: this.downloadUrl ?? null };
  }
}
