import { AudioInfo } from "./AudioInfo.ts";
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";
import { Paragraph } from "./Paragraph.ts";

const OWNER = "Transcription";

/** The result of a recognition: the audio facts and the speaker turns in order. */
export class Transcription {
  audioInfo: AudioInfo;
  paragraphs: Paragraph[];

  constructor(init: { audioInfo: AudioInfo; paragraphs?: Paragraph[] }) {
    this.audioInfo = init.audioInfo;
    this.paragraphs = init.paragraphs ?? [];
  }

  /** "AudioInfo" is required; "Paragraphs" missing or null gives no paragraphs. */
  static fromJson(json: JsonMap): Transcription {
    const audioInfo = AudioInfo.fromJson(JsonReader.map(json["AudioInfo"], `${OWNER}.AudioInfo`));
    const paragraphs = json["Paragraphs"];
    if (paragraphs === undefined || paragraphs === null) return new Transcription({ audioInfo });
    if (!Array.isArray(paragraphs)) JsonReader.fail(OWNER, "Paragraphs", "array", paragraphs);
    return new Transcription({
      audioInfo,
      paragraphs: JsonReader.beans(paragraphs as unknown[], OWNER, "Paragraphs", Paragraph.fromJson),
    });
  }

  toJson(): JsonMap {
    return { AudioInfo: this.audioInfo.toJson(), Paragraphs: this.paragraphs.map((p) => p.toJson()) };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
