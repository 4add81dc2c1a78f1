import { AiResult } from "./AiResult.ts";
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "FileInfoResult";
const INT64_LIMIT = 2 ** 63;
const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Processing states of a file on the service. */
export const ResourceStatus = {
  completed: 0,
  pending: 1,
  processing: 2,
  cancelled: 4,
  failed: 5,
} as const;

/** One audio file on the service: the source of a local record. */
export class FileInfoResult {
  /** The file's id on the service; becomes the record's remote id. */
  id?: number;
  /** Path in the object store; its last part names the audio file. */
  path?: string;
  /** The file's title. */
  name?: string;
  /** Transcript body: JSON text of a recognition body or of a segment array. */
  body?: string;
  /** 0 completed, 1 pending, 2 processing, 4 cancelled, 5 failed; other values are unnamed states. */
  resourceStatus?: number;
  owner?: number;
  createTime?: number;
  updateTime?: number;
  app?: string;
  resourceType?: string;
  size?: number;
  /** Audio length in milliseconds, from "Duration"/"duration" or the ext fallbacks. */
  duration?: number;
  /** Id of the folder holding the file. */
  groupId?: number;
  /** JSON object text with the record's "file_from" and "file_scene". */
  tag?: string;
  /** JSON object text with the record's extra data. */
  ext?: string;
  /** The AI results of the file; never absent. */
  aiResult: AiResult[] = [];

  constructor(init?: Partial<FileInfoResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileInfoResult {
    const r = new FileInfoResult();
    r.id = JsonReader.int(json, "id", OWNER);
    r.path = JsonReader.text(json, "path", OWNER);
    r.name = JsonReader.text(json, "name", OWNER);
    r.body = JsonReader.text(json, "body", OWNER);
    r.resourceStatus = JsonReader.int(json, "resource_status", OWNER);
    r.owner = JsonReader.int(json, "owner", OWNER);
    r.createTime = JsonReader.int(json, "create_time", OWNER);
    r.updateTime = JsonReader.int(json, "update_time", OWNER);
    r.app = JsonReader.text(json, "app", OWNER);
    r.resourceType = JsonReader.text(json, "resource_type", OWNER);
    r.size = JsonReader.int(json, "size", OWNER);
    r.groupId = JsonReader.int(json, "group_id", OWNER);
    r.tag = JsonReader.text(json, "tag", OWNER);
    r.ext = JsonReader.text(json, "ext", OWNER);
    const duration = FileInfoResult._asInt(JsonReader.either(json, "Duration", "duration"));
    r.duration = duration !== undefined && duration > 0 ? duration : FileInfoResult._durationFromExt(r.ext);
    const ai = json["ai_result"];
    r.aiResult = Array.isArray(ai) ? JsonReader.beans(ai, OWNER, "ai_result", AiResult.fromJson) : [];
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      path: this.path ?? null,
      name: this.name ?? null,
      body: this.body ?? null,
      resource_status: this.resourceStatus ?? null,
      owner: this.owner ?? null,
      create_time: this.createTime ?? null,
      update_time: this.updateTime ?? null,
      app: this.app ?? null,
      resource_type: this.resourceType ?? null,
      size: this.size ?? null,
      duration: this.duration ?? null,
      group_id: this.groupId ?? null,
      tag: this.tag ?? null,
      ext: this.ext ?? null,
      ai_result: this.aiResult.map((a) => a.toJson()),
    };
  }

  /**
   * Any decoded JSON value as an integer: integers unchanged, other numbers truncated toward zero, anything
   * else parsed from its text (decimal with optional sign, or 0x hexadecimal; white space around ignored).
   */
  static _asInt(value: unknown): number | undefined {
    if (value === null || value === undefined) return undefined;
    if (typeof value === "number") {
      if (!Number.isFinite(value)) return undefined;
      const t = Math.trunc(value);
      if (Math.abs(t) >= INT64_LIMIT) return undefined;
      return t === 0 ? 0 : t;
    }
    if (typeof value !== "string" && typeof value !== "bigint") return undefined;
    const text = String(value).trim();
    let n: number;
    if (DECIMAL.test(text)) {
      n = Number(text);
    } else {
      const hex = HEX.exec(text);
      if (!hex) return undefined;
      n = Number.parseInt(hex[2], 16) * (hex[1] === "-" ? -1 : 1);
    }
    if (!Number.isFinite(n) || Math.abs(n) >= INT64_LIMIT) return undefined;
    return n === 0 ? 0 : n;
  }

  /** The duration fallback from the "ext" text, in milliseconds; never fails. */
  static _durationFromExt(ext: string | null | undefined): number | undefined {
    if (ext === null || ext === undefined) return undefined;
    try {
      const decoded: unknown = JSON.parse(ext);
      if (!JsonReader.isMap(decoded)) return undefined;
      const direct = FileInfoResult._asInt(JsonReader.either(decoded, "Duration", "duration"));
      if (direct !== undefined && direct > 0) return direct;
      const quota = decoded["transcription_quota"];
      if (JsonReader.isMap(quota)) {
        const seconds = FileInfoResult._asInt(quota["seconds"]);
        if (seconds !== undefined && seconds > 0) return seconds * 1000;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }
}
