import { JsonReader } from "./json/JsonReader.ts";
import { JsonTypeError } from "./json/JsonTypeError.ts";

/** A result message of the speech-recognition plug-in. */
export class SpeechResult {
  /** The recognised text. */
  result: string;
  /** Set on the last result message. */
  isLast: boolean;

  constructor(init: { result: string; isLast: boolean }) {
    this.result = init.result;
    this.isLast = init.isLast;
  }

  /** Decodes the message text: a JSON object with "result" (text) and "isLast" (boolean), both required. */
  static fromJson(message: string): SpeechResult {
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      throw new JsonTypeError("SpeechResult: the message is not JSON");
    }
    const json = JsonReader.map(decoded, "SpeechResult");
    return new SpeechResult({
      result: JsonReader.reqText(json, "result", "SpeechResult"),
      isLast: JsonReader.reqBool(json, "isLast", "SpeechResult"),
    });
  }
}
