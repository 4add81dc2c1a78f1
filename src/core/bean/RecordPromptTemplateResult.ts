/*
 * Converts a summary template between the service's JSON and an object whose fields are all
 * optional. `fromJson` fills an empty instance key by key through `JsonReader`, and `toJson`
 * writes the same keys back with null for absent values. The two key lists must stay in step, or a
 * value is lost on a round trip.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "RecordPromptTemplateResult";

/** One summary template offered by the service. */
export class RecordPromptTemplateResult {
  /** Passed as "template_id" in transcription and summary requests. */
  id?: number;
  name?: string;
  description?: string;
  body?: string;
  /** Labels of the template, separated by ",". */
  tag?: string;
  createTime?: number;
  app?: string;
  resourceType?: string;
  ext?: string;
  resoureSubType?: string;
  promptType?: string;
  /** The name of the group under which the template is listed. */
  extPromptTypeMapping?: string;
  /** Address of the template's icon image. */
  icon?: string;

  constructor(init?: Partial<RecordPromptTemplateResult>) {
    // Takes property names, not JSON keys: `{ createTime: 5 }` sets the field here, while
    // "create_time" is mapped only by `fromJson`.
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RecordPromptTemplateResult {
    const r = new RecordPromptTemplateResult();
    r.id = JsonReader.int(json, "id", OWNER);
    r.name = JsonReader.text(json, "name", OWNER);
    r.description = JsonReader.text(json, "description", OWNER);
    r.body = JsonReader.text(json, "body", OWNER);
    r.tag = JsonReader.text(json, "tag", OWNER);
    r.createTime = JsonReader.int(json, "create_time", OWNER);
    r.app = JsonReader.text(json, "app", OWNER);
    r.resourceType = JsonReader.text(json, "resource_type", OWNER);
    r.ext = JsonReader.text(json, "ext", OWNER);
    r.resoureSubType = JsonReader.text(json, "resoure_sub_type", OWNER);
    r.promptType = JsonReader.text(json, "prompt_type", OWNER);
    // One flat key containing "#", which `toJson` writes beside "ext".
    r.extPromptTypeMapping = JsonReader.text(json, "ext#prompt_type_mapping", OWNER);
    r.icon = JsonReader.text(json, "icon", OWNER);
    return r;
  }

  /**
   * `JSON.stringify` calls `toJSON`, not this method, so stringifying an instance directly would
   * give "createTime" instead of "create_time" and omit unset fields.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      body: this.body ?? null,
      tag: this.tag ?? null,
      create_time: this.createTime ?? null,
      app: this.app ?? null,
      resource_type: this.resourceType ?? null,
      ext: this.ext ?? null,
      resoure_sub_type: this.resoureSubType ?? null,
      prompt_type: this.promptType ?? null,
      "ext#prompt_type_mapping": this.extPromptTypeMapping ?? null,
      icon: this.icon ?? null,
    };
  }
}
