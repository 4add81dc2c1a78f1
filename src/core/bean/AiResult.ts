import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** One AI result of a service file: a summary or a mind map. */
export class AiResult {
  id?: number;
  /** Kind of result; the app uses "summary" and "mind_map". */
  resoureSubType?: string;
  name?: string;
  /** The summary text or the mind-map content. */
  body?: string;
  createTime?: number;

  constructor(init?: Partial<AiResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AiResult {
    const r = new AiResult();
    r.id = JsonReader.int(json, "id", "AiResult");
    r.resoureSubType = JsonReader.text(json, "resoure_sub_type", "AiResult");
    r.name = JsonReader.text(json, "name", "AiResult");
    r.body = JsonReader.text(json, "body", "AiResult");
    r.createTime = JsonReader.int(json, "create_time", "AiResult");
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      resoure_sub_type: this.resoureSubType ?? null,
      name: this.name ?? null,
      body: this.body ?? null,
      create_time: this.createTime ?? null,
    };
  }
}
