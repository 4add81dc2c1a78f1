/*
 * Decodes and encodes one word under capitalised keys. Decoding tries an inline check of all five
 * fields first and falls back to the strict readers when one does not fit. Encoding writes the
 * same keys, so the output can be decoded again.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

/** One recognised word; every key is required. */
export class Word {
  id: number;
  sentenceId: number;
  /** Start, milliseconds from the start of the recording. */
  start: number;
  end: number;
  text: string;

  constructor(init: { id: number; sentenceId: number; start: number; end: number; text: string }) {
    this.id = init.id;
    this.sentenceId = init.sentenceId;
    this.start = init.start;
    this.end = init.end;
    this.text = init.text;
  }

  static fromJson(json: JsonMap): Word {
    const id = json["Id"];
    const sentenceId = json["SentenceId"];
    const start = json["Start"];
    const end = json["End"];
    const text = json["Text"];
    // The common case checked inline: this runs once per word of multi-hour transcripts.
    if (
      typeof id === "number" &&
      typeof sentenceId === "number" &&
      typeof start === "number" &&
      typeof end === "number" &&
      typeof text === "string" &&
      JsonReader.isInt(id) &&
      JsonReader.isInt(sentenceId) &&
      JsonReader.isInt(start) &&
      JsonReader.isInt(end)
    ) {
      return new Word({ id, sentenceId, start, end, text });
    }
    // Reached only when a field failed the check above. The readers run in key order and the first
    // bad one throws, so a Start of 1.5 gives "Word.Start: expected integer, got number 1.5".
    return new Word({
      id: JsonReader.reqInt(json, "Id", "Word"),
      sentenceId: JsonReader.reqInt(json, "SentenceId", "Word"),
      start: JsonReader.reqInt(json, "Start", "Word"),
      end: JsonReader.reqInt(json, "End", "Word"),
      text: JsonReader.reqText(json, "Text", "Word"),
    });
  }

  toJson(): JsonMap {
    return { Id: this.id, SentenceId: this.sentenceId, Start: this.start, End: this.end, Text: this.text };
  }

  /**
   * JSON.stringify calls this method by name; without it the text would carry the field names,
   * such as "sentenceId", which fromJson does not read.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
