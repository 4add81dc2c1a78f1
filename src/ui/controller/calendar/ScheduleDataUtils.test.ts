/*
 * Runs ScheduleDataUtils against a local schedule table and a test service whose object store
 * holds the user's remote schedule file. A test typically fills the two sides with addLocal and
 * putRemote, starts a sync or a save, then reads both back with liveTitles, allRows and
 * remoteRows. A sync merges the remote file into the table; a save does the same merge and then
 * uploads the result. The service object is shared by the tests and emptied before each one, and
 * the bed, user id and current time are set anew, so rows must be built inside a test to get valid
 * times. Service faults stand for network trouble and stay active until they are cleared or used
 * up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceState } from "../../../../tools/dev-service/state/ServiceState";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { ScheduleDB } from "../../../cache/db/database/ScheduleDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { Schedule } from "../../../core/bean/Schedule";
import { AppUtils } from "../../../helper/util/AppUtils";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { clock } from "../../../platform/clock/index";
import { fs } from "../../../platform/fs/index";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { SyncController } from "../home/SyncController";
import { ScheduleDataUtils } from "./ScheduleDataUtils";

const service = withStandIn();
let bed: DbTestBed;
let userId: number;
let now: number;

const DAY = 24 * 3600 * 1000;

// The order matters: the service is emptied before signIn creates the account in it, and `now` is
// read from the bed's clock once the bed exists, so ages such as now - DAY are measured on the
// same clock the code under test uses.
beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  AppUtils.resetForTests();
  HttpClientProvider.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await (DBUtils.db as SqliteDatabase).execute("DELETE FROM schedule");
  await SpUtils.getInstance();
  service.state.reset();
  service.objectStore.clear();
  service.faults.clear();
  userId = signIn(service, "ann", "secret-1").userId;
  now = clock().now();
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

function schedule(fields: Partial<Schedule>): Schedule {
  // The owner is whoever is signed in at this moment, so rows for a user have to be built before a
  // test switches accounts or signs out.
  const s = new Schedule(LoginSp.signedInUserId());
  Object.assign(s, { level: 1, createTime: now - 10 * DAY, startTime: now, endTime: now }, fields);
  return s;
}

/**
 * Writes the row with plain SQL, so update times and delete flags land in the table exactly as the
 * test gives them. The id the database assigns is not copied back to the returned object.
 */
async function addLocal(fields: Partial<Schedule>): Promise<Schedule> {
  const s = schedule(fields);
  const statement = s.toMap();
  const columns = Object.keys(statement);
  await (DBUtils.db as SqliteDatabase).insert(
    `INSERT INTO schedule (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    Object.values(statement),
  );
  return s;
}

/**
 * A function, since userId is not known until beforeEach has signed in.
 */
const fileName = () => `${userId}_kestro_schedule.json`;

function putRemote(content: string | unknown[]): void {
  // A string is stored as it is, which lets a test put broken JSON or an empty file in the store.
  const text = typeof content === "string" ? content : JSON.stringify(content);
  service.objectStore.put(ServiceState.objectPath(userId, fileName()), text, "");
}

function remoteRows(): Record<string, unknown>[] {
  const object = service.objectStore.get(ServiceState.objectPath(userId, fileName()));
  // Throws instead of giving an empty list, so that a file that was not uploaded cannot pass for a
  // file without rows.
  if (!object) throw new Error("no remote file");
  return JSON.parse(Buffer.from(object.bytes).toString("utf8"));
}

const liveTitles = async () => (await ScheduleDB.getAll()).map((s) => s.title);
/**
 * Includes rows marked deleted, and the ids as well: a replaced table gets fresh ids, so comparing
 * two results shows whether the table was rewritten even if its contents look the same.
 */
const allRows = async () =>
  (await ScheduleDB.getAllAndDelete()).map((s) => ({ title: s.title, deleteFlag: s.deleteFlag, id: s.id }));

describe("schedule file names", () => {
  it("names the file by the user id and keeps it in the schedule folder", async () => {
    expect(await ScheduleDataUtils.getScheduleFileName()).toBe(`${userId}_kestro_schedule.json`);
    const root = await ScheduleDataUtils.getScheduleFileRootPath();
    expect(root).toBe(`${fs().documentsDir()}/kestrova/schedule`);
    // Asking for the path is enough to have the folder made; nothing has been downloaded at this
    // point.
    expect(await fs().exists(root)).toBe(true);
    // The name follows the user id held at the time of the call, so id 0 gives a name of its own
    // and does not reuse the last user's.
    LoginSp.setUserId(0);
    expect(await ScheduleDataUtils.getScheduleFileName()).toBe("0_kestro_schedule.json");
  });
});

describe("download", () => {
  it("reads the remote file and keeps it as the local copy", async () => {
    putRemote([schedule({ title: "a", id: 7 }).toMap()]);
    const list = await ScheduleDataUtils.getScheduleList();
    expect(list?.map((s) => [s.title, s.level])).toEqual([["a", 1]]);
    const root = await ScheduleDataUtils.getScheduleFileRootPath();
    expect(await fs().exists(`${root}/${fileName()}`)).toBe(true);
    // The finished download sits under its final name and the temporary name is gone, so a later
    // read cannot mistake a partial file for the local copy.
    expect(await fs().exists(`${root}/${fileName()}.tmp`)).toBe(false);
  });

  it.each([
    ["no file", null],
    ["an empty file", ""],
    ["not a list", '{"title":"a"}'],
    ["an entry without a level", JSON.stringify([{ ...schedule({ title: "a" }).toMap(), level: undefined }])],
    ["a mistyped time", JSON.stringify([{ ...schedule({ title: "a" }).toMap(), start_time: "x" }])],
  ])("gives nothing for %s and leaves no temporary file", async (_name, content) => {
    // For the "no file" case nothing is put, so the store has no object under that name.
    if (content !== null) putRemote(content);
    // Null means "no usable list". It has to differ from an empty list, because callers must not
    // take a bad file for a user without schedules.
    expect(await ScheduleDataUtils.getScheduleList()).toBeNull();
    const root = await ScheduleDataUtils.getScheduleFileRootPath();
    expect(await fs().exists(`${root}/${fileName()}.tmp`)).toBe(false);
  });

  it("gives nothing when signed out", async () => {
    putRemote([schedule({ title: "a" }).toMap()]);
    // The user id and the remote file are still there; clearing the token alone is enough to stop
    // the download.
    LoginSp.setToken("");
    expect(await ScheduleDataUtils.getScheduleList()).toBeNull();
  });
});

describe("sync", () => {
  it("takes the remote live rows into an empty table with fresh ids", async () => {
    // The ids in a file belong to the device that wrote it. Taking over 50 and 51 could collide
    // with local rows, so the table hands out its own.
    putRemote([
      schedule({ title: "a", id: 50, createTime: now - 3 }).toMap(),
      schedule({ title: "gone", id: 51, createTime: now - 2, deleteFlag: 1, updateTime: now - DAY }).toMap(),
    ]);
    await ScheduleDataUtils.syncSchedule();
    expect(await liveTitles()).toEqual(["a"]);
    const rows = await ScheduleDB.getAllAndDelete();
    expect(rows.every((r) => r.id !== 50 && r.id !== 51)).toBe(true);
  });

  it("merges by creation time: newer side wins, equal times keep the local row, new rows are added", async () => {
    // Rows pair up by createTime and the larger updateTime wins: 10 against 11 takes the remote
    // row, 20 against 20 keeps the local one, 30 against 29 keeps the local one, and createTime 4
    // has no partner and is added.
    await addLocal({ title: "mine-old", createTime: 1, updateTime: 10, status: 0 });
    await addLocal({ title: "mine-equal", createTime: 2, updateTime: 20, level: 2 });
    await addLocal({ title: "mine-newer", createTime: 3, updateTime: 30 });
    putRemote([
      schedule({ title: "theirs-new", createTime: 1, updateTime: 11, status: 1 }).toMap(),
      schedule({ title: "theirs-equal", createTime: 2, updateTime: 20, level: 3 }).toMap(),
      schedule({ title: "theirs-old", createTime: 3, updateTime: 29 }).toMap(),
      schedule({ title: "only-theirs", createTime: 4 }).toMap(),
    ]);
    await ScheduleDataUtils.syncSchedule();
    const rows = await ScheduleDB.getAll();
    expect(rows.map((r) => r.title).sort()).toEqual(["mine-equal", "mine-newer", "only-theirs", "theirs-new"]);
    expect(rows.find((r) => r.title === "theirs-new")?.status).toBe(1);
  });

  it("a renamed schedule stays one schedule", async () => {
    // The titles differ but the creation time is the same, so the two are one schedule, and the
    // local name wins with updateTime now against 0. Pairing by title would leave both names.
    await addLocal({ title: "new name", createTime: 5, updateTime: now });
    putRemote([schedule({ title: "old name", createTime: 5, updateTime: 0 }).toMap()]);
    await ScheduleDataUtils.saveSchedule();
    expect(await liveTitles()).toEqual(["new name"]);
    expect(remoteRows().map((r) => r.title)).toEqual(["new name"]);
  });

  it.each([
    ["both in the file", [], ["a", "b"]],
    ["both in the table", ["a", "b"], []],
    ["both in the table and in the file", ["a", "b"], ["b", "a"]],
    ["in the table, one in the file", ["a", "b"], ["a"]],
    ["one in the table, both in the file", ["b"], ["a", "b"]],
  ])("two schedules made at the same instant stay two: %s", async (_name, mine, theirs) => {
    // With equal creation times the title has to tell the schedules apart. The cases vary which
    // side holds which row, and in what order, because pairing by creation time alone would merge
    // "a" with "b".
    for (const title of mine) await addLocal({ title, createTime: 5 });
    putRemote([
      ...theirs.map((title) => schedule({ title, createTime: 5 }).toMap()),
      schedule({ title: "other", createTime: 6 }).toMap(),
    ]);
    // Each run merges the file that the run before uploaded, so a row doubled or lost in one round
    // would show in the following ones.
    for (let run = 0; run < 3; run++) await ScheduleDataUtils.saveSchedule();
    expect((await liveTitles()).sort()).toEqual(["a", "b", "other"]);
    expect(
      remoteRows()
        .map((r) => r.title)
        .sort(),
    ).toEqual(["a", "b", "other"]);
  });

  it("a renamed schedule of two made at one instant stays one schedule", async () => {
    // "a" finds its partner by title. What is left on each side, "b renamed" and "b", must then be
    // paired by creation time, giving two rows and not three.
    await addLocal({ title: "a", createTime: 5, updateTime: 1 });
    await addLocal({ title: "b renamed", createTime: 5, updateTime: now });
    putRemote([
      schedule({ title: "a", createTime: 5, updateTime: 1 }).toMap(),
      schedule({ title: "b", createTime: 5 }).toMap(),
    ]);
    await ScheduleDataUtils.saveSchedule();
    expect((await liveTitles()).sort()).toEqual(["a", "b renamed"]);
    expect(
      remoteRows()
        .map((r) => r.title)
        .sort(),
    ).toEqual(["a", "b renamed"]);
  });

  it("leaves the table alone when nothing differs", async () => {
    const row = await addLocal({ title: "a", createTime: 5, updateTime: 9 });
    putRemote([row.toMap()]);
    const before = await allRows();
    // The remote row equals the local one, so a rewrite would gain nothing and would change the id
    // that open lists still hold.
    await ScheduleDataUtils.syncSchedule();
    expect(await allRows()).toEqual(before);
  });

  it("leaves the table alone when the remote file is empty or unreadable", async () => {
    await addLocal({ title: "a" });
    const before = await allRows();
    // An empty file, invalid JSON and a valid list without rows. The last one parses well, yet
    // must not be read as an order to delete the local schedules.
    for (const content of ["", "[{]", "[]"]) {
      putRemote(content);
      await ScheduleDataUtils.syncSchedule();
      expect(await allRows()).toEqual(before);
    }
  });

  it("a failing database keeps every local row", async () => {
    await addLocal({ title: "a", createTime: 1 });
    putRemote([schedule({ title: "b", createTime: 2 }).toMap()]);
    const db = DBUtils.db as SqliteDatabase;
    // The merge is stored in one transaction, so its failure must leave the old rows in place. The
    // sync itself still resolves; an error thrown here would fail the test.
    const spy = vi.spyOn(db, "transaction").mockRejectedValue(new Error("disk full"));
    await ScheduleDataUtils.syncSchedule();
    spy.mockRestore();
    expect(await liveTitles()).toEqual(["a"]);
  });
});

describe("deletions", () => {
  it("a local deletion travels in the file and keeps the remote copy out", async () => {
    // The local mark is a day newer than the remote copy and wins the merge. It is uploaded as a
    // row with delete_flag 1, since leaving the row out would let another device bring the
    // schedule back.
    await addLocal({ title: "gone", createTime: 5, deleteFlag: 1, updateTime: now });
    putRemote([schedule({ title: "gone", createTime: 5, updateTime: now - DAY }).toMap()]);
    await ScheduleDataUtils.saveSchedule();
    expect(await liveTitles()).toEqual([]);
    expect(remoteRows().map((r) => [r.title, r.delete_flag])).toEqual([["gone", 1]]);
  });

  it("a deletion from another device removes the local schedule", async () => {
    // The reverse direction: the remote mark is newer than the local live row, so the row must
    // disappear from the live list.
    await addLocal({ title: "x", createTime: 5, updateTime: now - DAY });
    putRemote([schedule({ title: "x", createTime: 5, deleteFlag: 1, updateTime: now }).toMap()]);
    await ScheduleDataUtils.syncSchedule();
    expect(await liveTitles()).toEqual([]);
  });

  it("old deletion marks are dropped from the table and the file", async () => {
    // A mark 400 days old is past its keeping time, while the fresh mark in the first test of this
    // group is kept. The row goes from both sides, so it cannot come back from the file at the
    // next merge.
    await addLocal({ title: "old", createTime: 5, deleteFlag: 1, updateTime: now - 400 * DAY });
    await addLocal({ title: "live", createTime: 6 });
    putRemote([schedule({ title: "other", createTime: 7 }).toMap()]);
    await ScheduleDataUtils.saveSchedule();
    expect((await allRows()).map((r) => r.title).sort()).toEqual(["live", "other"]);
    expect(
      remoteRows()
        .map((r) => r.title)
        .sort(),
    ).toEqual(["live", "other"]);
  });
});

describe("save", () => {
  it("creates the remote file from the local rows when the store has none", async () => {
    // "a" was created first but starts later, 200 against 100, so the expected order "b", "a"
    // shows that the file is sorted by start time.
    await addLocal({ title: "a", createTime: 1, startTime: 200 });
    await addLocal({ title: "b", createTime: 2, startTime: 100 });
    await ScheduleDataUtils.saveSchedule();
    const rows = remoteRows();
    expect(rows.map((r) => r.title)).toEqual(["b", "a"]);
    // The comparison covers the order of the keys as well as their names, so reordering the fields
    // in toMap fails here.
    expect(Object.keys(rows[0])).toEqual([
      "title",
      "desc",
      "sub_plan",
      "user_id",
      "level",
      "status",
      "delete_flag",
      "create_time",
      "update_time",
      "start_time",
      "end_time",
      "remark",
      "id",
    ]);
  });

  it("does nothing when signed out", async () => {
    await addLocal({ title: "a" });
    LoginSp.setToken("");
    await ScheduleDataUtils.saveSchedule();
    expect(service.objectStore.list()).toEqual([]);
  });

  it("does not replace a known remote file that cannot be downloaded just now", async () => {
    await addLocal({ title: "a", createTime: 1 });
    // This first save makes the remote file known to the device; the later failure then happens to
    // a file that is known to exist.
    await ScheduleDataUtils.saveSchedule();
    // Plays another device adding a row. remoteRows is read before the put replaces the object, so
    // the saved row "a" is kept.
    putRemote([schedule({ title: "from elsewhere", createTime: 9 }).toMap(), ...remoteRows()]);
    await addLocal({ title: "b", createTime: 2 });
    service.faults.set("/oss/*", { kind: "status", status: 500 });
    // The file cannot be read now, so the device does not know about "from elsewhere". Uploading
    // just its own rows would lose that one; the save after the fault is cleared merges first and
    // ends with three rows.
    await ScheduleDataUtils.saveSchedule();
    service.faults.clear();
    expect(remoteRows().map((r) => r.title)).toEqual(["from elsewhere", "a"]);
    await ScheduleDataUtils.saveSchedule();
    expect(
      remoteRows()
        .map((r) => r.title)
        .sort(),
    ).toEqual(["a", "b", "from elsewhere"]);
  });

  it("does not replace the remote file when its rows could not be stored locally", async () => {
    await addLocal({ title: "a", createTime: 1 });
    putRemote([schedule({ title: "b", createTime: 2 }).toMap()]);
    const db = DBUtils.db as SqliteDatabase;
    // The download works but "b" cannot be stored in the table. The upload is made from local
    // rows, so going on would remove "b" from the remote file.
    const spy = vi.spyOn(db, "transaction").mockRejectedValue(new Error("disk full"));
    await ScheduleDataUtils.saveSchedule();
    spy.mockRestore();
    expect(remoteRows().map((r) => r.title)).toEqual(["b"]);
    await ScheduleDataUtils.saveSchedule();
    expect(
      remoteRows()
        .map((r) => r.title)
        .sort(),
    ).toEqual(["a", "b"]);
  });

  it("a device with no schedules does not empty a remote file it could not download", async () => {
    putRemote([schedule({ title: "from elsewhere", createTime: 9 }).toMap()]);
    // The one faulted request is the one for the download address; the upload requests are left
    // working. The save must therefore stop by itself, or the empty table would overwrite the
    // file.
    service.faults.set("/api/b/v1/oss/download_signed_url", { kind: "status", status: 500 });
    await ScheduleDataUtils.saveSchedule();
    service.faults.clear();
    expect(remoteRows().map((r) => r.title)).toEqual(["from elsewhere"]);
  });

  it("a file that arrives after another account signed in is left out of that account", async () => {
    putRemote([schedule({ title: "ann's", createTime: 9 }).toMap()]);
    const other = service.state.createSignedInUser("bob", "secret-2");
    // Taken before the spy is installed, because the replacement calls it; looked up afterwards it
    // would be the spy itself and call itself without end.
    const transfer = SyncController.prototype.downloadObject;
    vi.spyOn(SyncController.prototype, "downloadObject").mockImplementation(async function (
      this: SyncController,
      ...args: Parameters<SyncController["downloadObject"]>
    ) {
      const ok = await transfer.apply(this, args);
      // The account changes after the bytes have arrived but before the caller goes on, the moment
      // at which the rows of one user could be stored or uploaded under another.
      LoginSp.setUserId(other.userId);
      LoginSp.setToken(other.token);
      return ok;
    });
    await ScheduleDataUtils.saveSchedule();
    // Queried without a user filter, since ScheduleDB could hide a row stored under the account
    // that is no longer signed in.
    expect(await (DBUtils.db as SqliteDatabase).query("SELECT title FROM schedule", [])).toEqual([]);
    expect(
      service.objectStore.get(ServiceState.objectPath(other.userId, `${other.userId}_kestro_schedule.json`)),
    ).toBeUndefined();
  });

  it("a failed upload is repeated by the next save", async () => {
    await addLocal({ title: "a" });
    // The save resolves even though the upload fails. The local row stays in the table, so the
    // next save can build the file again.
    service.faults.set("/oss/*", { kind: "status", status: 500 });
    await ScheduleDataUtils.saveSchedule();
    service.faults.clear();
    expect(service.objectStore.list()).toEqual([]);
    await ScheduleDataUtils.saveSchedule();
    expect(remoteRows().map((r) => r.title)).toEqual(["a"]);
  });

  it("a save that did not reach the store is made again by savePending, and only then", async () => {
    await addLocal({ title: "written offline" });
    // Neither the service calls nor the object store can be reached, so the save fails and has to
    // leave a note that it is still owed. savePending acts on that note.
    service.faults.set("/api/*", { kind: "reset" });
    service.faults.set("/oss/*", { kind: "reset" });
    await ScheduleDataUtils.saveSchedule();
    service.faults.clear();
    expect(service.objectStore.list()).toEqual([]);
    await ScheduleDataUtils.savePending();
    expect(remoteRows().map((r) => r.title)).toEqual(["written offline"]);
    // Nothing is pending any more: another call sends nothing.
    service.objectStore.clear();
    // The store was emptied just before, so an upload made without need would show up as a new
    // object.
    await ScheduleDataUtils.savePending();
    expect(service.objectStore.list()).toEqual([]);
  });

  it("runs started together take turns and lose nothing", async () => {
    await addLocal({ title: "a", createTime: 1 });
    putRemote([schedule({ title: "b", createTime: 2 }).toMap()]);
    // Both are started before either has finished. Were they to overlap, one could replace the
    // table or the file from rows it read before the other's change; taking turns keeps "a" and
    // "b" on both sides.
    await Promise.all([ScheduleDataUtils.syncSchedule(), ScheduleDataUtils.saveSchedule()]);
    expect((await liveTitles()).sort()).toEqual(["a", "b"]);
    expect(
      remoteRows()
        .map((r) => r.title)
        .sort(),
    ).toEqual(["a", "b"]);
  });
});

describe("runs that cannot finish", () => {
  it("a stalled download is given up after 30 s with a log line, and the next save uploads", async () => {
    const logs: string[] = [];
    // Replaces the silent log of beforeEach with one that collects each line, so the timeout
    // message can be checked.
    vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
      logs.push(parts.map(String).join(""));
    });
    await addLocal({ title: "mine", createTime: 1 });
    putRemote([schedule({ title: "theirs", createTime: 2 }).toMap()]);
    // The stall applies to one GET, the sync's download. The save that follows can then read the
    // file normally.
    service.faults.set("/oss/*", { kind: "stall" }, { method: "GET", count: 1 });
    service.requestLog.clear();
    const stuck = ScheduleDataUtils.syncSchedule();
    // Started while the sync is still stuck, so it has to wait for its turn. Without the time
    // limit it would wait forever.
    const save = ScheduleDataUtils.saveSchedule();
    // The clock may move only once the stalled request has reached the service; moved earlier, the
    // time could pass before the run is waiting on its download.
    await vi.waitFor(() => expect(service.requestLog.count(/^\/oss\//)).toBe(1));
    bed.platform.timers.advance(ScheduleDataUtils.GIVE_UP_MS);
    // The sync that was given up resolves and does not reject, and this frees the queue for the
    // waiting save.
    await stuck;
    expect(logs).toContain("待办同步超时（30秒），已取消");
    await save;
    expect(
      remoteRows()
        .map((r) => r.title)
        .sort(),
    ).toEqual(["mine", "theirs"]);
    expect((await liveTitles()).sort()).toEqual(["mine", "theirs"]);
    const root = await ScheduleDataUtils.getScheduleFileRootPath();
    // The download that was cut off must not leave its partial file behind.
    expect(await fs().exists(`${root}/${fileName()}.tmp`)).toBe(false);
  });

  it("a remote file deleted in the store is made again by the next save", async () => {
    await addLocal({ title: "a", createTime: 1 });
    await ScheduleDataUtils.saveSchedule();
    expect(remoteRows().map((r) => r.title)).toEqual(["a"]);
    // The device has saved this file before, but the store now says that it does not exist. That
    // is different from a download that failed: there are no remote rows to lose, so the save may
    // create the file again.
    service.objectStore.clear();
    await ScheduleDataUtils.saveSchedule();
    expect(remoteRows().map((r) => r.title)).toEqual(["a"]);
  });

  it("a file row without an owner is taken as the user's: one row however often it syncs, and uploaded", async () => {
    // Removes user_id from the row, while its other fields stay as toMap wrote them.
    const { user_id: _owner, ...row } = schedule({ title: "ownerless", createTime: 3 }).toMap();
    putRemote([row]);
    // A row stored without an owner would not be found among the user's rows, so each further sync
    // could add it again. Filling in the user at the merge keeps it at one.
    for (let run = 0; run < 3; run++) await ScheduleDataUtils.syncSchedule();
    // Reads the table without a user filter, so a copy stored under no owner or a wrong one would
    // show up too.
    const rows = await (DBUtils.db as SqliteDatabase).query("SELECT title, user_id FROM schedule", []);
    expect(rows).toEqual([{ title: "ownerless", user_id: userId }]);
    await ScheduleDataUtils.saveSchedule();
    expect(remoteRows().map((r) => [r.title, r.user_id])).toEqual([["ownerless", userId]]);
  });
});
