/*
 * Decodes the folder list and its per-folder counts, handing the elements to their own beans, and
 * writes both parts back.
 */
import { FileFolderCount } from "./FileFolderCount.ts";
import { FileFolderItem } from "./FileFolderItem.ts";
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "FileFolderResult";

/** The folder list with its counts; each part is taken only when it is an array. */
export class FileFolderResult {
  count?: FileFolderCount[];
  list?: FileFolderItem[];

  constructor(init?: Partial<FileFolderResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileFolderResult {
    const r = new FileFolderResult();
    const count = json["count"];
    // A non-array is skipped and leaves the field undefined, but a bad element inside an array
    // fails the whole decoding.
    if (Array.isArray(count)) r.count = JsonReader.beans(count, OWNER, "count", FileFolderCount.fromJson);
    const list = json["list"];
    if (Array.isArray(list)) r.list = JsonReader.beans(list, OWNER, "list", FileFolderItem.fromJson);
    return r;
  }

  toJson(): JsonMap {
    // An empty array is truthy and is written as []; an absent part becomes null.
    return {
      count: this.count ? this.count.map((c) => c.toJson()) : null,
      list: this.list ? this.list.map((f) => f.toJson()) : null,
    };
  }
}
