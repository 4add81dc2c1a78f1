import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** Configuration of the speech-recognition service. */
export class XunFeiResult {
  /** The app id the speech-recognition plug-in is started with. */
  appid?: string;
  url?: string;

  constructor(init?: Partial<XunFeiResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): XunFeiResult {
    return new XunFeiResult({
      appid: JsonReader.text(json, "appid", "XunFeiResult"),
      url: JsonReader.text(json, "url", "XunFeiResult"),
    });
  }

  toJson(): JsonMap {
    return { appid: this.appid ?? null, url: this.url ?? null };
  }
}
