/*
 * Carries four audio facts between JSON with capitalised keys and typed fields, all four required
 * on reading.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** Facts about the audio of a recognition body; held and written back, read nowhere else. */
export class AudioInfo {
  size: number;
  duration: number;
  sampleRate: number;
  language: string;

  constructor(init: { size: number; duration: number; sampleRate: number; language: string }) {
    this.size = init.size;
    this.duration = init.duration;
    this.sampleRate = init.sampleRate;
    this.language = init.language;
  }

  static fromJson(json: JsonMap): AudioInfo {
    return new AudioInfo({
      size: JsonReader.reqInt(json, "Size", "AudioInfo"),
      duration: JsonReader.reqInt(json, "Duration", "AudioInfo"),
      sampleRate: JsonReader.reqInt(json, "SampleRate", "AudioInfo"),
      language: JsonReader.reqText(json, "Language", "AudioInfo"),
    });
  }

  toJson(): JsonMap {
    return { Size: this.size, Duration: this.duration, SampleRate: this.sampleRate, Language: this.language };
  }

  /**
   * `JSON.stringify` calls this hook by itself, also when the bean is nested. Without it the
   * output would carry the lower-case field names, which `fromJson` does not read.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
