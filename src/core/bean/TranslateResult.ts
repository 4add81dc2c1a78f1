import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** The result of translating a text; keys in lower camel case as the service sends them. */
export class TranslateResult {
  translated?: string;
  detectedLanguage?: string;
  /** The word count, as text. */
  wordCount?: string;

  constructor(init?: Partial<TranslateResult>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TranslateResult {
    return new TranslateResult({
      translated: JsonReader.text(json, "translated", "TranslateResult"),
      detectedLanguage: JsonReader.text(json, "detectedLanguage", "TranslateResult"),
      wordCount: JsonReader.text(json, "wordCount", "TranslateResult"),
    });
  }

  toJson(): JsonMap {
    return {
      translated: this.translated ?? null,
      detectedLanguage: this.detectedLanguage ?? null,
      wordCount: this.wordCount ?? null,
    };
  }
}
