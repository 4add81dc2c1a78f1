import { FolderExt } from "./FolderExt.ts";
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "FileFolderItem";

/** One folder of the user on the service. */
export class FileFolderItem {
  /** The folder's id; records refer to it by their group id. */
  id?: number;
  name?: string;
  createTime?: number;
  app?: string;
  resourceType?: string;
  status?: number;
  owner?: number;
  /** JSON object text with the folder's colour. */
  ext?: string;
  /** Number of records in the folder, set by the library when it merges counts; not from JSON. */
  fileCount?: number;

  constructor(init?: Partial<FileFolderItem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileFolderItem {
    const r = new FileFolderItem();
    r.id = JsonReader.int(json, "id", OWNER);
    r.name = JsonReader.text(json, "name", OWNER);
    r.createTime = JsonReader.int(json, "create_time", OWNER);
    r.app = JsonReader.text(json, "app", OWNER);
    r.resourceType = JsonReader.text(json, "resource_type", OWNER);
    r.status = JsonReader.int(json, "status", OWNER);
    r.owner = JsonReader.int(json, "owner", OWNER);
    r.ext = JsonReader.text(json, "ext", OWNER);
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      create_time: this.createTime ?? null,
      app: this.app ?? null,
      resource_type: this.resourceType ?? null,
      status: this.status ?? null,
      owner: this.owner ?? null,
      ext: this.ext ?? null,
    };
  }

  /**
   * The folder's colour data: none when `ext` is absent or empty, and also when it is not a JSON object
   * or its "color" is no integer (another client wrote it); otherwise the decoded `FolderExt`.
   */
  getExt(): FolderExt | undefined {
    if (!this.ext) return undefined;
    try {
      const decoded: unknown = JSON.parse(this.ext);
      return JsonReader.isMap(decoded) ? FolderExt.fromMap(decoded) : undefined;
    } catch {
      return undefined;
    }
  }
}
