import { RecordDB } from "../../cache/db/database/RecordDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import { DeviceDescription } from "../../core/bean/DeviceDescription";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { audio } from "../../platform/audio/index";
import { clock } from "../../platform/clock/index";
import { fs } from "../../platform/fs/index";
import { MicrophonePermission, type PermissionAsker } from "../service/MicrophonePermission";
import { type AmplitudeBytes, AmplitudeFile, type AmplitudeLevels } from "./AmplitudeFile";
import { ImportFileName } from "./ImportFileName";
import { LegacyPcm } from "./LegacyPcm";
import { Log } from "./Log";
import { Mp4Duration } from "./Mp4Duration";
import { transFileInfoListResult, transFileInfoResult } from "./transFileInfoResult";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** Shared helpers: recording files and their rows, durations, amplitude files. */
export class AppUtils {
  /** A service file entry as a local record row of the given user. */
  static readonly transFileInfoResult = transFileInfoResult;
  /** The service's file list as local record rows of the signed-in user. */
  static readonly transFileInfoListResult = transFileInfoListResult;

  /** A bound device's description text as a `DeviceDescription`, or null when it is not one. */
  static getDescription(text: string | null | undefined): DeviceDescription | null {
    return DeviceDescription.parse(text);
  }

  /** The label of a record's source: recorded on the phone, imported, or (any other value) a note. */
  static getFileFrom(fileFrom: number | null | undefined): string {
    if (fileFrom === 3) return AppStrings.file_from_phone_record;
    if (fileFrom === 2) return AppStrings.file_from_device_import;
    return AppStrings.file_from_note;
  }

  /** The documents folder, asked once per thread. */
  private static documentsPath: string | null = null;

  /** Forgets the kept documents folder (tests that install another file layer). */
  static resetForTests(): void {
    AppUtils.documentsPath = null;
  }

  // ---- start-up ----
  // Loaded on first use, so that the recording task's thread, which shares these helpers, does not carry them.

  /** Starts the steps allowed only after privacy consent, when it is stored (`PostConsentSteps`). */
  static async initAfterPrivate(): Promise<void> {
    const { PostConsentSteps } = await import("./PostConsentSteps");
    return PostConsentSteps.initAfterPrivate();
  }

  /** Starts the speech plug-in without waiting and answers its calls (`XunFeiStartup`). */
  static _initXunFeiPlugin(): void {
    void import("./XunFeiStartup").then(({ XunFeiStartup }) => XunFeiStartup.initXunFeiPlugin());
  }

  /** Starts the speech plug-in once per sign-in (`XunFeiStartup`). */
  static async initXunFei(): Promise<void> {
    const { XunFeiStartup } = await import("./XunFeiStartup");
    return XunFeiStartup.initXunFei();
  }

  // ---- permissions ----

  /**
   * Whether the microphone may be used, asking the user first when it is not granted yet (the explanation, then
   * the system's question): false after a refusal, a disagree or a closed explanation.
   */
  static checkRecordPermission(asker: PermissionAsker): Promise<boolean> {
    return MicrophonePermission.request(asker);
  }

  // ---- recording files and rows ----

  /**
   * The name of a recording started at `time`: "kestrova_" and the local date and time to the millisecond, then
   * the epoch milliseconds modulo 10000 in four digits, such as kestrova_2024-03-05_09_07_08_042_8042.
   */
  static createRecordFileName(time: Date): string {
    const ms = time.getTime();
    const suffix = ((ms % 10000) + 10000) % 10000;
    return (
      `kestrova_${time.getFullYear()}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
      `_${pad(time.getHours(), 2)}_${pad(time.getMinutes(), 2)}_${pad(time.getSeconds(), 2)}` +
      `_${pad(time.getMilliseconds(), 3)}_${pad(suffix, 4)}`
    );
  }

  /** The application documents folder. */
  static async _getAppDocumentsPath(): Promise<string> {
    if (AppUtils.documentsPath === null) AppUtils.documentsPath = fs().documentsDir();
    return AppUtils.documentsPath;
  }

  /** The audio path of a recording named `name`: documents folder, "/", the name and ".m4a". */
  static async getRecordFilePath(name: string): Promise<string> {
    return `${await AppUtils._getAppDocumentsPath()}/${name}.m4a`;
  }

  /**
   * Where an imported file is kept: the documents folder (or its `folder`), the current epoch milliseconds, "_" and
   * the file's name made safe to store, its extension kept ("voice memo.m4a" gives ".../1767225600000_voice_memo.m4a");
   * a path that is taken already gets a counter after the milliseconds.
   */
  static async getImportFilePath(fileName: string, folder?: string): Promise<string> {
    const docs = await AppUtils._getAppDocumentsPath();
    const dir = folder ? `${docs}/${folder}` : docs;
    const now = clock().now();
    const safe = ImportFileName.sanitise(ImportFileName.lastPart(fileName));
    // Two files of one name in the same millisecond get a counter, so no copy ever replaces another.
    for (let n = 0; ; n++) {
      const path = `${dir}/${n === 0 ? now : `${now}-${n}`}_${safe}`;
      if (!(await fs().exists(path))) return path;
    }
  }

  /**
   * Inserts the row of a new recording of the signed-in user and answers it with its id. `time` (epoch ms) is
   * its create and update time, now when absent. A database that is not open is an error.
   */
  static async createNote(fileName: string, time: number | null | undefined, fileFrom: number): Promise<RecordDetail> {
    const at = time ?? clock().now();
    const record = new RecordDetail({
      fileName,
      createTime: at,
      updateTime: at,
      deleteFlag: 0,
      deleteTime: 0,
      duration: 0,
      userId: LoginSp.getUserId(),
      isTop: 0,
      groupId: -1,
      fileFrom,
      isSelected: false,
    });
    const id = await RecordDB.insert(record);
    if (id === undefined) throw new Error("The database is not open");
    record.id = id;
    return record;
  }

  /** Completes a recording's row with its audio path and duration (ms); the rows changed, or undefined. */
  static async updateNote(record: RecordDetail, filePath: string, duration: number): Promise<number | undefined> {
    record.filePath = filePath;
    record.duration = duration;
    return RecordDB.update(record);
  }

  /**
   * The duration of an audio file in whole milliseconds: from the MP4/M4A header when it has one, else as the
   * platform's player reports it; undefined when neither can tell. Never throws.
   */
  static async getAudioDuration(filePath: string): Promise<number | undefined> {
    Log.debug("=========filePath==", filePath);
    try {
      const fromHeader = await Mp4Duration.ofFile(filePath).catch(() => null);
      if (fromHeader !== null) return fromHeader;
      const probed = await audio().probeDuration(filePath);
      if (probed === null) throw new Error(`No duration for ${filePath}`);
      return probed;
    } catch (error) {
      Log.debug("获取音频时长错误: ", error);
      return undefined;
    }
  }

  // ---- amplitude files ----

  /** The folder of the amplitude files (documents folder + "/kestrova/ampl"), created when missing. */
  static async getAmplitudeRootPath(): Promise<string> {
    const root = `${await AppUtils._getAppDocumentsPath()}/kestrova/ampl`;
    if (!(await fs().exists(root))) await fs().mkdirp(root);
    return root;
  }

  /**
   * The amplitude path of a file name (when not empty), else of a record: under its remote id when it has one,
   * else under its id and create time; the empty text when given neither.
   */
  static async getAmplitudeFileLocalPath(
    options: { fileName?: string | null; record?: RecordDetail | null } = {},
  ): Promise<string> {
    const { fileName, record } = options;
    if (fileName) return `${await AppUtils.getAmplitudeRootPath()}/${fileName}`;
    if (!record) return "";
    const root = await AppUtils.getAmplitudeRootPath();
    if (record.remoteId !== undefined && record.remoteId !== null) return `${root}/${record.remoteId}.ampl`;
    return `${root}/${record.id ?? ""}${record.createTime}.ampl`;
  }

  /** Writes the levels (0..100) to an amplitude file; the path, or undefined when nothing was written. */
  static async persistAmplitudesForAudio(path: string, amplitudes: ArrayLike<number>): Promise<string | undefined> {
    return AmplitudeFile.write(path, amplitudes, await AppUtils._getAppDocumentsPath());
  }

  /** The sample bytes ("bytes") and interval ("interval") of an amplitude file or asset. */
  static readAmplitudeBytes(path: string): Promise<AmplitudeBytes> {
    return AmplitudeFile.readBytes(path);
  }

  /** The levels 0..100 ("amplitudes") and interval ("interval") of an amplitude file or asset. */
  static readAmplitudesAsDouble(path: string): Promise<AmplitudeLevels> {
    return AmplitudeFile.readLevels(path);
  }

  /** The levels 0..100 of an amplitude file or asset. */
  static async readAmplitudesOnly(path: string): Promise<number[]> {
    return (await AmplitudeFile.readLevels(path)).amplitudes;
  }

  // ---- the older recorder family's plug-in ----

  /** The loudness (0..100) of signed 16-bit little-endian samples: their mean absolute value against 32768. */
  static calculateAmplitude(bytes: Uint8Array): number {
    return LegacyPcm.amplitudeOf(bytes);
  }

  /** Standard Base64 with white space and missing padding forgiven; null for an empty or invalid text. */
  static safeBase64Decode(text: string): Uint8Array | null {
    return LegacyPcm.decodeBase64(text);
  }

  /**
   * Stores the record of a file downloaded from a recorder: named after the file without its extension,
   * created at `startTime` (epoch seconds; now when absent), with the file's duration; answers it with its id.
   */
  static async createRecordDetail(path: string, startTime?: number | null): Promise<RecordDetail> {
    const duration = (await AppUtils.getAudioDuration(path)) ?? 0;
    Log.debug("=========duration==", duration);
    const at = startTime === undefined || startTime === null ? clock().now() : startTime * 1000;
    const record = new RecordDetail({
      fileName: LegacyPcm.recordNameOf(path),
      filePath: path,
      createTime: at,
      updateTime: at,
      deleteFlag: 0,
      deleteTime: 0,
      duration,
      userId: LoginSp.getUserId(),
      isTop: 0,
      groupId: -1,
      fileFrom: 1,
      isSelected: false,
    });
    const id = await RecordDB.insert(record);
    if (id === undefined) throw new Error("The database is not open");
    record.id = id;
    return record;
  }
}
