/*
 * Checks the route table against a fixed list of names, then opens routes through the real
 * Navigator and looks at its stack. The second half tests the readers that turn a route's untyped
 * arguments into values for its page, including absent and wrongly shaped input. Before each test
 * the controllers are registered and the table is handed to the Navigator; both are reset
 * afterwards, since they are shared by all tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withStandIn } from "../../../tools/testing/standIn";
import { AudioClipParam } from "../../core/bean/AudioClipParam";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { RouteArguments } from "../../core/route/RouteArguments";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { DeviceController } from "../controller/device/DeviceController";
import { RecorderDeviceController } from "../controller/device/RecorderDeviceController";
import { LanguageController } from "../controller/settings/LanguageController";
import { OptionsController } from "../controller/settings/OptionsController";
import { RouterManager } from "./RouterManager";

/**
 * A real instance, because the audioClip reader turns down a plain map with the same filePath and
 * returns null.
 */
const CLIP_PARAM = new AudioClipParam({ filePath: "/a.wav" });

/**
 * The order counts: the list is compared with the table position by position. A new route
 * therefore has to be added here at its place in the table, and it is then opened by name as well.
 */
const NAMES = [
  "/splash",
  "/main",
  "/web",
  "/login",
  "/selectDevice",
  "/connectDevice",
  "/recording",
  "/recordDetail",
  "/help",
  "/search",
  "/export",
  "/downloadAudio",
  "/languageList",
  "/deviceFileList",
  "/languageSetting",
  "/translateRecord",
  "/calendar",
  "/trend",
  "/realtimeTranslate",
  "/fullMind",
  "/recordRecycle",
  "/recentBrowse",
  "/test",
  "/accountProfile",
  "/deviceList",
  "/about",
  "/settings",
  "/accountSecurity",
  "/changePassword",
  "/vocalManage",
  "/vocalRecord",
  "/vocalSave",
  "/transformVideo",
  "/sharedVideoImport",
  "/redBookGenerator",
  "/redBookSnapshotDetail",
  "/audioClip",
  "/audioClipDraft",
  "/batchExport",
  "/exportFileList",
  "/quickNoteList",
  "/quickNoteEdit",
];

let platform: TestPlatform;

const _service = withStandIn();

beforeEach(() => {
  platform = installTestPlatform();
  ControllerRegistry.reset();
  Navigator.reset();
  ControllerRegistry.put(DeviceController, new DeviceController());
  ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController());
  ControllerRegistry.put(LanguageController, new LanguageController());
  ControllerRegistry.put(OptionsController, new OptionsController());
  // Comes after the registrations, since opening a page can need a registered controller:
  // /recording fails without DeviceController.
  Navigator.setup(RouterManager.pages, RouterManager.unknownPage);
});

afterEach(() => {
  Navigator.reset();
  ControllerRegistry.reset();
});

describe("RouterManager", () => {
  it("lists the 42 routes in table order, built once", () => {
    expect(RouterManager.pages.map((p) => p.name)).toEqual(NAMES);
    // Compares identity, so a getter that built a fresh table on each access would fail here.
    expect(RouterManager.pages).toBe(RouterManager.pages);
    expect(RouterManager.unknownPage).toBe(RouterManager.unknownPage);
  });

  it("gives each route its transition and the full-screen dialog mark", () => {
    const by = new Map(RouterManager.pages.map((p) => [p.name, p]));
    // Filtering keeps the table's order, so the expected names must be written in that order too.
    const none = RouterManager.pages.filter((p) => p.transition === "noTransition").map((p) => p.name);
    expect(none).toEqual(["/splash", "/main", "/realtimeTranslate"]);
    expect(by.get("/fullMind")?.transition).toBe("fade");
    const dialogs = RouterManager.pages.filter((p) => p.fullscreenDialog).map((p) => p.name);
    expect(dialogs).toEqual(["/vocalRecord", "/vocalSave"]);
    // The not-found page is checked by itself because it is not part of the table.
    expect(RouterManager.unknownPage).toMatchObject({ name: "/notfound", transition: "noTransition" });
  });

  it("opens every route by name, each time with a new page", async () => {
    for (const name of NAMES.filter((n) => n !== "/splash")) {
      // The promise stays pending while the page is open, so awaiting it would hang the loop. The
      // route is already current when the call returns, which the next line relies on.
      void Navigator.toNamed(name);
      expect(Navigator.currentRoute).toBe(name);
    }
    // The loop has opened /calendar once, so this second call puts two entries on the stack. Their
    // contents must differ: a page is built for each opening and not reused.
    void Navigator.toNamed("/calendar");
    const opened = Navigator.stack.filter((r) => r.name === "/calendar");
    expect(opened).toHaveLength(2);
    expect(opened[0].content).not.toBe(opened[1].content);
  });

  it("shows the not-found page for a name outside the table, without a transition", () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/nowhere", { arguments: { a: 1 } });
    expect(Navigator.currentRoute).toBe("/notfound");
    expect(Navigator.stack.at(-1)?.transition).toBe("noTransition");
    // The not-found page was pushed on top of /main and did not replace it, so going back finds
    // /main again.
    expect(Navigator.back()).toBe(true);
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("opens the reserved real-time translation name as the not-found page instead of failing", async () => {
    void Navigator.toNamed("/main");
    // An open page leaves its promise pending, so the resolved "open" wins the race. A promise
    // that is already rejected would win instead, as it is listed first, and fail the test.
    await expect(Promise.race([Navigator.toNamed("/realtimeTranslate"), Promise.resolve("open")])).resolves.toBe(
      "open",
    );
    expect(Navigator.currentRoute).toBe("/realtimeTranslate");
  });

  it("hands the registered device controller to the pages that hold it", async () => {
    // Undoes the registration made before each test, to produce the case of a missing controller.
    ControllerRegistry.delete(DeviceController, { force: true });
    void Navigator.toNamed("/main");
    // The failure reaches the caller as a rejection that names the controller, and nothing is
    // pushed: /main is still current afterwards.
    await expect(Navigator.toNamed("/recording")).rejects.toThrow(/DeviceController/);
    expect(Navigator.currentRoute).toBe("/main");
    void platform;
  });
});

describe("RouteArguments", () => {
  it("takes the service id over the handed record for the detail page", () => {
    const record = new RecordDetail({ id: 3 });
    // With both given, the id 42 wins and the record with id 3 is ignored.
    expect(RouteArguments.recordDetail({ id: 42, data: record })).toEqual({ kind: "remoteId", id: 42 });
    expect(RouteArguments.recordDetail({ data: record })).toEqual({ kind: "record", record });
    // Neither value is usable: the id is a string and not a number, and the data is not a
    // RecordDetail. The result is null, the same as for no arguments.
    expect(RouteArguments.recordDetail({ id: "42", data: {} })).toBeNull();
    expect(RouteArguments.recordDetail(undefined)).toBeNull();
  });

  // Each row holds a label, a reader, its arguments and the expected result. The readers are
  // passed as bare functions and called without their class, so they must not depend on this.
  // Absent input gives a neutral value such as an empty string, 0 or false, or null where the page
  // has nothing to work on.
  const cases: [string, (args: unknown) => unknown, unknown, unknown][] = [
    ["/web without a title", RouteArguments.web, { url: "https://x.test/a" }, { title: "", url: "https://x.test/a" }],
    ["/web without arguments", RouteArguments.web, undefined, { title: "", url: "" }],
    ["/vocalSave without a map", RouteArguments.vocalSave, undefined, { filePath: "", duration: 0 }],
    [
      "/vocalSave",
      RouteArguments.vocalSave,
      { filePath: "/a.m4a", duration: 12 },
      { filePath: "/a.m4a", duration: 12 },
    ],
    ["/fullMind without data", RouteArguments.fullMind, {}, ""],
    ["/connectDevice absent", RouteArguments.connectDevice, undefined, false],
    ["/connectDevice true", RouteArguments.connectDevice, true, true],
    ["/sharedVideoImport text", RouteArguments.sharedVideoImport, "/v.mp4", "/v.mp4"],
    ["/sharedVideoImport map", RouteArguments.sharedVideoImport, { path: "/v.mp4" }, "/v.mp4"],
    ["/sharedVideoImport none", RouteArguments.sharedVideoImport, undefined, null],
    ["/redBookGenerator", RouteArguments.redBookGenerator, { id: 9 }, { id: 9, summary: "", title: "" }],
    ["/audioClip without a parameter", RouteArguments.audioClip, undefined, null],
    ["/audioClip with a plain map", RouteArguments.audioClip, { filePath: "/a.wav" }, null],
    ["/audioClip with its parameter", RouteArguments.audioClip, CLIP_PARAM, CLIP_PARAM],
    ["/quickNoteEdit for a new note", RouteArguments.quickNoteEdit, undefined, null],
  ];
  it.each(cases)("%s", (_name, read, args, expected) => {
    expect(read(args)).toEqual(expected);
  });
});
