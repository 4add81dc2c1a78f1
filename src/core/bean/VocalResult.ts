import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** One voiceprint sample; a speaker name has several. */
export class VocalResult {
  /** Name of the speaker the sample belongs to. */
  name?: string;
  /** The audio file the sample was taken from. */
  path?: string;
  /** JSON object text; its "start" and "end" are the sample's span in that file, milliseconds. */
  ext?: string;
  id?: number;

  constructor(init?: Partial<VocalResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): VocalResult {
    return new VocalResult({
      name: JsonReader.text(json, "name", "VocalResult"),
      path: JsonReader.text(json, "path", "VocalResult"),
      ext: JsonReader.text(json, "ext", "VocalResult"),
      id: JsonReader.int(json, "id", "VocalResult"),
    });
  }

  toJson(): JsonMap {
    return { name: this.name ?? null, path: this.path ?? null, ext: this.ext ?? null, id: this.id ?? null };
  }
}
