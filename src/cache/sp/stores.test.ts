/*
 * Checks the preference classes built on SpUtils together: defaults, stored keys and types,
 * sign-in and sign-out, the rating prompt and the exported-file lists of each user. Each test gets
 * a fresh in-memory store and a fake clock, so days can pass without waiting. Reads follow a write
 * at once because they come from the snapshot, while checks of the raw store first wait for the
 * writes, mostly through SpUtils.flush. The signed-in user matters beyond LoginSp, since ExportSp
 * picks its keys by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginResult } from "../../core/bean/LoginResult";
import type { FakeClock } from "../../platform/clock/memory";
import { installTestPlatform } from "../../platform/installTestPlatform";
import type { MemoryKvPlatform } from "../../platform/kv/memory";
import { DeviceSp } from "./DeviceSp";
import { ExportSp } from "./ExportSp";
import { GiveScoreSp } from "./GiveScoreSp";
import { LoginSp } from "./LoginSp";
import { OptionsSp } from "./OptionsSp";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";
import { XunFeiSp } from "./XunFeiSp";

let kv: MemoryKvPlatform;
let clock: FakeClock;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

beforeEach(async () => {
  ({ kv, clock } = installTestPlatform());
  SpUtils.resetForTests();
  // This flag is a plain static field outside the preference store, so resetting SpUtils does not
  // touch it.
  XunFeiSp.pluginStarted = false;
  await SpUtils.getInstance();
});

afterEach(() => {
  // Puts the console methods back after the log test, which replaces them.
  vi.restoreAllMocks();
});

describe("a fresh installation", () => {
  // The reads are wrapped in functions because the table is built before beforeEach has opened the
  // store.
  it.each([
    ["token", () => LoginSp.getToken(), ""],
    ["signed in", () => LoginSp.isLogin(), false],
    ["user id", () => LoginSp.getUserId(), 0],
    ["user name", () => LoginSp.getUserName(), ""],
    ["nickname", () => LoginSp.getNickname(), ""],
    ["last sign-in name", () => LoginSp.getLastLoginUserName(), ""],
    ["last sign-in phone", () => LoginSp.getLastLoginPhone(), ""],
    ["sort type", () => OptionsSp.getHomeSortType(), 0],
    ["sort ascending", () => OptionsSp.getHomeSortAscending(), false],
    ["view type", () => OptionsSp.getHomeViewType(), 0],
    ["style", () => OptionsSp.getAppStyle(), 0],
    ["night mode", () => OptionsSp.getIsNightMode(), false],
    ["night mode follows system", () => OptionsSp.getIsNightModeFollowSystem(), false],
    ["target language", () => OptionsSp.getTargetLanguage(), "en"],
    ["privacy accepted", () => OptionsSp.getIsShowPrivateDialog(), false],
    ["bluetooth refused", () => OptionsSp.getIsUserRejectBluetooth(), false],
    ["recorder address", () => DeviceSp.getLastConnectDeviceMac(), ""],
    ["recorder identifier", () => DeviceSp.getLastConnectDeviceUUID(), ""],
    ["prompt allowed", () => GiveScoreSp.isCanShow(), true],
    ["exported files", () => ExportSp.getFileUriList(), []],
    ["batch archives", () => ExportSp.getBatchExportFileList(), []],
  ] as const)("%s reads its default", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe("each setter writes its key with its type", () => {
  // Keys written out as literals pin the stored names: changing such a value in SpKeys would leave
  // existing entries unread, and fails here. The last row expects the plain key because nobody is
  // signed in.
  it.each([
    [() => OptionsSp.setHomeSortType(1), SpKeys.homeSortType, { t: "int", v: "1" }],
    [() => OptionsSp.setHomeSortAscending(true), "home_sort_ascending", { t: "bool", v: true }],
    [() => OptionsSp.setHomeViewType(1), "home_view_type", { t: "int", v: "1" }],
    [() => OptionsSp.setAppStyle(2), "app_style", { t: "int", v: "2" }],
    [() => OptionsSp.setIsNightMode(true), "is_night_mode", { t: "bool", v: true }],
    [() => OptionsSp.setIsNightModeFollowSystem(true), "is_night_mode_follow_system", { t: "bool", v: true }],
    [() => OptionsSp.setTargetLanguage("ja"), "target_language", { t: "string", v: "ja" }],
    [() => OptionsSp.setIsShowPrivateDialog(), "is_show_private_dialog", { t: "bool", v: true }],
    [() => OptionsSp.setIsUserRejectBluetooth(true), "is_user_reject_bluetooth", { t: "bool", v: true }],
    [() => XunFeiSp.setXunFeiAppId("app-1"), "xunfei_app_id", { t: "string", v: "app-1" }],
    [() => LoginSp.setLastLoginUserName("ann"), "last_login_user_name", { t: "string", v: "ann" }],
    [() => LoginSp.setLastLoginPhone("13800000000"), "last_login_phone", { t: "string", v: "13800000000" }],
    [() => LoginSp.setCanTranslate(), "can_translate", { t: "bool", v: true }],
    [() => DeviceSp.setLastConnectDeviceMac("AA:BB"), "last_connect_device_mac", { t: "string", v: "AA:BB" }],
    [() => DeviceSp.setLastConnectDeviceUUID("u-1"), "last_connect_device_uuid", { t: "string", v: "u-1" }],
    [() => DeviceSp.setLastConnectDeviceDesc('{"a":1}'), "last_connect_device_desc", { t: "string", v: '{"a":1}' }],
    [() => ExportSp.setFileUriList(["/documents/a.pdf"]), "file_uri_list", { t: "list", v: ["/documents/a.pdf"] }],
  ] as const)("%#: %s", async (write, key, stored) => {
    write();
    // The writes run behind the setters, so the raw store is checked only after the flush.
    await SpUtils.flush();
    expect(kv.raw().get(key)).toEqual(stored);
  });

  it("keeps the privacy acceptance once given", () => {
    OptionsSp.setIsShowPrivateDialog();
    OptionsSp.setIsShowPrivateDialog();
    expect(OptionsSp.getIsShowPrivateDialog()).toBe(true);
  });

  it("waits for the batch archive list to be stored", async () => {
    expect(await ExportSp.setBatchExportFileList(["/documents/b.zip"])).toBe(true);
    expect(ExportSp.getBatchExportFileList()).toEqual(["/documents/b.zip"]);
  });
});

describe("LoginSp", () => {
  // Names already stored before the sign-in; a row that expects one of them shows that login left
  // it alone.
  const before = { user_name: "old name", nick_name: "old nick" };

  // A non-empty name wins, an empty one gives way to the phone, and with both empty the stored
  // name stays. The nickname is replaced only by a non-empty one.
  it.each([
    ["name and nickname", { name: "ann", phone: "139", nickName: "A" }, "ann", "A"],
    ["an empty name and a phone", { name: "", phone: "139", nickName: "A" }, "139", "A"],
    ["neither name nor phone", { name: "", phone: "", nickName: "A" }, before.user_name, "A"],
    ["no name fields at all", {}, before.user_name, before.nick_name],
    ["an empty nickname", { name: "ann", nickName: "" }, "ann", before.nick_name],
  ])("login with %s", (_label, fields, userName, nickName) => {
    LoginSp.setUserName(before.user_name);
    LoginSp.setNickname(before.nick_name);
    expect(LoginSp.login(new LoginResult({ id: 42, token: "tok-42", ...fields }))).toBe(true);
    expect(LoginSp.getUserId()).toBe(42);
    expect(LoginSp.getToken()).toBe("tok-42");
    expect(LoginSp.isLogin()).toBe(true);
    expect(LoginSp.getUserName()).toBe(userName);
    expect(LoginSp.getNickname()).toBe(nickName);
  });

  // A reply needs both a non-empty token and a real user id; 0 and -1 do not count as one.
  it.each([
    ["no token", { id: 1 }],
    ["an empty token", { id: 1, token: "" }],
    ["no user id", { token: "t" }],
    ["the signed-out user id 0", { id: 0, token: "t" }],
    ["the sample-record user id -1", { id: -1, token: "t" }],
  ])("stores nothing for a reply with %s", (_label, fields) => {
    expect(LoginSp.login(new LoginResult(fields))).toBe(false);
    expect(LoginSp.isLogin()).toBe(false);
    // 0 is the default for an absent key, so the rows with the valid id 1 show that a missing
    // token also keeps the id from being stored.
    expect(LoginSp.getUserId()).toBe(0);
  });

  it("clears the sign-in at logout and keeps the names of the forms", async () => {
    LoginSp.login(new LoginResult({ id: 7, token: "tok", name: "bob", nickName: "B" }));
    LoginSp.setLastLoginUserName("bob");
    LoginSp.setLastLoginPhone("139");
    DeviceSp.setLastConnectDeviceMac("AA");
    DeviceSp.setLastConnectDeviceUUID("U");
    DeviceSp.setLastConnectDeviceDesc("{}");
    XunFeiSp.pluginStarted = true;
    // Not awaited: the reads that follow see the sign-out through the snapshot.
    LoginSp.logout();
    expect([LoginSp.getUserId(), LoginSp.getToken(), LoginSp.getNickname(), LoginSp.isLogin()]).toEqual([
      0,
      "",
      "",
      false,
    ]);
    // The user name stays while the nickname above is emptied.
    expect([LoginSp.getUserName(), LoginSp.getLastLoginUserName(), LoginSp.getLastLoginPhone()]).toEqual([
      "bob",
      "bob",
      "139",
    ]);
    // The test never sets this flag itself and its default is false, so it was written along the
    // way and is still true after logout.
    expect(SpUtils.getBool(SpKeys.canTranslate)).toBe(true);
    expect(XunFeiSp.pluginStarted).toBe(false);
    // The address and the identifier of the recorder are emptied, whereas its description survives
    // below.
    expect([DeviceSp.getLastConnectDeviceMac(), DeviceSp.getLastConnectDeviceUUID()]).toEqual(["", ""]);
    expect(DeviceSp.getLastConnectDeviceName()).toBe("");
    expect(DeviceSp.getLastConnectDeviceDesc()).toBe("{}");
    await SpUtils.flush();
    // Logout keeps the token key and stores an empty text under it.
    expect(kv.raw().get("token")).toEqual({ t: "string", v: "" });
  });

  it("never writes the token to a log line while signing in and out", () => {
    const token = "secret-token-8c1f";
    const lines: string[] = [];
    // Each of these console methods is replaced by one that collects its line instead of printing
    // it.
    for (const level of ["log", "info", "warn", "error", "debug", "trace"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects are turned into JSON, so a token nested inside a logged object would be found
        // too.
        lines.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
      });
    }
    LoginSp.login(new LoginResult({ id: 5, token, name: "n" }));
    // This reply has no user id and is refused, which covers the logging of the failing path as
    // well.
    LoginSp.login(new LoginResult({ token }));
    LoginSp.logout();
    // Guards against a pass that means nothing: with no captured lines, the search for the token
    // would succeed trivially.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });
});

describe("GiveScoreSp", () => {
  it("stores the install time only once", () => {
    GiveScoreSp.setInstallTime(1000);
    // The later time is ignored, so the first one stays.
    GiveScoreSp.setInstallTime(2000);
    expect(SpUtils.getInt(SpKeys.installTime)).toBe(1000);
  });

  // Returns at the given day offsets from the start; each answer in turn.
  it.each([
    ["three returns within 14 days", [0, 5, 14], [false, false, true]],
    ["three returns spread over more than 14 days", [0, 10, 14.5], [false, false, false]],
    ["the window slides over the last three", [0, 10, 14.5, 20], [false, false, false, true]],
    ["a due return is not counted", [0, 1, 2, 3], [false, false, true, true]],
  ])("%s", (_label, days, answers) => {
    // The offsets count from this fixed start, not from the preceding return. Days 0, 5 and 14
    // span exactly 14 days and are due, while 0, 10 and 14.5 span 14.5 and are not. A return on
    // day 20 then leaves 10, 14.5 and 20, which span 10 days and are due.
    const start = clock.now();
    const got = days.map((d) => {
      clock.set(start + d * DAY);
      return GiveScoreSp.isShowScoreDialog();
    });
    expect(got).toEqual(answers);
  });

  it("keeps at most three returns, as texts", () => {
    const start = clock.now();
    // Steps of 20 days keep any three returns 40 days apart, so the prompt never falls due and
    // each return is recorded; the fourth pushes out day 0.
    for (const d of [0, 20, 40, 60]) {
      clock.set(start + d * DAY);
      GiveScoreSp.isShowScoreDialog();
    }
    expect(JSON.parse(SpUtils.getString(SpKeys.timeList))).toEqual([20, 40, 60].map((d) => String(start + d * DAY)));
  });

  it("after a dismissal waits three days from the delay start", () => {
    const start = clock.now();
    GiveScoreSp.setIsDelay();
    expect(GiveScoreSp.isShowScoreDialog()).toBe(false);
    expect(SpUtils.getInt(SpKeys.delayStartTime)).toBe(start);
    // One millisecond short of three days still answers false; the bound itself, set next, already
    // answers true.
    clock.set(start + 3 * DAY - 1);
    expect(GiveScoreSp.isShowScoreDialog()).toBe(false);
    clock.set(start + 3 * DAY);
    expect(GiveScoreSp.isShowScoreDialog()).toBe(true);
  });

  it("never shows again after a choice", () => {
    GiveScoreSp.setIsCanShow();
    // Four calls go past the third return, at which the prompt would otherwise fall due.
    for (let i = 0; i < 4; i++) expect(GiveScoreSp.isShowScoreDialog()).toBe(false);
  });

  // The last text is a valid array with one bad item; the whole list is discarded, not just that
  // item.
  it.each([["not json"], ['{"a":1}'], ['[1, 2, "x"]']])("treats a damaged return list %s as empty", (text) => {
    void SpUtils.putString(SpKeys.timeList, text);
    expect(GiveScoreSp.isShowScoreDialog()).toBe(false);
    // Only the current return is left, so the damaged text has been replaced by a good list.
    expect(JSON.parse(SpUtils.getString(SpKeys.timeList))).toEqual([String(clock.now())]);
  });
});

describe("exported-file lists per user", () => {
  // Login is synchronous, so the ExportSp calls after it already work with the new user id.
  const signIn = (id: number) => LoginSp.login(new LoginResult({ id, token: `tok-${id}`, name: `u${id}` }));
  /** Opens the store again as a new start of the app would. */
  const restart = async () => {
    // The flush has to come first: after the reset SpUtils holds no store, and there would be
    // nothing left to wait for.
    await SpUtils.flush();
    SpUtils.resetForTests();
    await SpUtils.getInstance();
  };

  it("keeps each user's lists under their own keys and the plain keys for nobody signed in", async () => {
    // With nobody signed in, this goes to the plain key file_uri_list.
    ExportSp.setFileUriList(["/documents/nobody.pdf"]);
    signIn(42);
    ExportSp.setFileUriList(["/documents/a.pdf"]);
    await ExportSp.setBatchExportFileList(["/documents/a.zip"]);
    LoginSp.logout();
    signIn(43);
    expect(ExportSp.getFileUriList()).toEqual([]);
    expect(ExportSp.getBatchExportFileList()).toEqual([]);
    LoginSp.logout();
    // After the sign-out the plain key is read again, untouched by what user 42 stored in between.
    expect(ExportSp.getFileUriList()).toEqual(["/documents/nobody.pdf"]);
    await SpUtils.flush();
    expect(kv.raw().get("file_uri_list_42")).toEqual({ t: "list", v: ["/documents/a.pdf"] });
    expect(kv.raw().get("batch_export_uri_list_42")).toEqual({ t: "list", v: ["/documents/a.zip"] });
  });

  it("moves the lists of an older installation to the user signed in at start-up; a second user gets none", async () => {
    signIn(42);
    // Raw entries bypass the open snapshot, so ExportSp sees them only after the restart. Its
    // flush also stores the sign-in of user 42, who is therefore still signed in afterwards.
    kv.raw().set("file_uri_list", { t: "list", v: ["/documents/old.pdf"] });
    kv.raw().set("batch_export_uri_list", { t: "list", v: ["/documents/old.zip"] });
    await restart();
    await ExportSp.adoptDeviceLists();
    expect(ExportSp.getFileUriList()).toEqual(["/documents/old.pdf"]);
    expect(ExportSp.getBatchExportFileList()).toEqual(["/documents/old.zip"]);
    await SpUtils.flush();
    // Moving the lists removes the plain keys, which is why user 43 finds nothing to take over
    // below.
    expect(kv.raw().has("file_uri_list")).toBe(false);
    expect(kv.raw().has("batch_export_uri_list")).toBe(false);
    LoginSp.logout();
    signIn(43);
    await ExportSp.adoptDeviceLists();
    expect(ExportSp.getFileUriList()).toEqual([]);
    expect(ExportSp.getBatchExportFileList()).toEqual([]);
  });

  it("with nobody signed in at start-up, gives the old lists to the first user who signs in, behind their own", async () => {
    kv.raw().set("file_uri_list", { t: "list", v: ["/documents/old.pdf"] });
    // User 7 already has a list, so the old entries must be joined to it rather than replace it.
    kv.raw().set("file_uri_list_7", { t: "list", v: ["/documents/mine.pdf"] });
    await restart();
    await ExportSp.adoptDeviceLists();
    // Without a signed-in user the old list stays where it is until somebody signs in.
    expect(kv.raw().has("file_uri_list")).toBe(true);
    signIn(7);
    await ExportSp.adoptDeviceLists();
    // The user's own entry keeps its place at the front and the old one follows.
    expect(ExportSp.getFileUriList()).toEqual(["/documents/mine.pdf", "/documents/old.pdf"]);
    // The restart stores pending writes and loads them afresh, so the removal of the plain key is
    // checked in storage.
    await restart();
    expect(kv.raw().has("file_uri_list")).toBe(false);
    LoginSp.logout();
    signIn(8);
    expect(ExportSp.getFileUriList()).toEqual([]);
  });
});
