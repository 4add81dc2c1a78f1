/*
 * Decodes a recognition body into its task id and transcription and writes both back under the
 * same keys, leaving everything below "Transcription" to that class.
 */
import { type JsonMap, JsonReader } from "./json/JsonReader.ts";
import { Transcription } from "./Transcription.ts";

/** The recognition result of one transcription task, as the service stores it in a file's body. */
export class FileBody {
  taskId: string;
  transcription: Transcription;

  constructor(init: { taskId: string; transcription: Transcription }) {
    this.taskId = init.taskId;
    this.transcription = init.transcription;
  }

  static fromJson(json: JsonMap): FileBody {
    const taskId = JsonReader.reqText(json, "TaskId", "FileBody");
    const transcription = Transcription.fromJson(JsonReader.map(json["Transcription"], "FileBody.Transcription"));
    return new FileBody({ taskId, transcription });
  }

  toJson(): JsonMap {
    return { TaskId: this.taskId, Transcription: this.transcription.toJson() };
  }

  /**
   * JSON.stringify calls a method of exactly this name, so a body nested in another object is also
   * written with the service's keys.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
