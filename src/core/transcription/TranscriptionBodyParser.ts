import { FileBody } from "../bean/FileBody.ts";
import { JsonReader } from "../bean/json/JsonReader.ts";
import { RecordDocResult } from "../bean/RecordDocResult.ts";

/**
 * The codec between the transcript shapes: a body from the service (the recognition result with paragraphs
 * and words, or the segment array this app sends back) becomes a segment list, and a segment list becomes
 * the canonical stored text: a compact JSON array of five-key segment objects.
 */
export class TranscriptionBodyParser {
  /** The segments of a body text; never fails: an absent, blank, unreadable or malformed body gives []. */
  static parse(body: string | null | undefined): RecordDocResult[] {
    if (body === null || body === undefined || body.trim() === "") return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return [];
    }
    try {
      if (JsonReader.isMap(decoded)) {
        if (!("TaskId" in decoded) || !("Transcription" in decoded)) return [];
        return TranscriptionBodyParser.fromTingwu(FileBody.fromJson(decoded));
      }
      if (Array.isArray(decoded)) {
        const out: RecordDocResult[] = [];
        for (const item of decoded) {
          if (JsonReader.isMap(item)) out.push(RecordDocResult.fromJson(item));
        }
        return out;
      }
      return [];
    } catch {
      // One value of the wrong type makes the whole body unreadable: no partial list.
      return [];
    }
  }

  /** One segment per paragraph, in order: its words' texts joined, its speaker, first start and last end. */
  static fromTingwu(body: FileBody): RecordDocResult[] {
    const paragraphs = body.transcription.paragraphs;
    const out: RecordDocResult[] = new Array(paragraphs.length);
    for (let i = 0; i < paragraphs.length; i++) {
      const p = paragraphs[i];
      const words = p.words;
      let content = "";
      for (let j = 0; j < words.length; j++) content += words[j].text;
      out[i] = new RecordDocResult({
        content,
        userRole: p.speakerId,
        userRoleName: p.userRoleName,
        startTime: words.length > 0 ? words[0].start : 0,
        endTime: words.length > 0 ? words[words.length - 1].end : 0,
      });
    }
    return out;
  }

  /** The canonical text: a compact JSON array of each segment's stored form, in list order ("[]" when empty). */
  static encode(segments: readonly RecordDocResult[]): string {
    return JSON.stringify(segments.map((s) => s.toMap()));
  }
}
