import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "RecordDocResult";

/** The stored form of one segment: exactly these five keys in this order, absent values as null. */
export type RecordDocMap = {
  content: string | null;
  userRole: string | null;
  userRoleName: string | null;
  startTime: number | null;
  endTime: number | null;
};

/** One transcript segment: a speaker turn with its text, speaker and time span (milliseconds). */
export class RecordDocResult {
  content?: string;
  /** The speaker's id as the recognition numbered the speaker. */
  userRole?: string;
  /** The speaker's display name, once known. */
  userRoleName?: string;
  startTime?: number;
  endTime?: number;

  constructor(init?: {
    content?: string;
    userRole?: string;
    userRoleName?: string;
    startTime?: number;
    endTime?: number;
  }) {
    if (init) {
      this.content = init.content;
      this.userRole = init.userRole;
      this.userRoleName = init.userRoleName;
      this.startTime = init.startTime;
      this.endTime = init.endTime;
    }
  }

  static fromJson(json: JsonMap): RecordDocResult {
    const r = new RecordDocResult();
    r.content = JsonReader.text(json, "content", OWNER);
    r.userRole = JsonReader.text(json, "userRole", OWNER);
    r.userRoleName = JsonReader.text(json, "userRoleName", OWNER);
    r.startTime = JsonReader.int(json, "startTime", OWNER);
    r.endTime = JsonReader.int(json, "endTime", OWNER);
    return r;
  }

  toMap(): RecordDocMap {
    return {
      content: this.content ?? null,
      userRole: this.userRole ?? null,
      userRoleName: this.userRoleName ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
    };
  }

  /** What `JSON.stringify` writes for a segment: its stored form. */
  toJSON(): RecordDocMap {
    return this.toMap();
  }
}
