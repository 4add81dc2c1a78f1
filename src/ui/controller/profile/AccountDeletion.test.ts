/*
 * Runs account deletion against a test service and a fresh on-device database, and compares what
 * is left of two users. The setup seeds Ann, who is signed in, and Bob, who only shares the
 * device, and records each one's file paths and preference keys. Each test then calls
 * deleteAccount and checks rows, files and keys for both users. Seeding has to follow the database
 * start and the sign-in, because it writes through the open database under the ids the service
 * gave out.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { createDbTestBed, type DbTestBed, userRowCounts } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { AppUtils } from "../../../helper/util/AppUtils";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { fs } from "../../../platform/fs/index";
import { AppRoot } from "../../AppRoot";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ScheduleDataUtils } from "../calendar/ScheduleDataUtils";
import { LoginStatusController } from "../login/LoginStatusController";
import { OptionsController } from "../settings/OptionsController";
import { AccountProfileController } from "./AccountProfileController";

const LOGOUT = "/api/b/v1/user/logout";
const service = withStandIn();
let bed: DbTestBed;

/** What one user leaves on the device: the files and the preference keys. */
interface Traces {
  /**
   * The order matters while seeding: indexes 6 and 7 must be the exported PDF and zip.
   */
  files: string[];
  /**
   * The first two keys hold string lists, the rest plain strings.
   */
  keys: string[];
  localId: number;
}

/**
 * Looks the database up on each call, so it follows the one opened for the current test.
 */
const db = () => {
  if (!DBUtils.db) throw new Error("no database");
  return DBUtils.db;
};

/**
 * Makes the parent folder first: for `docs/clip/a.m4a` the slice up to the last slash gives
 * `docs/clip`. It returns the path so that a call can sit directly inside a list of files.
 */
async function write(path: string): Promise<string> {
  await fs().mkdirp(path.slice(0, path.lastIndexOf("/")));
  await fs().writeFile(path, "x");
  return path;
}

/**
 * A user with a record (audio, amplitudes beside it and under both ids, a translation, a post snapshot, edit
 * marks), a clip, a note, a schedule with the schedule file and its markers, a chat, exports and sample marks.
 */
async function seedUser(userId: number, remoteId: number): Promise<Traces> {
  const docs = fs().documentsDir();
  const ampl = await AppUtils.getAmplitudeRootPath();
  // Adding the user id gives each user a different time. It also goes into an amplitude file name:
  // local id 1 and user 2 give `11700000000002.ampl`.
  const createTime = 1_700_000_000_000 + userId;
  const audio = await write(`${docs}/rec_${userId}.m4a`);
  // The row id the insert returns is needed below for an amplitude file name and for four of the
  // preference keys.
  const localId = Number(
    await db().insert(
      "INSERT INTO record (user_id, remote_id, create_time, file_path, delete_flag) VALUES (?, ?, ?, ?, 0)",
      [userId, remoteId, createTime, audio],
    ),
  );
  const clip = await write(`${docs}/clip/clip_${userId}.m4a`);
  await db().insert("INSERT INTO audio_clip (user_id, file_path, delete_flag) VALUES (?, ?, 0)", [userId, clip]);
  await db().insert("INSERT INTO ai_chat (user_id, content) VALUES (?, 'hi')", [userId]);
  await db().insert("INSERT INTO schedule (user_id, title) VALUES (?, 'plan')", [userId]);
  await db().insert("INSERT INTO quick_note (user_id, title) VALUES (?, 'note')", [userId]);
  const files = [
    audio,
    clip,
    await write(`${docs}/rec_${userId}.ampl`),
    await write(`${docs}/clip/clip_${userId}.ampl`),
    await write(`${ampl}/${remoteId}.ampl`),
    await write(`${ampl}/${localId}${createTime}.ampl`),
    await write(`${docs}/export/Meeting_${userId}.pdf`),
    await write(`${docs}/export/batch_${userId}.zip`),
  ];
  // Uses the same path lookup as deleteAccount. These files are appended, so the export indexes
  // used below do not shift.
  for (const path of await ScheduleDataUtils.localFilesOf(userId)) files.push(await write(path));
  const keys = [
    `${SpKeys.fileUriList}_${userId}`,
    `${SpKeys.batchExportUriList}_${userId}`,
    SpKeys.translation(localId, "en"),
    SpKeys.translation(localId, "zh_cn"),
    SpKeys.redBookCache(localId),
    SpKeys.recordEditMarks(userId, localId),
    SpKeys.sampleHiddenIds(userId),
    SpKeys.samplePinnedIds(userId),
    SpKeys.sampleFavoriteIds(userId),
  ];
  // Each export list names its own file: the PDF at index 6 here, the zip at index 7 on the next
  // line.
  await SpUtils.putStringList(keys[0], [files[6]]);
  await SpUtils.putStringList(keys[1], [files[7]]);
  // The value is a filler, since the tests only ask whether the key exists.
  for (const key of keys.slice(2)) await SpUtils.putString(key, "{}");
  return { files, keys, localId };
}

/**
 * Five row counts for one user: a seeded user gives all ones, an erased one all zeros.
 */
const rowsOf = (userId: number) => userRowCounts(db(), userId);

/**
 * Reports presence item by item in the order of the traces, so a failing comparison shows which
 * file or key is wrong. The `includes` test demands the exact key.
 */
async function left(traces: Traces): Promise<{ files: boolean[]; keys: boolean[] }> {
  return {
    files: await Promise.all(traces.files.map((path) => fs().exists(path))),
    keys: traces.keys.map((key) => SpUtils.keys(key).includes(key)),
  };
}

/**
 * Builds the expected result of `left` from the same lists, so it keeps the right length when the
 * setup moves a key from one user to the other.
 */
const all = (traces: Traces, value: boolean) => ({
  files: traces.files.map(() => value),
  keys: traces.keys.map(() => value),
});

let profile: AccountProfileController;
let userId: number;
let ann: Traces;
let bob: Traces;
let bobId: number;

beforeEach(async () => {
  bed = createDbTestBed();
  HttpClientProvider.resetForTests();
  await SpUtils.getInstance();
  await DBUtils.init();
  AppRoot.resetForTests();
  SnackbarHost.reset();
  service.state.reset();
  service.requestLog.clear();
  service.faults.clear();
  vi.spyOn(WidgetHelper, "clearWidgetData").mockResolvedValue();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Bob is created on the service but not signed in, so deleteAccount acts on Ann's id.
  bobId = service.state.users.createUser({ name: "bob", password: "secret-2" }).id;
  userId = signIn(service, "ann", "secret-1").userId;
  ann = await seedUser(userId, 9001);
  // Bob's service record id equals Ann's local id: the post-snapshot key they share may be his, and stays.
  bob = await seedUser(bobId, ann.localId);
  // With local id 1 for Ann, Bob's remote id is 1 too, so `1.ampl` is his file. Moving the shared
  // key to his list makes the first test demand that it survives.
  const shared = SpKeys.redBookCache(ann.localId);
  ann.keys = ann.keys.filter((key) => key !== shared);
  bob.keys.push(shared);
  ControllerRegistry.put(OptionsController, new OptionsController());
  // logout() does nothing when this controller is not registered, so the sign-out after a deletion
  // depends on it.
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true, AppRoot));
  Navigator.setup([{ name: "/main", page: () => null }]);
  void Navigator.offAllNamed("/main");
  profile = ControllerRegistry.put(AccountProfileController, new AccountProfileController());
});

afterEach(async () => {
  AppRoot.resetForTests();
  SnackbarHost.reset();
  vi.restoreAllMocks();
  await bed.dispose();
});

it("a confirmed deletion leaves nothing of the user on the device and everything of the other user", async () => {
  // Proves the seeding worked; otherwise the absence checked after the deletion would mean
  // nothing.
  expect(await left(ann)).toEqual(all(ann, true));
  expect(await profile.deleteAccount()).toBe(true);
  expect(service.requestLog.count(LOGOUT)).toBe(1);
  expect(await rowsOf(userId)).toEqual([0, 0, 0, 0, 0]);
  expect(await left(ann)).toEqual(all(ann, false));
  expect(await rowsOf(bobId)).toEqual([1, 1, 1, 1, 1]);
  expect(await left(bob)).toEqual(all(bob, true));
  // deleteAccount starts the sign-out without awaiting it; an id of 0 shows that no user is signed
  // in.
  expect(LoginSp.getUserId()).toBe(0);
});

// Covers a refusal inside a normal HTTP 200 answer, told by its body code, and a plain HTTP
// failure.
it.each([
  { fault: { kind: "status" as const, status: 200, body: { code: 40301, message: "locked", data: null } } },
  { fault: { kind: "status" as const, status: 502 } },
])("a refused deletion ($fault.status) deletes nothing", async ({ fault }) => {
  // The fault is set for one request, so a second attempt would get the service's normal answer.
  // The count of 1 below shows that none is made.
  service.faults.set(LOGOUT, fault, { count: 1 });
  expect(await profile.deleteAccount()).toBe(false);
  expect(service.requestLog.count(LOGOUT)).toBe(1);
  expect(await rowsOf(userId)).toEqual([1, 1, 1, 1, 1]);
  expect(await left(ann)).toEqual(all(ann, true));
  expect(await left(bob)).toEqual(all(bob, true));
  expect(LoginSp.getUserId()).toBe(userId);
});
