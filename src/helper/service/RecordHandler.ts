import { RecordDB } from "../../cache/db/database/RecordDB";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { type AmplitudeSubscription, type AudioRecorder, audio, type RecordConfig } from "../../platform/audio/index";
import { clock } from "../../platform/clock/index";
import { fs } from "../../platform/fs/index";
import { random } from "../../platform/random/index";
import { AppUtils } from "../util/AppUtils";
import { Log } from "../util/Log";
import { RecordJournal } from "./RecordJournal";

/** Receives the normalised current and maximum level (0..100) of every amplitude sample. */
export type AmplitudeCallback = (current: number, max: number) => void;

/** Milliseconds between two amplitude samples. */
const AMPLITUDE_INTERVAL_MS = 50;

/** Source code of a phone recording in the record table. */
const FILE_FROM_PHONE = 3;

/** The one configuration of every phone recording: AAC-LC, 128 kbit/s, 44.1 kHz stereo, no voice processing. */
export const PHONE_RECORD_CONFIG: Readonly<RecordConfig> = {
  encoder: "aacLc",
  bitRate: 128000,
  sampleRate: 44100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * The recorder of this thread: starts a phone recording with its new row, stops it and completes the row, pauses,
 * resumes and discards it. One per thread (the recording task and the interface each have their own).
 */
export class RecordHandler {
  private static shared: RecordHandler | null = null;

  /** The handler of this thread, created on first use. */
  static get instance(): RecordHandler {
    RecordHandler.shared ??= new RecordHandler();
    return RecordHandler.shared;
  }

  _recorder: AudioRecorder | null = null;
  _amplitudeSubscription: AmplitudeSubscription | null = null;
  /** The running recording's journal, for a start after its page went away. */
  private journal: RecordJournal | null = null;

  /** The one configuration of every phone recording (`PHONE_RECORD_CONFIG`), as a copy of its own. */
  static _phoneRecordFileConfig(): RecordConfig {
    return { ...PHONE_RECORD_CONFIG };
  }

  /** Starts a new phone recording; its new row, or undefined when it did not start (the row is then removed). */
  async start(onAmplitude: AmplitudeCallback): Promise<RecordDetail | undefined> {
    let record: RecordDetail | undefined;
    try {
      this._recorder ??= audio().createRecorder();
      const now = clock().now();
      const fileName = AppUtils.createRecordFileName(new Date(now));
      record = await AppUtils.createNote(fileName, now, FILE_FROM_PHONE);
      const path = await AppUtils.getRecordFilePath(fileName);
      const journal = await RecordJournal.begin(record, path).catch((error: unknown) => {
        Log.debug("RecordHandler journal: ", error);
        return null;
      });
      try {
        await this.startForFile(path, (current, max) => {
          journal?.push(current);
          onAmplitude(current, max);
        });
      } catch (error) {
        if (record.id !== undefined && record.id !== null) await RecordDB.deleteReal(record);
        await journal?.remove();
        Log.debug("RecordHandler start failed: ", error);
        return undefined;
      }
      await this.journal?.remove();
      this.journal = journal;
      return record;
    } catch (error) {
      Log.debug("RecordHandler start: ", error);
      return undefined;
    }
  }

  /** Starts the recorder into `path` and follows its levels; throws when the recorder does not start. */
  async startForFile(path: string, onAmplitude: AmplitudeCallback): Promise<void> {
    this._recorder ??= audio().createRecorder();
    const recorder = this._recorder;
    await recorder.start(path, RecordHandler._phoneRecordFileConfig());
    this._amplitudeSubscription?.cancel();
    this._amplitudeSubscription = recorder.onAmplitudeChanged(
      AMPLITUDE_INTERVAL_MS,
      (amplitude) => {
        const current = this._normalizeDbToPositiveWithDynamicFloor(amplitude.current);
        const max = this._normalizeDbToPositiveWithDynamicFloor(amplitude.max);
        onAmplitude(current, max);
      },
      () => undefined,
    );
  }

  /**
   * Stops the recording and completes `record` with the file's path and duration; answers the same record.
   * Without a running recording nothing is written.
   */
  async stop(record: RecordDetail | null | undefined): Promise<RecordDetail | null | undefined> {
    const recorder = this._recorder;
    if (!recorder) return record;
    if (!(await recorder.isRecording().catch(() => false))) {
      await this.release();
      return record;
    }
    try {
      const path = await recorder.stop();
      if (record && path && (await fs().exists(path))) {
        const duration = (await AppUtils.getAudioDuration(path)) ?? 0;
        await AppUtils.updateNote(record, path, Math.floor(duration));
        // The row is complete: nothing is left to finish at the next start.
        await this.journal?.remove();
        this.journal = null;
      }
    } catch (error) {
      Log.debug("RecordHandler stop: ", error);
    }
    await this.release();
    return record;
  }

  /** True while a recorder exists and reports a recording in progress. */
  async isRecording(): Promise<boolean> {
    const recorder = this._recorder;
    if (!recorder) return false;
    return recorder.isRecording();
  }

  async pauseRecording(): Promise<void> {
    const recorder = this._recorder;
    if (!recorder) return;
    try {
      if ((await recorder.isRecording()) && !(await recorder.isPaused())) await recorder.pause();
    } catch (error) {
      Log.debug("pauseRecording failed: ", error);
      throw error;
    }
  }

  async resumeRecording(): Promise<void> {
    const recorder = this._recorder;
    if (!recorder) return;
    try {
      await recorder.resume();
    } catch (error) {
      Log.debug("resumeRecording failed: ", error);
      throw error;
    }
  }

  /** Throws the running recording away: the recorder is cancelled and released. */
  async discardRecording(): Promise<void> {
    try {
      const recorder = this._recorder;
      if (recorder) {
        try {
          if ((await recorder.isRecording()) || (await recorder.isPaused())) await recorder.cancel();
        } catch (error) {
          Log.debug("discardRecording cancel: ", error);
        }
        await recorder.dispose().catch(() => undefined);
      }
    } catch (error) {
      Log.debug("discardRecording: ", error);
    } finally {
      this._amplitudeSubscription?.cancel();
      this._recorder = null;
      this._amplitudeSubscription = null;
      await this.journal?.remove();
      this.journal = null;
    }
  }

  /**
   * A level in dBFS as a value 0..100 for the waveform: silent below −35 dBFS, rising in steps to 50 at 0 dBFS and
   * 100 at +5 dBFS, with ±1 of jitter so a steady level still moves.
   */
  _normalizeDbToPositiveWithDynamicFloor(db: number): number {
    let base: number;
    if (db <= -35) base = 0;
    else if (db <= -30) base = ((db + 35) / 5) * 3;
    else if (db <= -15) base = ((db + 30) / 15) * 10;
    else if (db <= 0) base = ((db + 15) / 15) * 40 + 10;
    else if (db > 0) base = Math.min(1, db / 5) * 50 + 50;
    else return Number.NaN;
    const value = base + (random().next() - 0.5) * 2;
    return Math.min(100, Math.max(0, value));
  }

  private async release(): Promise<void> {
    const recorder = this._recorder;
    this._recorder = null;
    this._amplitudeSubscription?.cancel();
    this._amplitudeSubscription = null;
    await recorder?.dispose().catch(() => undefined);
  }
}
