import { type JsonMap, JsonReader } from "./json/JsonReader.ts";
import { JsonTypeError } from "./json/JsonTypeError.ts";

const OWNER = "RecordResult";

/** A recording made on a recorder of the older family: its file name, its file once saved, its start (epoch ms). */
export class RecordResult {
  fileName?: string;
  filePath?: string;
  startTime?: number;

  constructor(init?: Partial<RecordResult>) {
    if (init) Object.assign(this, init);
  }

  /** Reads "fileName", "filePath" and "startTime"; "duration" is not kept. Wrong types fail. */
  static fromMap(json: JsonMap): RecordResult {
    return new RecordResult({
      fileName: JsonReader.text(json, "fileName", OWNER),
      filePath: JsonReader.text(json, "filePath", OWNER),
      startTime: JsonReader.int(json, "startTime", OWNER),
    });
  }

  /** Reads the JSON text of a record result (see `fromMap`). */
  static fromJson(text: string): RecordResult {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new JsonTypeError(`${OWNER}: not JSON (${error instanceof Error ? error.message : String(error)})`);
    }
    return RecordResult.fromMap(JsonReader.map(decoded, OWNER));
  }

  toJson(): JsonMap {
    return { fileName: this.fileName ?? null, filePath: this.filePath ?? null, startTime: this.startTime ?? null };
  }
}
