/*
 * Decodes one page of files with its paging data, building a FileInfoResult for each list element,
 * and writes the page back.
 */
import { FileInfoResult } from "./FileInfoResult.ts";
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "FileListResult";

/** A page of service files. */
export class FileListResult {
  total?: number;
  page?: string;
  name?: string;
  list: FileInfoResult[] = [];

  constructor(init?: Partial<FileListResult>) {
    // Runs after the field initialiser, so an init without a list keeps the empty array.
    if (init) Object.assign(this, init);
  }

  /** "list" is required: a missing key, null or a non-array fails the decoding. */
  static fromJson(json: JsonMap): FileListResult {
    const r = new FileListResult();
    r.total = JsonReader.int(json, "total", OWNER);
    r.page = JsonReader.text(json, "page", OWNER);
    r.name = JsonReader.text(json, "name", OWNER);
    const list = json["list"];
    // Fails here rather than returning an empty page, so a malformed reply cannot pass for a user
    // without files. The cast below is needed because the compiler does not narrow the type
    // through this call.
    if (!Array.isArray(list)) JsonReader.fail(OWNER, "list", "array", list);
    r.list = JsonReader.beans(list as unknown[], OWNER, "list", FileInfoResult.fromJson);
    return r;
  }

  toJson(): JsonMap {
    return {
      total: this.total ?? null,
      page: this.page ?? null,
      name: this.name ?? null,
      list: this.list.map((f) => f.toJson()),
    };
  }
}
