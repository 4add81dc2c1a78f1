import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** The number of files in one folder; a group id absent or -1 counts the files in no folder. */
export class FileFolderCount {
  groupId?: number;
  files?: number;

  constructor(init?: Partial<FileFolderCount>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileFolderCount {
    const r = new FileFolderCount();
    r.groupId = JsonReader.int(json, "group_id", "FileFolderCount");
    r.files = JsonReader.int(json, "files", "FileFolderCount");
    return r;
  }

  /** True for the count of the service files that are in no folder. */
  get isUncategorised(): boolean {
    return this.groupId === undefined || this.groupId === -1;
  }

  toJson(): JsonMap {
    return { group_id: this.groupId ?? null, files: this.files ?? null };
  }
}
