import type { RecordDetail } from "../../core/bean/RecordDetail";
import { AppUtils } from "../util/AppUtils";
import { Log } from "../util/Log";

/** A growing list of levels, kept in one typed buffer (a long recording collects 72,000 an hour). */
class LevelList {
  private buffer = new Float64Array(4096);
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(value: number): void {
    if (this.count === this.buffer.length) {
      const grown = new Float64Array(this.buffer.length * 2);
      grown.set(this.buffer);
      this.buffer = grown;
    }
    this.buffer[this.count++] = value;
  }

  clear(): void {
    this.count = 0;
  }

  /** The levels collected so far (a view, valid until the next change). */
  values(): Float64Array {
    return this.buffer.subarray(0, this.count);
  }
}

/** The levels of the running recording and the amplitude file they end in. */
export class RecordLevels {
  /** Largest level collected for the running recording. */
  maxAmplitude = 0;
  private readonly levels = new LevelList();

  /** The levels of the running recording (0..100), in arrival order. */
  get values(): Float64Array {
    return this.levels.values();
  }

  /** Starts a recording's collection afresh. */
  clear(): void {
    this.maxAmplitude = 0;
    this.levels.clear();
  }

  push(value: number): void {
    if (value > this.maxAmplitude) this.maxAmplitude = value;
    this.levels.push(value);
  }

  /** Where a record's amplitude file lives: its id, its creation time and ".ampl". */
  static pathFor(record: RecordDetail): Promise<string> {
    return AppUtils.getAmplitudeFileLocalPath({ fileName: `${record.id ?? ""}${record.createTime}.ampl` });
  }

  /** Writes the collected levels into the record's amplitude file, when any of them is above 0. */
  async saveForAudio(record: RecordDetail): Promise<void> {
    if (this.levels.length === 0 || this.maxAmplitude === 0) return;
    let path: string;
    try {
      path = await RecordLevels.pathFor(record);
    } catch (error) {
      Log.debug("saveAmplitudesForAudio: ", error);
      return;
    }
    await AppUtils.persistAmplitudesForAudio(path, this.levels.values().slice());
    this.clear();
  }
}
