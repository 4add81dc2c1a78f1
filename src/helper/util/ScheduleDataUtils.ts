import { ScheduleDB } from "../../cache/db/database/ScheduleDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import type { RowMap } from "../../core/bean/RowColumns";
import { Schedule } from "../../core/bean/Schedule";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Api } from "../../network/api/Api";
import { clock } from "../../platform/clock/index";
import { fs } from "../../platform/fs/index";
import { SyncController } from "../../ui/controller/home/SyncController";
import { AppUtils } from "./AppUtils";

/** How a download of the schedule file ended. */
type Download =
  | { kind: "ok"; list: Schedule[] }
  /** The transfer failed: the file may or may not exist in the store. */
  | { kind: "failed" }
  /** A file arrived but holds nothing usable (empty or unreadable). */
  | { kind: "unusable" };

/**
 * The user's schedules travel between devices as one JSON file in the object store ("<user id>_kestro_schedule.json").
 * Every run downloads the whole file, merges it into the local table and, when saving, writes and uploads the whole
 * file again.
 *
 * A schedule is identified by its creation time, which never changes when it is edited. Deleted schedules are kept
 * as marked rows (in the table and in the file) for `TOMBSTONE_KEEP_MS` after their deletion, so a deletion reaches
 * the other devices instead of being brought back by them. Runs are serialised, and a save uploads after a failed
 * download only while this device has never seen the file in the store, so a passing network fault never replaces
 * the shared file with this device's rows alone.
 */
export class ScheduleDataUtils {
  static readonly FILE_SUFFIX = "_kestro_schedule.json";
  /** How long a deleted schedule is kept (and written to the file) after its deletion. */
  static readonly TOMBSTONE_KEEP_MS = 90 * 24 * 3600 * 1000;

  private static queue: Promise<unknown> = Promise.resolve();

  /** Runs `task` after every earlier run has finished. */
  private static serial<T>(task: () => Promise<T>): Promise<T> {
    const run = ScheduleDataUtils.queue.then(task, task);
    ScheduleDataUtils.queue = run.catch(() => undefined);
    return run;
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

  /** The schedules of the downloaded file, or null when there is no usable file. */
  static async getScheduleList(): Promise<Schedule[] | null> {
    const result = await ScheduleDataUtils.serial(() => ScheduleDataUtils.download());
    return result.kind === "ok" ? result.list : null;
  }

  /** Merges the downloaded file into the local table. */
  static syncSchedule(): Promise<void> {
    return ScheduleDataUtils.serial(async () => {
      await ScheduleDataUtils.sync();
    });
  }

  /** Syncs, then writes the file from the table and uploads it. */
  static saveSchedule(): Promise<void> {
    return ScheduleDataUtils.serial(() => ScheduleDataUtils.save());
  }

  /** The merge key of a row: its creation time, which editing never changes. */
  static _mergeKey(schedule: Schedule): string {
    return String(schedule.createTime);
  }

  /** The downloaded rows merged into the local ones (deleted rows included), without ids, old tombstones dropped. */
  static _merge(local: readonly Schedule[], remote: readonly Schedule[], now: number): Schedule[] {
    const map = new Map<string, Schedule>();
    for (const row of local) {
      // Copies of one schedule (left by renames before it was keyed by creation time alone): the newest one holds.
      const key = ScheduleDataUtils._mergeKey(row);
      const kept = map.get(key);
      if (kept === undefined || kept.updateTime <= row.updateTime) map.set(key, row);
    }
    for (const row of remote) {
      const key = ScheduleDataUtils._mergeKey(row);
      const mine = map.get(key);
      if (mine === undefined || mine.updateTime < row.updateTime) map.set(key, row);
    }
    const merged: Schedule[] = [];
    for (const row of map.values()) {
      if (row.deleteFlag !== 0 && now - row.updateTime > ScheduleDataUtils.TOMBSTONE_KEEP_MS) continue;
      row.id = undefined;
      merged.push(row);
    }
    return merged;
  }

  /** Whether the merged list differs from the local rows (deleted rows included). */
  static _checkIfScheduleDataChanged(local: readonly Schedule[], merged: readonly Schedule[]): boolean {
    if (merged.length !== local.length) return true;
    const byKey = new Map<string, Schedule>();
    for (const row of local) byKey.set(ScheduleDataUtils._mergeKey(row), row);
    if (byKey.size !== local.length) return true;
    for (const row of merged) {
      const mine = byKey.get(ScheduleDataUtils._mergeKey(row));
      if (
        mine === undefined ||
        mine.title !== row.title ||
        mine.updateTime !== row.updateTime ||
        mine.status !== row.status ||
        mine.deleteFlag !== row.deleteFlag ||
        (mine.desc ?? null) !== (row.desc ?? null) ||
        (mine.subPlan ?? null) !== (row.subPlan ?? null) ||
        mine.level !== row.level ||
        mine.startTime !== row.startTime ||
        mine.endTime !== row.endTime
      ) {
        return true;
      }
    }
    return false;
  }

  /** Uploads the local file under the object path; true when the store took it. */
  static async uploadFile(objectPath: string, localPath: string): Promise<boolean> {
    try {
      const signed = await Api.getOssSignedUrl(objectPath);
      const url = signed.data;
      if (typeof url !== "string" || url.length === 0) {
        console.log("apmlTAG====>上传 异常: no upload address");
        return false;
      }
      const ok = await ScheduleDataUtils.syncController().uploadFile(localPath, url);
      console.log("apmlTAG====>上传 上传结果", ok);
      return ok;
    } catch (error) {
      console.log("apmlTAG====>上传 异常", error);
      return false;
    }
  }

  private static syncController(): SyncController {
    return ControllerRegistry.isRegistered(SyncController)
      ? ControllerRegistry.find(SyncController)
      : new SyncController();
  }

  private static async paths(): Promise<{ name: string; target: string; temp: string; seen: string }> {
    const name = await ScheduleDataUtils.getScheduleFileName();
    const target = `${await ScheduleDataUtils.getScheduleFileRootPath()}/${name}`;
    // Present once this device has downloaded the file from the store or uploaded it there.
    return { name, target, temp: `${target}.tmp`, seen: `${target}.seen` };
  }

  private static async deleteIfPresent(path: string): Promise<void> {
    try {
      if (await fs().exists(path)) await fs().delete(path);
    } catch (error) {
      console.log("删除文件失败: ", error);
    }
  }

  private static async download(): Promise<Download> {
    if (!LoginSp.isLogin()) return { kind: "failed" };
    let temp = "";
    try {
      const paths = await ScheduleDataUtils.paths();
      temp = paths.temp;
      const ok = await ScheduleDataUtils.syncController().downloadFile(paths.name, temp);
      if (!ok || !(await fs().exists(temp))) {
        console.log("下载待办文件失败");
        await ScheduleDataUtils.deleteIfPresent(temp);
        return { kind: "failed" };
      }
      await fs().writeFile(paths.seen, "1");
      const text = await fs().readText(temp);
      if (text.length === 0) {
        console.log("下载的待办文件内容为空");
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
        console.log("解析待办数据失败: ", error);
        await ScheduleDataUtils.deleteIfPresent(temp);
        return { kind: "unusable" };
      }
      await ScheduleDataUtils.deleteIfPresent(paths.target);
      await fs().rename(temp, paths.target);
      console.log(`获取待办成功: ${paths.target}, 共 ${list.length} 条数据`);
      return { kind: "ok", list };
    } catch (error) {
      console.log("获取待办列表异常: ", error);
      if (temp) await ScheduleDataUtils.deleteIfPresent(temp);
      return { kind: "failed" };
    }
  }

  private static async sync(): Promise<Download> {
    const user = LoginSp.getUserId();
    const result = await ScheduleDataUtils.download();
    try {
      if (LoginSp.getUserId() !== user) {
        // Another account signed in while the file was on its way: it belongs to the previous one.
        console.log("待办数据同步失败: 账号已切换");
        return { kind: "failed" };
      }
      if (result.kind !== "ok" || result.list.length === 0) {
        console.log("远端待办数据为空，跳过同步");
        return result;
      }
      const local = await ScheduleDB.getAllAndDelete();
      if (local.length === 0) console.log("本地待办数据为空，直接写入远端数据");
      else console.log("开始比对本地和远端待办数据");
      const merged = ScheduleDataUtils._merge(local, result.list, clock().now());
      if (!ScheduleDataUtils._checkIfScheduleDataChanged(local, merged)) {
        console.log("待办数据无变化，无需更新");
        return result;
      }
      console.log("待办数据有变化，开始更新本地数据库");
      if (await ScheduleDB.replaceAllWithTransaction(merged)) {
        console.log(`待办数据同步成功，共 ${merged.length} 条`);
      } else {
        console.log("待办数据同步失败，保持原有数据");
        // The table lacks the file's rows: a save must not replace the file with it.
        return { kind: "failed" };
      }
    } catch (error) {
      console.log("待办数据同步失败: ", error);
      return { kind: "failed" };
    }
    return result;
  }

  private static async save(): Promise<void> {
    if (!LoginSp.isLogin()) return;
    try {
      const user = LoginSp.getUserId();
      const downloaded = await ScheduleDataUtils.sync();
      if (LoginSp.getUserId() !== user || !LoginSp.isLogin()) {
        console.log("保存待办失败: 账号已切换");
        return;
      }
      const paths = await ScheduleDataUtils.paths();
      if (downloaded.kind === "failed" && (await fs().exists(paths.seen))) {
        // The file is known to be in the store: replacing it now could drop rows only it holds.
        console.log("保存待办失败: 远端待办文件暂时无法下载，本次不上传");
        return;
      }
      const now = clock().now();
      const rows = (await ScheduleDB.getAllAndDelete()).filter(
        (row) => row.deleteFlag === 0 || now - row.updateTime <= ScheduleDataUtils.TOMBSTONE_KEEP_MS,
      );
      if (downloaded.kind === "failed" && rows.length === 0) {
        // Nothing to create a file from, and an existing one must not be emptied.
        console.log("保存待办失败: 远端待办文件无法下载，本地也没有待办，本次不上传");
        return;
      }
      await fs().writeFile(paths.target, JSON.stringify(rows.map((row) => row.toMap())));
      if (await ScheduleDataUtils.uploadFile(paths.name, paths.target)) await fs().writeFile(paths.seen, "1");
      console.log(`保存待办成功: ${paths.target}, 共 ${rows.length} 条数据`);
    } catch (error) {
      console.log("保存待办失败: ", error);
    }
  }
}
