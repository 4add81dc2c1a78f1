import { ScheduleDB } from "../../../cache/db/database/ScheduleDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import type { RowMap } from "../../../core/bean/RowColumns";
import { Schedule } from "../../../core/bean/Schedule";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { ScheduleTableReplaced } from "../../../core/eventbus/event/ScheduleTableReplaced";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { clock } from "../../../platform/clock/index";
import { fs } from "../../../platform/fs/index";
import { timers } from "../../../platform/timers/index";
import { SyncController } from "../home/SyncController";

/** How a download of the schedule file ended. */
type Download =
  | { kind: "ok"; list: Schedule[] }
  /** The transfer failed: the file may or may not exist in the store. */
  | { kind: "failed" }
  /** The store has no such file (it was never made, or it was deleted there). */
  | { kind: "missing" }
  /** A file arrived but holds nothing usable (empty or unreadable). */
  | { kind: "unusable" };

/**
 * The user's schedules travel between devices as one JSON file in the object store ("<user id>_kestro_schedule.json").
 * Every run downloads the whole file, merges it into the local table and, when saving, writes and uploads the whole
 * file again.
 *
 * A schedule is identified by its creation time, which never changes when it is edited; schedules that share one
 * creation time are told apart by title, then by the rest of the row (`_merge`). Deleted schedules are kept as
 * marked rows (in the table and in the file) for `TOMBSTONE_KEEP_MS` after their deletion, so a deletion reaches
 * the other devices instead of being brought back by them. Runs are serialised and each gives up after
 * `GIVE_UP_MS`, so one stuck run never holds back the next. A save uploads after a failed download only while this
 * device has never seen the file in the store, so a passing network fault never replaces the shared file with this
 * device's rows alone; a file the store does not have (404) is made again.
 */
export class ScheduleDataUtils {
  static readonly FILE_SUFFIX = "_kestro_schedule.json";
  /** How long a deleted schedule is kept (and written to the file) after its deletion. */
  static readonly TOMBSTONE_KEEP_MS = 90 * 24 * 3600 * 1000;

  /** How long a run may take before it is given up and the next one starts. */
  static readonly GIVE_UP_MS = 30_000;

  private static queue: Promise<unknown> = Promise.resolve();

  /**
   * Runs `task` after every earlier run has finished or been given up. A run that takes longer than `GIVE_UP_MS`
   * is given up: its signal aborts (its transfers end and it changes nothing more) and it answers `fallback`.
   */
  private static serial<T>(fallback: T, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const run = ScheduleDataUtils.queue.then(() => ScheduleDataUtils.withGiveUp(fallback, task));
    ScheduleDataUtils.queue = run.catch(() => undefined);
    return run;
  }

  private static withGiveUp<T>(fallback: T, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    return new Promise<T>((resolve) => {
      const timer = timers().setTimeout(() => {
        Log.debug("待办同步超时（30秒），已取消");
        abort.abort();
        resolve(fallback);
      }, ScheduleDataUtils.GIVE_UP_MS);
      task(abort.signal).then(
        (value) => {
          timers().cancel(timer);
          resolve(value);
        },
        (error: unknown) => {
          timers().cancel(timer);
          Log.debug("待办同步异常: ", error);
          resolve(fallback);
        },
      );
    });
  }

  /** The local folder of the schedule file, created when missing. */
  static async getScheduleFileRootPath(): Promise<string> {
    const root = `${await AppUtils._getAppDocumentsPath()}/kestrova/schedule`;
    if (!(await fs().exists(root))) await fs().mkdirp(root);
    return root;
  }

  /** The file name (and object path) of the signed-in user's schedule file. */
  static async getScheduleFileName(): Promise<string> {
    const id = LoginSp.getUserId();
    return `${Number.isInteger(id) && id > 0 ? id : 0}${ScheduleDataUtils.FILE_SUFFIX}`;
  }

  /** The local copy of one user's schedule file with its part-downloaded file and its two markers. */
  static async localFilesOf(userId: number): Promise<string[]> {
    const target = `${await ScheduleDataUtils.getScheduleFileRootPath()}/${userId}${ScheduleDataUtils.FILE_SUFFIX}`;
    return [target, `${target}.tmp`, `${target}.seen`, `${target}.pending`];
  }

  /** The schedules of the downloaded file, or null when there is no usable file. */
  static async getScheduleList(): Promise<Schedule[] | null> {
    const result = await ScheduleDataUtils.serial<Download>({ kind: "failed" }, (signal) =>
      ScheduleDataUtils.download(signal),
    );
    return result.kind === "ok" ? result.list : null;
  }

  /**
   * Merges the downloaded file into the local table. Never rejects; a run that takes longer than `GIVE_UP_MS` is
   * given up with a log line (and changes nothing more), so later runs always get their turn.
   */
  static syncSchedule(): Promise<void> {
    return ScheduleDataUtils.serial(undefined, async (signal) => {
      await ScheduleDataUtils.sync(signal);
    });
  }

  /** Syncs, then writes the file from the table and uploads it; given up like `syncSchedule`. */
  static saveSchedule(): Promise<void> {
    return ScheduleDataUtils.serial(undefined, (signal) => ScheduleDataUtils.save(signal));
  }

  /** Notes that the signed-in user's schedules changed here and the store does not have them yet. */
  static async markPending(): Promise<void> {
    if (!LoginSp.isLogin()) return;
    await fs()
      .writeFile((await ScheduleDataUtils.paths()).pending, "1")
      .catch((error: unknown) => Log.debug("保存待办失败: ", error));
  }

  /** Saves again when an earlier save of the signed-in user's schedules has not reached the store. */
  static async savePending(): Promise<void> {
    if (!LoginSp.isLogin()) return;
    if (await fs().exists((await ScheduleDataUtils.paths()).pending)) await ScheduleDataUtils.saveSchedule();
  }

  /** The content of a row without its id and owner: rows with the same content are one schedule. */
  static _content(schedule: Schedule): string {
    const { id: _id, user_id: _owner, ...content } = schedule.toMap();
    return JSON.stringify(content);
  }

  /**
   * Pairs the local and the remote rows of one creation time that are the same schedule: the same title and
   * content first, then the same title; a single row left on each side is one schedule renamed on one side.
   * Any other row is a schedule of its own.
   */
  private static pairUp(mine: readonly Schedule[], theirs: readonly Schedule[]): Map<Schedule, Schedule> {
    const pairs = new Map<Schedule, Schedule>();
    const free = [...theirs];
    const take = (row: Schedule, test: (other: Schedule) => boolean): void => {
      if (pairs.has(row)) return;
      const at = free.findIndex(test);
      if (at < 0) return;
      pairs.set(row, free[at]);
      free.splice(at, 1);
    };
    const sameTitle = (a: Schedule, b: Schedule) => (a.title ?? null) === (b.title ?? null);
    for (const row of mine) {
      const content = ScheduleDataUtils._content(row);
      take(row, (other) => ScheduleDataUtils._content(other) === content);
    }
    for (const row of mine) take(row, (other) => sameTitle(row, other));
    const left = mine.filter((row) => !pairs.has(row));
    if (left.length === 1 && free.length === 1) pairs.set(left[0], free[0]);
    return pairs;
  }

  /** One of each set of rows with the same content, in their order. */
  private static distinct(rows: readonly Schedule[]): Schedule[] {
    const seen = new Set<string>();
    return rows.filter((row) => {
      const content = ScheduleDataUtils._content(row);
      if (seen.has(content)) return false;
      seen.add(content);
      return true;
    });
  }

  private static byCreateTime(rows: readonly Schedule[]): Map<number, Schedule[]> {
    const groups = new Map<number, Schedule[]>();
    for (const row of rows) {
      const group = groups.get(row.createTime);
      if (group) group.push(row);
      else groups.set(row.createTime, [row]);
    }
    return groups;
  }

  /**
   * The downloaded rows merged into the local ones (deleted rows included): a remote row replaces the local row of
   * the same schedule when it changed later, and is added when no local row is that schedule. The rows come without
   * ids, owned by `userId`, with old deletion marks dropped; local rows keep their order, added rows follow.
   */
  static _merge(local: readonly Schedule[], remote: readonly Schedule[], now: number, userId: number): Schedule[] {
    const mine = ScheduleDataUtils.distinct(local);
    const theirs = ScheduleDataUtils.distinct(remote);
    const theirsByTime = ScheduleDataUtils.byCreateTime(theirs);
    const replaced = new Map<Schedule, Schedule>();
    const matched = new Set<Schedule>();
    for (const [time, group] of ScheduleDataUtils.byCreateTime(mine)) {
      for (const [row, other] of ScheduleDataUtils.pairUp(group, theirsByTime.get(time) ?? [])) {
        matched.add(other);
        if (row.updateTime < other.updateTime) replaced.set(row, other);
      }
    }
    const merged: Schedule[] = [];
    for (const row of [...mine.map((r) => replaced.get(r) ?? r), ...theirs.filter((r) => !matched.has(r))]) {
      if (row.deleteFlag !== 0 && now - row.updateTime > ScheduleDataUtils.TOMBSTONE_KEEP_MS) continue;
      row.id = undefined;
      row.userId = userId;
      merged.push(row);
    }
    return merged;
  }

  /** Whether the merged list differs from the local rows (deleted rows included), ids and owners aside. */
  static _checkIfScheduleDataChanged(local: readonly Schedule[], merged: readonly Schedule[]): boolean {
    if (merged.length !== local.length) return true;
    const counts = new Map<string, number>();
    for (const row of local) {
      const content = ScheduleDataUtils._content(row);
      counts.set(content, (counts.get(content) ?? 0) + 1);
    }
    for (const row of merged) {
      const content = ScheduleDataUtils._content(row);
      const left = counts.get(content) ?? 0;
      if (left === 0) return true;
      counts.set(content, left - 1);
    }
    return false;
  }

  /** Uploads the local file under the object path; true when the store took it. `signal` cancels the transfer. */
  static async uploadFile(objectPath: string, localPath: string, signal?: AbortSignal): Promise<boolean> {
    try {
      const signed = await Api.getOssSignedUrl(objectPath);
      const url = signed.data;
      if (typeof url !== "string" || url.length === 0) {
        Log.debug("apmlTAG====>上传 异常: no upload address");
        return false;
      }
      const ok = await ScheduleDataUtils.syncController().uploadFile(localPath, url, { signal });
      Log.debug("apmlTAG====>上传 上传结果", ok);
      return ok;
    } catch (error) {
      Log.debug("apmlTAG====>上传 异常", error);
      return false;
    }
  }

  private static syncController(): SyncController {
    return ControllerRegistry.isRegistered(SyncController)
      ? ControllerRegistry.find(SyncController)
      : new SyncController();
  }

  private static async paths(): Promise<{ name: string; target: string; temp: string; seen: string; pending: string }> {
    const name = await ScheduleDataUtils.getScheduleFileName();
    const target = `${await ScheduleDataUtils.getScheduleFileRootPath()}/${name}`;
    // `seen`: present once this device has downloaded the file from the store or uploaded it there. `pending`:
    // present while a save has not reached the store (offline, or the store refused it).
    return { name, target, temp: `${target}.tmp`, seen: `${target}.seen`, pending: `${target}.pending` };
  }

  private static async deleteIfPresent(path: string): Promise<void> {
    try {
      if (await fs().exists(path)) await fs().delete(path);
    } catch (error) {
      Log.debug("删除文件失败: ", error);
    }
  }

  private static async download(signal: AbortSignal): Promise<Download> {
    if (!LoginSp.isLogin()) return { kind: "failed" };
    let temp = "";
    try {
      const paths = await ScheduleDataUtils.paths();
      temp = paths.temp;
      const outcome = await ScheduleDataUtils.syncController().downloadObject(paths.name, temp, { signal });
      if (outcome !== "ok" || signal.aborted || !(await fs().exists(temp))) {
        Log.debug("下载待办文件失败");
        await ScheduleDataUtils.deleteIfPresent(temp);
        return { kind: outcome === "missing" ? "missing" : "failed" };
      }
      await fs().writeFile(paths.seen, "1");
      const text = await fs().readText(temp);
      if (text.length === 0) {
        Log.debug("下载的待办文件内容为空");
        await ScheduleDataUtils.deleteIfPresent(temp);
        return { kind: "unusable" };
      }
      let list: Schedule[];
      try {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new Error("The schedule file does not hold a list");
        list = decoded.map((element: unknown) => {
          if (element === null || typeof element !== "object" || Array.isArray(element)) {
            throw new Error("A schedule entry is not an object");
          }
          return Schedule.fromMap(element as RowMap);
        });
      } catch (error) {
        Log.debug("解析待办数据失败: ", error);
        await ScheduleDataUtils.deleteIfPresent(temp);
        return { kind: "unusable" };
      }
      await ScheduleDataUtils.deleteIfPresent(paths.target);
      await fs().rename(temp, paths.target);
      Log.debug(`获取待办成功: ${paths.target}, 共 ${list.length} 条数据`);
      return { kind: "ok", list };
    } catch (error) {
      Log.debug("获取待办列表异常: ", error);
      if (temp) await ScheduleDataUtils.deleteIfPresent(temp);
      return { kind: "failed" };
    }
  }

  private static async sync(signal: AbortSignal): Promise<Download> {
    const user = LoginSp.getUserId();
    const result = await ScheduleDataUtils.download(signal);
    try {
      if (signal.aborted) return { kind: "failed" };
      if (LoginSp.getUserId() !== user) {
        // Another account signed in while the file was on its way: it belongs to the previous one.
        Log.debug("待办数据同步失败: 账号已切换");
        return { kind: "failed" };
      }
      if (result.kind !== "ok" || result.list.length === 0) {
        Log.debug("远端待办数据为空，跳过同步");
        return result;
      }
      const local = await ScheduleDB.getAllAndDelete();
      if (local.length === 0) Log.debug("本地待办数据为空，直接写入远端数据");
      else Log.debug("开始比对本地和远端待办数据");
      const merged = ScheduleDataUtils._merge(local, result.list, clock().now(), user);
      if (!ScheduleDataUtils._checkIfScheduleDataChanged(local, merged)) {
        Log.debug("待办数据无变化，无需更新");
        return result;
      }
      Log.debug("待办数据有变化，开始更新本地数据库");
      // A run given up while it loaded the rows leaves the table to the runs after it.
      if (signal.aborted) return { kind: "failed" };
      if (await ScheduleDB.replaceAllWithTransaction(merged)) {
        Log.debug(`待办数据同步成功，共 ${merged.length} 条`);
        EventBusManager.getInstance().fire(new ScheduleTableReplaced());
      } else {
        Log.debug("待办数据同步失败，保持原有数据");
        // The table lacks the file's rows: a save must not replace the file with it.
        return { kind: "failed" };
      }
    } catch (error) {
      Log.debug("待办数据同步失败: ", error);
      return { kind: "failed" };
    }
    return result;
  }

  private static async save(signal: AbortSignal): Promise<void> {
    if (!LoginSp.isLogin()) return;
    // Until the store has the file, a later start or the network's return saves again.
    await ScheduleDataUtils.markPending();
    const pending = (await ScheduleDataUtils.paths()).pending;
    try {
      const user = LoginSp.getUserId();
      const downloaded = await ScheduleDataUtils.sync(signal);
      if (signal.aborted) return;
      if (LoginSp.getUserId() !== user || !LoginSp.isLogin()) {
        Log.debug("保存待办失败: 账号已切换");
        return;
      }
      const paths = await ScheduleDataUtils.paths();
      if (downloaded.kind === "failed" && (await fs().exists(paths.seen))) {
        // The file is known to be in the store: replacing it now could drop rows only it holds.
        Log.debug("保存待办失败: 远端待办文件暂时无法下载，本次不上传");
        return;
      }
      const now = clock().now();
      const rows = (await ScheduleDB.getAllAndDelete()).filter(
        (row) => row.deleteFlag === 0 || now - row.updateTime <= ScheduleDataUtils.TOMBSTONE_KEEP_MS,
      );
      if (downloaded.kind === "failed" && rows.length === 0) {
        // Nothing to create a file from, and an existing one must not be emptied.
        Log.debug("保存待办失败: 远端待办文件无法下载，本地也没有待办，本次不上传");
        return;
      }
      if (signal.aborted) return;
      await fs().writeFile(paths.target, JSON.stringify(rows.map((row) => row.toMap())));
      if (await ScheduleDataUtils.uploadFile(paths.name, paths.target, signal)) {
        await fs().writeFile(paths.seen, "1");
        await ScheduleDataUtils.deleteIfPresent(pending);
      }
      Log.debug(`保存待办成功: ${paths.target}, 共 ${rows.length} 条数据`);
    } catch (error) {
      Log.debug("保存待办失败: ", error);
    }
  }
}
