/*
 * Carries a single optional integer between the JSON key "consumption" and an object, writing null
 * when it is unset so the key is still present.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** Transcription time used, in seconds. */
export class TranscriptionDuration {
  consumption?: number;

  constructor(init?: Partial<TranscriptionDuration>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TranscriptionDuration {
    return new TranscriptionDuration({ consumption: JsonReader.int(json, "consumption", "TranscriptionDuration") });
  }

  toJson(): JsonMap {
    return { consumption: this.consumption ?? null };
  }
}
