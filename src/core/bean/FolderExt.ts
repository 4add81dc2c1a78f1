import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** The small JSON object the service keeps for each folder: its colour index in the library's palette. */
export class FolderExt {
  color?: number;

  constructor(init?: Partial<FolderExt>) {
    if (init) Object.assign(this, init);
  }

  static fromMap(map: JsonMap): FolderExt {
    return new FolderExt({ color: JsonReader.int(map, "color", "FolderExt") });
  }

  toMap(): JsonMap {
    return { color: this.color ?? null };
  }
}
