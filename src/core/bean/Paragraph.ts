import { type JsonMap, JsonReader } from "./json/JsonReader.ts";
import { Word } from "./Word.ts";

const OWNER = "Paragraph";

/** One speaker turn of a recognition body. */
export class Paragraph {
  paragraphId: string;
  /** The speaker's id; becomes the segment's "userRole". */
  speakerId: string;
  /** The speaker's display name, from "UserRoleName" or else "userRoleName". */
  userRoleName?: string;
  words: Word[];

  constructor(init: { paragraphId: string; speakerId: string; userRoleName?: string; words: Word[] }) {
    this.paragraphId = init.paragraphId;
    this.speakerId = init.speakerId;
    this.userRoleName = init.userRoleName;
    this.words = init.words;
  }

  static fromJson(json: JsonMap): Paragraph {
    const paragraphId = JsonReader.reqText(json, "ParagraphId", OWNER);
    const speakerId = JsonReader.reqText(json, "SpeakerId", OWNER);
    const userRoleName = JsonReader.textEither(json, "UserRoleName", "userRoleName", OWNER);
    const words = json["Words"];
    if (!Array.isArray(words)) JsonReader.fail(OWNER, "Words", "array", words);
    return new Paragraph({
      paragraphId,
      speakerId,
      userRoleName,
      words: JsonReader.beans(words as unknown[], OWNER, "Words", Word.fromJson),
    });
  }

  /** Written with "UserRoleName" only when a name is set; the lower-case key is never written. */
  toJson(): JsonMap {
    const m: JsonMap = { ParagraphId: this.paragraphId, SpeakerId: this.speakerId };
    if (this.userRoleName !== undefined && this.userRoleName !== null) m.UserRoleName = this.userRoleName;
    m.Words = this.words.map((w) => w.toJson());
    return m;
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}
