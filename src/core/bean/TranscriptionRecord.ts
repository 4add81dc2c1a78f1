import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "TranscriptionRecord";

// ISO 8601 date-time: date, then optionally T or a blank and the time, whose later parts may be missing,
// then an optional zone designator (Z, or an offset of hours with optional minutes).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** One entry of the transcription history: a consumption of an allowance. */
export class TranscriptionRecord {
  id?: number;
  userId?: number;
  objectType?: string;
  deviceType?: string;
  /** The allowance consumed, as in a benefit type. */
  objectId?: string;
  action?: string;
  /** The amount consumed; seconds for "file_to_text" and "speech_rtasr". */
  quota?: number;
  description?: string;
  result?: number;
  /** When the consumption happened, as a date-time text. */
  createTime?: string;
  ext?: string;
  /** Remote id of the record the entry belongs to: the top-level key, else the one inside "ext". */
  resourceId?: number;

  constructor(init?: Partial<TranscriptionRecord>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TranscriptionRecord {
    const r = new TranscriptionRecord();
    r.id = JsonReader.int(json, "id", OWNER);
    r.userId = JsonReader.int(json, "user_id", OWNER);
    r.objectType = JsonReader.text(json, "object_type", OWNER);
    r.deviceType = JsonReader.text(json, "device_type", OWNER);
    r.objectId = JsonReader.text(json, "object_id", OWNER);
    r.action = JsonReader.text(json, "action", OWNER);
    r.quota = JsonReader.int(json, "quota", OWNER);
    r.description = JsonReader.text(json, "description", OWNER);
    r.result = JsonReader.int(json, "result", OWNER);
    r.createTime = JsonReader.text(json, "create_time", OWNER);
    r.ext = JsonReader.text(json, "ext", OWNER);
    const topLevel = JsonReader.int(json, "resource_id", OWNER);
    if (r.ext) {
      try {
        const decoded: unknown = JSON.parse(r.ext);
        if (JsonReader.isMap(decoded)) r.resourceId = JsonReader.int(decoded, "resource_id", OWNER);
      } catch {
        // A broken ext only loses the fallback reference.
      }
    }
    if (topLevel !== undefined) r.resourceId = topLevel;
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      object_type: this.objectType ?? null,
      device_type: this.deviceType ?? null,
      object_id: this.objectId ?? null,
      action: this.action ?? null,
      quota: this.quota ?? null,
      description: this.description ?? null,
      result: this.result ?? null,
      create_time: this.createTime ?? null,
      ext: this.ext ?? null,
      resource_id: this.resourceId ?? null,
    };
  }

  /** The amount as shown: seconds and minutes ("45秒", "2分钟", "2分5秒") for timed allowances, else the number. */
  getQuotaDisplay(): string {
    const s = Math.abs(this.quota ?? 0);
    if (this.objectId === "speech_rtasr" || this.objectId === "file_to_text") {
      if (s < 60) return `${s}秒`;
      const m = Math.floor(s / 60);
      const r = s % 60;
      return r === 0 ? `${m}分钟` : `${m}分${r}秒`;
    }
    return String(s);
  }

  /**
   * "create_time" as "yyyy-MM-dd HH:mm": a time without zone is local time, one with a zone is shown in UTC;
   * a text that is no ISO 8601 date-time comes back unchanged, no time gives the empty text.
   */
  getFormattedTime(): string {
    const text = this.createTime;
    if (text === undefined || text === null) return "";
    const m = ISO_DATE_TIME.exec(text.trim());
    if (!m) return text;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return text;
    if (m[8] !== undefined) {
      let t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
      if (year >= 0 && year < 100) t = new Date(t).setUTCFullYear(year);
      if (m[9]) {
        const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
        t -= m[9] === "-" ? -offset : offset;
      }
      const d = new Date(t);
      if (Number.isNaN(d.getTime())) return text;
      return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
    }
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) d.setFullYear(year);
    if (Number.isNaN(d.getTime())) return text;
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }
}
