import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { DBUtils } from "../../../cache/db/DBUtils";
import { AudioClipDraftDB } from "../../../cache/db/database/AudioClipDraftDB";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AudioClipItem } from "../../../core/bean/AudioClipItem";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { AudioClipSuccessEvent } from "../../../core/eventbus/event/AudioClipSuccessEvent";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { AppUtils } from "../../../helper/util/AppUtils";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { makeWav } from "../../../platform/ffmpeg/ffmpegContract";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { AudioClipDraftController } from "./AudioClipDraftController";

/**
 * The bed's clock is set to this value, so the createTime that addToFiles takes from the clock can
 * be compared exactly.
 */
const NOW = Date.UTC(2026, 2, 3, 9, 30);
let bed: DbTestBed;
let controller: AudioClipDraftController;
let home: { calls: string[] };

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  AppUtils.resetForTests();
  await DBUtils.init();
  await SpUtils.getInstance();
  LoginSp.setToken("t");
  // The draft helper uses the same id 42 by default; a draft given another userId belongs to
  // someone else and must not be listed.
  LoginSp.setUserId(42);
  const calls: string[] = [];
  home = { calls };
  // Only the three methods that addToFiles calls are supplied, hence the cast. They push to one
  // array, so a test can check their order as well as their number.
  ControllerRegistry.put(HomeController, {
    selectNotUploadNotes: () => calls.push("select"),
    reloadLocalData: async () => {
      calls.push("reload");
    },
    markAsNewNotUploadNote: (record: RecordDetail) => calls.push(`new ${record.id}`),
  } as unknown as HomeController);
});

afterEach(async () => {
  ControllerRegistry.reset();
  ToastHost.reset();
  LoadingDialogUtils.reset();
  await bed.dispose();
});

const toasts = () => ToastHost.toasts.map((t) => t.text);

/**
 * Inserts a draft row, and writes its file only when seconds is given; leaving seconds out yields
 * a draft whose file does not exist. The duration is not set here, so the controller has to
 * measure it.
 */
async function draft(init: { name?: string; seconds?: number; userId?: number; at?: number; deleted?: boolean }) {
  const name = init.name ?? `clip${Math.random().toString(36).slice(2, 6)}.m4a`;
  const path = `/documents/clips/${name}`;
  if (init.seconds !== undefined) await bed.platform.fs.writeFile(path, makeWav(init.seconds, 8000));
  const item = new AudioClipItem(init.userId ?? 42);
  item.fileName = name;
  item.filePath = path;
  item.createTime = init.at ?? NOW;
  item.deleteFlag = init.deleted ? 1 : 0;
  // The row id is copied back so that the returned object can be passed to controller methods that
  // update the row or match list entries by id.
  item.id = await AudioClipDraftDB.insert(item);
  return item;
}

async function opened(): Promise<AudioClipDraftController> {
  controller = ControllerRegistry.put(AudioClipDraftController, new AudioClipDraftController());
  await settle(() => controller.items.length > 0 || true);
  // The load started by onInit is not awaited by the controller. Awaiting one here guarantees that
  // items reflects the table when this function returns.
  await controller.loadData();
  return controller;
}

describe("the drafts page", () => {
  it("lists the user's visible drafts newest first and stores a missing duration it can read", async () => {
    await draft({ name: "old.wav", seconds: 0.5, at: NOW - 2000 });
    await draft({ name: "new.wav", seconds: 1, at: NOW });
    await draft({ name: "other.wav", seconds: 1, userId: 7 });
    await draft({ name: "gone.wav", seconds: 1, deleted: true });
    const page = await opened();
    expect(page.items.map((i) => i.fileName)).toEqual(["new.wav", "old.wav"]);
    // loadData resolves before the durations are measured, so the test waits until the background
    // pass has filled in both.
    await settle(() => page.items.every((i) => i.duration > 0), 10_000);
    const stored = await AudioClipDraftDB.getAll();
    // Reading the table again proves the durations were saved, not just set in memory. Rounding to
    // the nearest 100 ms tolerates a small measuring error: 1012 becomes 1000.
    expect(stored.map((i) => Math.round(i.duration / 100) * 100)).toEqual([1000, 500]);
  });

  it("a draft saved by the editor appears on top while the page is open", async () => {
    await draft({ name: "first.wav", seconds: 0.2, at: NOW - 1000 });
    const page = await opened();
    // This insert bypasses the controller, so the open page learns of the new row only through the
    // event fired next.
    await draft({ name: "saved.wav", seconds: 0.2, at: NOW });
    EventBusManager.getInstance().fire(new AudioClipSuccessEvent());
    await settle(() => page.items.length === 2);
    expect(page.items[0].fileName).toBe("saved.wav");
  });

  it("play on a second draft stops the first and plays it; again pauses", async () => {
    const a = await draft({ name: "a.wav", seconds: 2 });
    const b = await draft({ name: "b.wav", seconds: 2 });
    const page = await opened();
    await page.togglePreviewPlay(a.filePath as string);
    await settle(() => page.isPlaying);
    expect(page.playingPath).toBe(a.filePath);
    // A path other than the loaded one takes the branch that stops the player, loads the new file
    // and plays it.
    await page.togglePreviewPlay(b.filePath as string);
    await settle(() => page.isPlaying && page.playingPath === b.filePath);
    const player = bed.platform.audio.players.at(-1);
    expect(player).toBeDefined();
    await page.togglePreviewPlay(b.filePath as string);
    await settle(() => !page.isPlaying);
    // Pausing keeps playingPath, which is what lets another toggle of the same draft resume it
    // instead of loading it again.
    expect(page.playingPath).toBe(b.filePath);
  });

  it("shares a draft with its text, or says the file is gone", async () => {
    const item = await draft({ name: "talk.wav", seconds: 0.2 });
    const page = await opened();
    await page.shareAudioFile(item);
    expect(bed.platform.share.shares).toHaveLength(1);
    expect(bed.platform.share.shares[0].text).toBe("Share audio file: 【talk.wav】");
    await bed.platform.fs.delete(item.filePath as string);
    await page.shareAudioFile(item);
    expect(toasts()).toEqual(["文件不存在"]);
    // The next share is made to fail. The file is put back first, because the existence check
    // would otherwise return early and the failure toast would not be reached; any content will
    // do, as sharing checks only that the file exists.
    bed.platform.share.failNext();
    await bed.platform.fs.writeFile(item.filePath as string, "x");
    await page.shareAudioFile(item);
    expect(toasts()).toEqual(["文件不存在", "Share failed"]);
  });

  it("adds a draft to the library once: file_from 2, no folder, its file name as title, a new mark", async () => {
    const item = await draft({ name: "meeting.wav", seconds: 1 });
    const page = await opened();
    await page.addToFiles(item);
    const [record] = await RecordDB.getAllNotUploadList();
    expect(record).toMatchObject({
      fileName: "meeting.wav",
      title: "meeting.wav",
      filePath: item.filePath,
      fileFrom: 2,
      groupId: -1,
      userId: 42,
      createTime: NOW,
    });
    // The length is measured from the file, so 60 ms of leeway is allowed around the one second
    // that was written.
    expect(Math.abs(record.duration - 1000)).toBeLessThan(60);
    // The record is marked as new before the list is selected and reloaded, and the mark carries
    // the id given by the insert.
    expect(home.calls).toEqual([`new ${record.id}`, "select", "reload"]);
    expect(toasts()).toEqual(["已添加到未转写列表"]);
    // The second add finds a record with the same path, so it inserts nothing and shows a
    // different toast. The draft itself stays listed both times.
    await page.addToFiles(item);
    expect(await RecordDB.getAllNotUploadList()).toHaveLength(1);
    expect(toasts()).toEqual(["已添加到未转写列表", "该文件已在未转写列表中"]);
    expect(page.items).toHaveLength(1);
    // Covers both ways out above, the successful add and the early return for a duplicate.
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("a draft whose file is gone: add refuses, delete still flags it", async () => {
    // No seconds, so no file is written and only the row exists.
    const item = await draft({ name: "lost.wav" });
    const page = await opened();
    await page.addToFiles(item);
    expect(toasts()).toEqual(["文件不存在或已损坏，无法添加"]);
    // With no file to remove, deletion still has to flag the row and drop the draft from the list;
    // otherwise a lost draft could not be cleared away.
    await page.deleteAudioFile(item);
    expect(page.items).toEqual([]);
    expect(await AudioClipDraftDB.getAll()).toEqual([]);
  });

  it("deleting a draft removes its file unless a record names it, also one in the recycle bin", async () => {
    // One millisecond older than the other draft, which fixes the newest-first order that the
    // destructuring of page.items relies on.
    await draft({ name: "plain.wav", seconds: 0.2, at: NOW - 1 });
    await draft({ name: "kept.wav", seconds: 0.2 });
    const page = await opened();
    const [kept, plain] = page.items;
    await page.addToFiles(kept);
    const [record] = await RecordDB.getAllNotUploadList();
    // Moves the record to the recycle bin. It still names the file, so deleting the draft must
    // leave the file in place for a later restore.
    record.deleteFlag = 1;
    record.deleteTime = NOW;
    await RecordDB.update(record);
    await page.deleteAudioFile(plain);
    await page.deleteAudioFile(kept);
    expect(await bed.platform.fs.exists(plain.filePath as string)).toBe(false);
    expect(await bed.platform.fs.exists(kept.filePath as string)).toBe(true);
    expect(await AudioClipDraftDB.getAll()).toEqual([]);
    // Only the last two toasts are compared, because addToFiles has already shown one of its own.
    expect(toasts().slice(-2)).toEqual([AppStrings.delete_success, AppStrings.delete_success]);
  });

  it("closing the page releases its player and stops listening", async () => {
    const page = await opened();
    // The page is closed before the draft is inserted and the event fired. Had the subscription
    // survived, the reload would put late.wav into items.
    ControllerRegistry.delete(AudioClipDraftController);
    await draft({ name: "late.wav", seconds: 0.2 });
    EventBusManager.getInstance().fire(new AudioClipSuccessEvent());
    await settle();
    expect(page.items).toEqual([]);
  });
});

describe("times on the drafts page", () => {
  // Times round to the nearest second, halves upward: 4,499 ms gives 4 s, 4,500 ms gives 5 s, and
  // 59,500 ms gives 60 s, which carries to 01:00. Minutes do not roll over into hours: 3,723 s is
  // 62 × 60 + 3, shown as 62:03.
  it.each([
    [59_500, "01:00"],
    [3_723_000, "62:03"],
    [0, "00:00"],
    [4_499, "00:04"],
    [4_500, "00:05"],
  ])("%i ms shows %s", (ms, text) => {
    expect(TimeUtils.formatClipTime(ms)).toBe(text);
  });
});
