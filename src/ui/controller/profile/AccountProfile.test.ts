/*
 * Drives the profile controller through its value copying, nickname and avatar changes, permission
 * handling and sign-out, with a test service and a fake platform in place of the real ones. The
 * setup signs Ann in, loads the mine tab's controller and then opens the profile route, whose page
 * builder creates the controller under test. The tests call that controller and check four places:
 * its own fields, the mine tab, the requests the service logged and the messages on screen.
 * Permission dialogs are answered by a replaced opener, steered by the shared `agree` flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import type { PermissionKind } from "../../../platform/permissions/index";
import { AppRoot } from "../../AppRoot";
import { DialogHost } from "../../overlay/DialogHost";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ToastHost } from "../../overlay/ToastHost";
import { LoginStatusController } from "../login/LoginStatusController";
import { MineController } from "../mine/MineController";
import { RecordingPort } from "../recording/RecordingPort";
import { OptionsController } from "../settings/OptionsController";
import {
  ACCOUNT_PROFILE_ROUTE,
  AccountProfileController,
  avatarFileType,
  imagePermissionFor,
} from "./AccountProfileController";

/**
 * The avatar registration goes to this address as well, with `avatar` in the body instead of
 * `nick_name`.
 */
const NICKNAME = "/api/b/v1/simple_user_info";
const SIGNED_URL = "/api/b/v1/user_avatar_signed_url";
const USER_INFO = "/api/b/v1/user/info";
/**
 * The upload test compares these bytes with what the new avatar address serves.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const service = withStandIn();
let platform: TestPlatform;
/**
 * Every console.log call of a test, joined to one line each, for the token check at the end.
 */
let logs: string[];
let userId: number;
let mine: MineController;
let profile: AccountProfileController;
/**
 * The descriptions the permission explanation was opened with, in order; empty when it was
 * skipped.
 */
let explained: string[];
/**
 * The answer the replaced explanation dialog gives: true runs onAgree, false onDisagree.
 */
let agree: boolean;

beforeEach(async () => {
  platform = installTestPlatform();
  HttpClientProvider.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  AppRoot.resetForTests();
  SnackbarHost.reset();
  ToastHost.reset();
  DialogHost.reset();
  service.state.reset();
  service.requestLog.clear();
  service.faults.clear();
  vi.spyOn(WidgetHelper, "clearWidgetData").mockResolvedValue();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
  userId = signIn(service, "ann", "secret-1", "+86 138 0013 8000").userId;
  // Stored apart from the sign-in above; it is the value expected when the account name is empty.
  LoginSp.setLastLoginPhone("13800138000");
  ControllerRegistry.put(OptionsController, new OptionsController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(true, AppRoot));
  mine = ControllerRegistry.put(MineController, new MineController());
  // Must finish before the profile route opens, because the profile copies the mine tab's values
  // in onInit and would otherwise copy them before they are loaded.
  await mine.loadUserData();
  explained = [];
  agree = true;
  // Replaces the permission explanation: it notes the text, shows an empty dialog and answers by
  // itself, so no test has to press a button.
  RecordingPort.openers = {
    permission: (explanation) => {
      explained.push(explanation.description);
      const handle = DialogHost.show(null, { name: "permission" });
      // The answer waits for a microtask so that the caller has received the handle before a
      // callback runs.
      queueMicrotask(() => {
        handle.close();
        (agree ? explanation.onAgree : explanation.onDisagree)();
      });
      return handle;
    },
    permissionDenied: () => {},
  };
  Navigator.setup([
    { name: "/main", page: () => null },
    {
      name: ACCOUNT_PROFILE_ROUTE,
      // Creating the controller through the route ties it to the page, as in the app, and hands
      // the tests the instance that page uses.
      page: (route) => {
        profile = route.put(AccountProfileController, new AccountProfileController());
        return null;
      },
    },
  ]);
  void Navigator.offAllNamed("/main");
  // Opening the route runs the builder above, which sets `profile` for the tests.
  void Navigator.toNamed(ACCOUNT_PROFILE_ROUTE);
});

afterEach(() => {
  AppRoot.resetForTests();
  SnackbarHost.reset();
  ToastHost.reset();
  DialogHost.reset();
  vi.restoreAllMocks();
});

/**
 * Keeps only text and tone, so comparisons need not name the title or the duration. It is null
 * when no snackbar is shown.
 */
const snackbar = () => SnackbarHost.current && { text: SnackbarHost.current.text, tone: SnackbarHost.current.tone };

describe("the profile's values", () => {
  // Calls nothing on the controller: the values come from the copy made when the page opened.
  it("copies the mine tab's names and avatar", () => {
    expect([profile.userName, profile.nickname, profile.avatarUrl]).toEqual(["ann", "ann", ""]);
  });

  // The copy is not live, so loadUserData has to run again after the mine tab's name is emptied.
  it("shows the last sign-in phone when the mine tab has no account name", () => {
    mine.userName = "";
    profile.loadUserData();
    expect(profile.userName).toBe("13800138000");
  });
});

describe("nickname", () => {
  // `sent` tells whether a request goes out, `taken` whether the service accepts it. Three spaces
  // are sent and refused, while an empty string is stopped before any request.
  it.each([
    { name: "Ann ✨", sent: true, taken: true },
    // The service refuses a blank name; the app sends it as typed.
    { name: "   ", sent: true, taken: false },
    { name: "", sent: false, taken: false },
  ])("'$name' is sent as typed: $sent", async ({ name, sent, taken }) => {
    expect(await profile.updateNickname(name)).toBe(taken);
    expect(service.requestLog.count(NICKNAME)).toBe(sent ? 1 : 0);
    if (sent) expect(service.requestLog.last(NICKNAME)?.body).toEqual({ nick_name: name, action: "u" });
    // An empty name returns false before the request, so not even a failure message appears.
    if (!sent) expect(SnackbarHost.current).toBeNull();
    if (!taken) {
      // A name that was not taken must leave the page and the mine tab as they were.
      expect([profile.nickname, mine.nickname, mine.displayName]).toEqual(["ann", "ann", "ann"]);
      return;
    }
    expect(service.state.users.get(userId)?.nickName).toBe(name);
    // A successful change reaches four places: the page, the mine tab's nickname, its display name
    // and the stored nickname.
    expect([profile.nickname, mine.nickname, mine.displayName, LoginSp.getNickname()]).toEqual([
      name,
      name,
      name,
      name,
    ]);
    expect(snackbar()).toEqual({ text: AppStrings.nickname_modify_success, tone: "success" });
    // Checked on its own because `snackbar()` leaves the title out.
    expect(SnackbarHost.current?.title).toBe(AppStrings.kind_reminder);
  });

  // The first case is refused by the code in the body, the second by the HTTP status; both must
  // end in the same failure message.
  it.each([
    { fault: { kind: "status" as const, status: 200, body: { code: 500, message: "no", data: null } } },
    { fault: { kind: "status" as const, status: 502 } },
  ])("a refusal ($fault.status) keeps the old nickname and tells so in red", async ({ fault }) => {
    service.faults.set(NICKNAME, fault, { count: 1 });
    expect(await profile.updateNickname("Bee")).toBe(false);
    expect([profile.nickname, mine.nickname, mine.displayName]).toEqual(["ann", "ann", "ann"]);
    expect(snackbar()).toEqual({ text: AppStrings.nickname_modify_failed, tone: "failure" });
  });
});

describe("avatar file naming", () => {
  // The text after the last dot decides, in lower case: `a.b.webp` gives `webp`. A missing or
  // empty extension becomes `jpg`. An extension without a media type of its own, such as `gif`,
  // keeps its name but is sent as `image/jpeg`.
  it.each([
    ["IMG_1.PNG", "png", "image/png"],
    ["a.b.webp", "webp", "image/webp"],
    ["photo.HEIC", "heic", "image/heic"],
    ["photo.heif", "heif", "image/heic"],
    ["photo.jpeg", "jpeg", "image/jpeg"],
    ["photo.Gif", "gif", "image/jpeg"],
    ["photo", "jpg", "image/jpeg"],
    ["photo.", "jpg", "image/jpeg"],
  ])("%s is sent as .%s, %s", (name, extension, mediaType) => {
    expect(avatarFileType(name)).toEqual({ extension, mediaType });
  });

  // Level 33 is the boundary for the gallery: 32 still needs `storage`, 33 and above need
  // `photos`. The camera ignores the level.
  it.each([
    ["gallery", 33, "photos"],
    ["gallery", 34, "photos"],
    ["gallery", 32, "storage"],
    ["camera", 33, "camera"],
    ["camera", 29, "camera"],
  ] as const)("%s at API level %d needs %s", (source, level, kind) => {
    expect(imagePermissionFor(source, level).kind).toBe(kind);
  });
});

describe("avatar change", () => {
  it("uploads the image, registers it and shows the profile read back, here and on the mine tab", async () => {
    // The file is named after the clock's time, so with a time of 5000 the image `Me.PNG` is sent
    // as `5000.png`. The checks below rely on the test clock standing still during the upload.
    const now = platform.clock.now();
    expect(
      await profile.handleSelectedImage({ name: "Me.PNG", size: PNG.length, mimeType: "", bytes: async () => PNG }),
    ).toBe(true);
    const asked = service.requestLog.last(SIGNED_URL);
    expect(asked?.query).toMatchObject({ path: `${now}.png`, content_type: "image/png" });
    // The registration must carry the same file name the upload address was asked for, or the
    // profile would point to another file.
    expect(service.requestLog.last(NICKNAME)?.body).toEqual({ avatar: `${now}.png`, action: "u" });
    expect(profile.avatarUrl).not.toBe("");
    expect(mine.avatarUrl).toBe(profile.avatarUrl);
    expect([profile.userName, mine.userName]).toEqual(["ann", "ann"]);
    // Fetches the address the profile now shows, which proves that the bytes arrived whole and
    // that the address leads to them.
    const served = new Uint8Array(await (await fetch(profile.avatarUrl)).arrayBuffer());
    expect(served).toEqual(PNG);
    expect(snackbar()).toEqual({ text: AppStrings.update_avatar_success, tone: "success" });
  });

  // The faults are functions because this table is built before the setup runs, and the setup
  // clears all faults. Each is set inside its test instead.
  it.each([
    {
      step: "the upload address",
      fault: () => service.faults.set(SIGNED_URL, { kind: "status", status: 500 }, { count: 1 }),
    },
    { step: "the upload", fault: () => service.faults.set("/oss/*", { kind: "status", status: 403 }, { count: 1 }) },
    {
      step: "the registration",
      // The HTTP status is 200 here, so only the check of the body's code can catch this refusal.
      fault: () =>
        service.faults.set(
          NICKNAME,
          { kind: "status", status: 200, body: { code: 500, message: "", data: null } },
          { count: 1 },
        ),
    },
    {
      step: "the profile read back",
      // By this step the service has already registered the new avatar, yet the page and the mine
      // tab must keep showing the old one.
      fault: () => service.faults.set(USER_INFO, { kind: "status", status: 502 }, { count: 1 }),
    },
    { step: "reading the file", fault: () => {}, unreadable: true },
    { step: "an image type the service refuses", fault: () => {}, name: "photo.heic" },
  ])("a failure at $step keeps the old avatar and tells so in red", async ({ fault, unreadable, name }) => {
    const before = mine.avatarUrl;
    fault();
    const image = {
      name: name ?? "me.png",
      size: PNG.length,
      mimeType: "",
      // Called only after the upload address was granted, so an unreadable file fails in the
      // middle of the sequence.
      bytes: async () => {
        if (unreadable) throw new Error("gone");
        return PNG;
      },
    };
    expect(await profile.handleSelectedImage(image)).toBe(false);
    expect([profile.avatarUrl, mine.avatarUrl]).toEqual([before, before]);
    expect(snackbar()).toEqual({ text: AppStrings.update_avatar_failed, tone: "failure" });
  });
});

describe("the avatar dialog's roads", () => {
  // Returns how often the dialog was told to close: 1 once an image was chosen, 0 when the dialog
  // stays open.
  const pick = async (source: "gallery" | "camera") => {
    let closed = 0;
    await profile.pickAvatar(source, () => closed++);
    return closed;
  };

  it.each([
    {
      source: "gallery" as const,
      level: 34,
      kind: "photos" as PermissionKind,
      // A function, so the text is looked up when the test runs and not when the table is built.
      text: () => AppStrings.dialog_permission_photo_avatar_desc,
    },
    {
      source: "gallery" as const,
      level: 30,
      kind: "storage" as PermissionKind,
      text: () => AppStrings.dialog_permission_photo_avatar_desc,
    },
    {
      source: "camera" as const,
      level: 34,
      kind: "camera" as PermissionKind,
      text: () => AppStrings.dialog_permission_photo_camera_desc,
    },
  ])(
    "$source at level $level: explains, asks for $kind, picks and closes the dialog",
    async ({ source, level, kind, text }) => {
      platform.device.setSdkLevel(level);
      // The current status is denied, which forces the explanation; the next line makes the
      // request that follows it succeed.
      platform.permissions.set(kind, "denied");
      platform.permissions.answerNextRequest(kind, "granted");
      platform.picker.enqueueImage({ name: "a.png", bytes: PNG });
      expect(await pick(source)).toBe(1);
      expect(explained).toEqual([text()]);
      expect(platform.picker.imageSources).toEqual([source]);
      // pickAvatar returns while the upload is still running. Waiting for its message checks the
      // result and keeps the upload from running on into the next test.
      await settle(() => snackbar()?.text === AppStrings.update_avatar_success);
    },
  );

  // With the permission already granted, neither the explanation nor a request is needed, so
  // `explained` stays empty.
  it("a granted permission picks at once", async () => {
    platform.permissions.set("photos", "granted");
    platform.device.setSdkLevel(33);
    platform.picker.enqueueImage({ name: "a.png", bytes: PNG });
    expect(await pick("gallery")).toBe(1);
    expect(explained).toEqual([]);
    await settle(() => snackbar()?.text === AppStrings.update_avatar_success);
  });

  // In the first case a request would be granted if it were made, so only the disagreement can
  // stop the pick. In the second the user agrees, but the request itself is refused.
  it.each([
    { why: "disagree", agreeing: false, onRequest: "granted" as const },
    { why: "a refusal", agreeing: true, onRequest: "permanentlyDenied" as const },
  ])("$why ends the road without a message", async ({ agreeing, onRequest }) => {
    agree = agreeing;
    platform.device.setSdkLevel(33);
    platform.permissions.set("photos", "denied");
    platform.permissions.answerNextRequest("photos", onRequest);
    expect(await pick("gallery")).toBe(0);
    // The picker must not have been opened at all without the permission.
    expect(platform.picker.imageSources).toEqual([]);
    expect([SnackbarHost.current, ToastHost.toasts.length]).toEqual([null, 0]);
  });

  it("a cancelled pick keeps the dialog; a picker that cannot open says so", async () => {
    platform.permissions.set("camera", "granted");
    // Queues two outcomes, used up in order: the first pick is cancelled, the second throws.
    platform.picker.enqueueImage("cancel", { fail: new Error("no camera") });
    expect(await pick("camera")).toBe(0);
    // Cancelling is the user's own choice, so it brings no message; only the failing picker below
    // shows a toast.
    expect(ToastHost.toasts).toEqual([]);
    expect(await pick("camera")).toBe(0);
    expect(ToastHost.toasts.map((toast) => toast.text)).toEqual([AppStrings.select_image_failed]);
    // Neither outcome yields an image, so no upload may begin.
    expect(service.requestLog.count(SIGNED_URL)).toBe(0);
  });
});

describe("sign-out", () => {
  it("the confirmation closes the profile page and signs out on the first tab", async () => {
    await profile.confirmLogout();
    // The profile page has to be gone from the stack, leaving only the first tab's page.
    expect(Navigator.stack.map((route) => route.name)).toEqual(["/main"]);
    expect(ControllerRegistry.find(LoginStatusController).isLogin).toBe(false);
    expect(LoginSp.getToken()).toBe("");
    // This address is the one account deletion uses, so an ordinary sign-out must not call it.
    expect(service.requestLog.count("/api/b/v1/user/logout")).toBe(0);
  });
});

it("no log line of these flows holds the token", async () => {
  // Read before the flows run, because the sign-out at the end empties the stored token.
  const token = LoginSp.getToken();
  await profile.updateNickname("Bee");
  await profile.handleSelectedImage({ name: "x.png", size: 1, mimeType: "", bytes: async () => PNG });
  // The failing path writes a log line with the error's text, so it is covered besides the
  // successful upload.
  service.faults.set(SIGNED_URL, { kind: "status", status: 500 }, { count: 1 });
  await profile.handleSelectedImage({ name: "x.png", size: 1, mimeType: "", bytes: async () => PNG });
  await profile.confirmLogout();
  // Guards the next check: every string includes the empty string, so an empty token would make
  // the search meaningless.
  expect(token).not.toBe("");
  expect(logs.filter((line) => line.includes(token))).toEqual([]);
});
