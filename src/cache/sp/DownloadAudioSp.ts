import { Log } from "../../helper/util/Log";
import { clock } from "../../platform/clock/index";
import { LoginSp } from "./LoginSp";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

/** Path → epoch milliseconds of its save. */
export type DownloadTimes = Record<string, number>;

/** The part of a path after its last "/". */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function keyFor(base: string, user: number | undefined): string {
  return user === undefined ? base : `${base}_${user}`;
}

/**
 * The audio files saved from records, newest first, with the time of each save. Each signed-in user has a list
 * of their own ("download_audio_files_42" and "download_audio_times_42"); with nobody signed in the plain keys
 * are used. Read and write within one sign-in: the keys follow whoever is signed in at the moment of the call.
 */
export class DownloadAudioSp {
  private static filesKey(): string {
    return keyFor(SpKeys.downloadAudioFiles, LoginSp.signedInUserId());
  }

  private static timesKey(): string {
    return keyFor(SpKeys.downloadAudioTimes, LoginSp.signedInUserId());
  }

  /** The saved paths, newest save first; a path without a time counts as saved at 0. */
  static getAudioFileList(): string[] {
    try {
      const paths = SpUtils.getStringList(DownloadAudioSp.filesKey());
      if (paths.length === 0) return [];
      const times = DownloadAudioSp._getDownloadTimes();
      const at = (p: string) => (Number.isFinite(times[p]) ? times[p] : 0);
      return paths.sort((a, b) => at(b) - at(a));
    } catch (error) {
      Log.warn("DownloadAudioSp: reading the saved audio list failed", error);
      return [];
    }
  }

  /** The save times; a stored text that is not a JSON object of numbers gives none (and is logged). */
  static _getDownloadTimes(): DownloadTimes {
    const text = SpUtils.getString(DownloadAudioSp.timesKey());
    if (text === "") return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      const times: DownloadTimes = {};
      for (const [path, ms] of Object.entries(parsed)) if (typeof ms === "number") times[path] = ms;
      return times;
    } catch (error) {
      Log.warn("DownloadAudioSp: the save times do not decode", error);
      return {};
    }
  }

  /**
   * Adds a saved path with the time now. A listed path with the same file name keeps its place and time, and
   * the answer is true; otherwise true when both the list and the times were stored.
   */
  static async addAudioFile(path: string): Promise<boolean> {
    try {
      const list = DownloadAudioSp.getAudioFileList();
      const name = nameOf(path);
      if (list.some((p) => nameOf(p) === name)) return true;
      const times = DownloadAudioSp._getDownloadTimes();
      list.push(path);
      times[path] = clock().now();
      return await DownloadAudioSp.write(list, times);
    } catch (error) {
      Log.warn("DownloadAudioSp: adding a saved audio file failed", error);
      return false;
    }
  }

  /** Removes the first entry equal to `path` and its time; true when both were stored. */
  static async removeAudioFile(path: string): Promise<boolean> {
    try {
      const list = DownloadAudioSp.getAudioFileList();
      const times = DownloadAudioSp._getDownloadTimes();
      const at = list.indexOf(path);
      if (at >= 0) list.splice(at, 1);
      delete times[path];
      return await DownloadAudioSp.write(list, times);
    } catch (error) {
      Log.warn("DownloadAudioSp: removing a saved audio file failed", error);
      return false;
    }
  }

  private static async write(list: readonly string[], times: DownloadTimes): Promise<boolean> {
    const [listStored, timesStored] = await Promise.all([
      SpUtils.putStringList(DownloadAudioSp.filesKey(), list),
      SpUtils.putString(DownloadAudioSp.timesKey(), JSON.stringify(times)),
    ]);
    return listStored === true && timesStored === true;
  }

  /**
   * Hands the list kept under the plain keys (nobody signed in, or an installation from before the lists were
   * kept per user) to the signed-in user, behind what they already have, and removes the plain keys. Runs at
   * start-up and after a sign-in; with nobody signed in it does nothing.
   */
  static async adoptDeviceLists(): Promise<void> {
    const user = LoginSp.signedInUserId();
    if (user === undefined) return;
    const plainFiles = SpKeys.downloadAudioFiles;
    const plainTimes = SpKeys.downloadAudioTimes;
    const held = SpUtils.keys("download_audio_");
    if (!held.includes(plainFiles) && !held.includes(plainTimes)) return;
    const own = DownloadAudioSp.getAudioFileList();
    const times = DownloadAudioSp._getDownloadTimes();
    const names = new Set(own.map(nameOf));
    let oldTimes: DownloadTimes = {};
    try {
      const parsed: unknown = JSON.parse(SpUtils.getString(plainTimes) || "{}");
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) oldTimes = parsed as DownloadTimes;
    } catch (error) {
      Log.warn("DownloadAudioSp: the device's save times do not decode", error);
    }
    for (const path of SpUtils.getStringList(plainFiles)) {
      if (names.has(nameOf(path))) continue;
      names.add(nameOf(path));
      own.push(path);
      if (typeof oldTimes[path] === "number") times[path] = oldTimes[path];
    }
    if (!(await DownloadAudioSp.write(own, times))) {
      Log.warn(`DownloadAudioSp: could not move the saved audio list to user ${user}`);
      return;
    }
    await Promise.all([SpUtils.remove(plainFiles), SpUtils.remove(plainTimes)]);
    Log.info(`DownloadAudioSp: moved the saved audio list to user ${user}`);
  }

  /** Every path that a saved-audio list other than `userId`'s (another user's, or the device's) names. */
  static pathsListedBesides(userId: number): Set<string> {
    const own = keyFor(SpKeys.downloadAudioFiles, userId);
    const out = new Set<string>();
    for (const key of SpUtils.keys(SpKeys.downloadAudioFiles)) {
      if (key !== own) for (const path of SpUtils.getStringList(key)) out.add(path);
    }
    return out;
  }
}
