/*
 * Decodes the storage totals and writes them back under snake-case keys; a missing total is
 * undefined in the bean and null in the map, while 0 stays 0.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** The user's stored files: total size in bytes and count. */
export class FileUsage {
  fileSize?: number;
  fileCount?: number;

  constructor(init?: Partial<FileUsage>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileUsage {
    return new FileUsage({
      fileSize: JsonReader.int(json, "file_size", "FileUsage"),
      fileCount: JsonReader.int(json, "file_count", "FileUsage"),
    });
  }

  toJson(): JsonMap {
    return { file_size: this.fileSize ?? null, file_count: this.fileCount ?? null };
  }
}
