/*
 * Drives the pages of voice enrolment against one running development service, with a new
 * signed-in device for each test. The setup registers routes whose page factories hand the
 * controllers to the tests, then opens the main page and the voiceprint list. From there the
 * record tests move a scripted clock, while the save tests start from a generated sample. Results
 * are read from the navigator's stack, the toasts, the local library and the service's own state
 * and request log. Since service and registries outlive a test, the teardown has to reset them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { settle } from "../../../../tools/testing/settle";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { NodeFfmpeg } from "../../../platform/ffmpeg/node";
import { fs } from "../../../platform/fs/index";
import { DialogHost } from "../../overlay/DialogHost";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ToastHost } from "../../overlay/ToastHost";
import { SyncController } from "../home/SyncController";
import { RecordingPort } from "../recording/RecordingPort";
import {
  VOCAL_MANAGE_ROUTE,
  VOCAL_RECORD_ROUTE,
  VOCAL_SAVE_ROUTE,
  VocalManageController,
} from "./VocalManageController";
import { VocalRecordController } from "./VocalRecordController";
import { VocalSaveController } from "./VocalSaveController";
import { VocalTexts } from "./VocalTexts";
import { VoiceprintConsentService } from "./VoiceprintConsentService";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
/**
 * Both are filled by the page factories in the setup when the navigator builds the page, and are
 * null until then.
 */
let recorder: VocalRecordController | null;
let saver: VocalSaveController | null;
/** What the consent dialog answers, and how often it was shown. */
let consentAnswer: "agree" | "disagree";
let consentAsked: number;

const VOCAL = "/api/b/v1/vocal_print";
const SIGNED_URL = "/api/b/v1/oss/signed_url";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await stand.device();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(SyncController, new SyncController());
  ToastHost.reset();
  SnackbarHost.reset();
  recorder = null;
  saver = null;
  consentAnswer = "agree";
  consentAsked = 0;
  VoiceprintConsentService.openers = {
    consent: (answer) => {
      consentAsked++;
      const handle = DialogHost.show(null, { name: "consent" });
      // The answer waits for a microtask so that the caller has its handle before it hears
      // anything. The dialog is closed first, then the answer given.
      queueMicrotask(() => {
        handle.close();
        answer(consentAnswer === "agree");
      });
      return handle;
    },
  };
  Navigator.setup([
    { name: "/main", page: () => null },
    {
      name: VOCAL_MANAGE_ROUTE,
      page: (route) => {
        // The list controller goes into the registry, where the tests look it up; the other two
        // pages pass theirs out through the variables above.
        route.put(VocalManageController, new VocalManageController());
        return null;
      },
    },
    {
      name: VOCAL_RECORD_ROUTE,
      page: (route) => {
        recorder = route.own(new VocalRecordController());
        return null;
      },
    },
    {
      name: VOCAL_SAVE_ROUTE,
      page: (route) => {
        saver = route.own(new VocalSaveController(route.arguments));
        return null;
      },
    },
  ]);
  // The main page lies under the list, so the stack of a test starts with these two entries.
  void Navigator.toNamed("/main");
  void Navigator.toNamed(VOCAL_MANAGE_ROUTE);
  // Opening the list sends one read. Waiting for it here makes the request log begin with a
  // finished "r", which the expected action lists count on.
  await settle(() => !ControllerRegistry.find(VocalManageController).loading);
});

afterEach(async () => {
  Navigator.reset();
  DialogHost.reset();
  // The service is shared by the tests, so a fault left over would hit the next one.
  service.faults.clear();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  await device.dispose();
  vi.restoreAllMocks();
});

/**
 * These are functions and not values because the device is replaced before each test and the rest
 * changes during it.
 */
const toasts = () => ToastHost.toasts.map((t) => t.text);
/**
 * The actions come in the order the service logged them, so a test can check the sequence as well
 * as the number.
 */
const actions = () => service.requestLog.find(VOCAL).map((r) => (r.body as { action: string }).action);
const advance = (ms: number) => device.bed.platform.timers.advanceAsync(ms);
const route = () => Navigator.currentRoute;
const screen = () => device.bed.platform.screen;

/** The library's rows as [source, has its audio file]. */
async function libraryRows(): Promise<[number | undefined | null, boolean][]> {
  const rows = await RecordDB.getAll();
  // The file path is read from the fully loaded row, not from the row that the listing gave.
  const full = await Promise.all(rows.map((r) => RecordDB.loadFull(r)));
  return full.map((r) => [r?.fileFrom, typeof r?.filePath === "string" && r.filePath !== ""]);
}

/** Opens the record page and lets it start recording after its first frame. */
async function recording(): Promise<VocalRecordController> {
  void Navigator.toNamed(VOCAL_RECORD_ROUTE);
  // The factory runs within the navigation call itself, so the controller is there without
  // waiting.
  const c = recorder as VocalRecordController | null;
  if (!c) throw new Error("no record page");
  await advance(16);
  // A start that fails shows a toast instead of recording. Accepting either lets the failure tests
  // use this helper without hanging.
  await settle(() => c.isRecording || toasts().length > 0);
  return c;
}

/** The save page with a real sample of `ms` in the documents folder. */
async function savePage(ms = 2000): Promise<VocalSaveController> {
  const path = `${fs().documentsDir()}/kestrova_sample.m4a`;
  // The sample is a real AAC file made from a sine tone: 2000 ms becomes d=2. The check below
  // stops a test early if the encoding failed.
  const made = await new NodeFfmpeg(() => fs()).run({
    args: ["-f", "lavfi", "-i", `sine=d=${ms / 1000}:sample_rate=16000`, "-c:a", "aac", "-b:a", "24k", path],
    inputs: [],
    outputs: [path],
  });
  expect(made.state).toBe("completed");
  void Navigator.toNamed(VOCAL_SAVE_ROUTE, { arguments: { filePath: path, duration: ms } });
  return saver as unknown as VocalSaveController;
}

describe("the record page", () => {
  it("keeps the screen on, blocks system back, and counts the clock", async () => {
    const c = await recording();
    expect([screen().wakeLockEnabled(), c.clockText]).toEqual([true, "00:00"]);
    // True means that the back press was handled, yet the route stays the same: the page swallows
    // it.
    expect(Navigator.handleBack()).toBe(true);
    expect(route()).toBe(VOCAL_RECORD_ROUTE);
    // The clock counts whole seconds from the start: 1000 ms gives 00:01, and 8000 more give
    // 00:09.
    await advance(1000);
    expect(c.clockText).toBe("00:01");
    await advance(8000);
    expect(c.clockText).toBe("00:09");
  });

  it.each([
    ["stopped at 0.8 s", 800, [VocalTexts.tooShort], VOCAL_MANAGE_ROUTE],
    ["stopped at 2 s", 2000, [], VOCAL_SAVE_ROUTE],
  ])("%s", async (_case, ms, told, after) => {
    const c = await recording();
    await advance(ms);
    // The stop is not awaited; its end shows as the route leaving the record page, for the list or
    // for the save page.
    c._closeRecord();
    await settle(() => route() !== VOCAL_RECORD_ROUTE);
    expect([route(), toasts()]).toEqual([after, told]);
    // Recording alone asks for no upload address; that request belongs to saving.
    expect(service.requestLog.find(SIGNED_URL)).toHaveLength(0);
    // The sample stays in the library as a phone recording.
    expect(await libraryRows()).toEqual([[3, true]]);
  });

  it("left running, it stops itself at 01:00 and opens the save page with the sample", async () => {
    const c = await recording();
    // One second before the limit it still records; the next 1000 ms reach 01:00 and trigger the
    // stop without a call from the test.
    await advance(59_000);
    expect([c.isRecording, c.clockText]).toEqual([true, "00:59"]);
    await advance(1000);
    await settle(() => route() === VOCAL_SAVE_ROUTE);
    expect(c.clockText).toBe("01:00");
    const args = Navigator.arguments as { filePath: string; duration: number };
    // The duration may differ from the clock by up to a second either way, so the test gives a
    // range.
    expect(args.duration).toBeGreaterThanOrEqual(59_000);
    expect(args.duration).toBeLessThanOrEqual(61_000);
    expect(await fs().exists(args.filePath)).toBe(true);
  });

  it("a stop that was asked twice stops once; system back leaves the save page for the list", async () => {
    const c = await recording();
    await advance(1500);
    // Nothing is awaited between the two calls, so the second arrives while the first stop is
    // still under way.
    c._closeRecord();
    c._closeRecord();
    await settle(() => route() === VOCAL_SAVE_ROUTE);
    // A second stop that took effect could show up here as one more save page.
    expect(Navigator.stack.map((r) => r.name)).toEqual([
      "/main",
      VOCAL_MANAGE_ROUTE,
      VOCAL_RECORD_ROUTE,
      VOCAL_SAVE_ROUTE,
    ]);
    // One back press removes two pages: the record page below the save page goes too, and the list
    // is on top.
    expect(Navigator.handleBack()).toBe(true);
    expect(route()).toBe(VOCAL_MANAGE_ROUTE);
    expect(screen().wakeLockEnabled()).toBe(false);
  });

  it("closed from elsewhere while recording: the recording is kept, no save page opens", async () => {
    await recording();
    await advance(3000);
    // Unlike a system back press, which the page swallows, this call does close it during the
    // recording.
    Navigator.back();
    // The recording is stored after the page has gone, so the library is polled every 5 ms for up
    // to 15 s.
    await vi.waitFor(async () => expect(await libraryRows()).toEqual([[3, true]]), { timeout: 15_000, interval: 5 });
    expect(route()).toBe(VOCAL_MANAGE_ROUTE);
    expect(screen().wakeLockEnabled()).toBe(false);
  });

  it.each([
    [
      "the microphone refused",
      () => device.bed.platform.permissions.set("microphone", "permanentlyDenied"),
      VocalTexts.noMicrophone,
    ],
    [
      "the recorder failing",
      () => {
        device.bed.platform.audio.recorderScript = { levels: [-20], failStart: "busy" };
      },
      VocalTexts.startFailed,
    ],
  ])("%s: its toast, the page closes 500 ms later", async (_case, arrange, told) => {
    // The other openers are kept and the one for a denied permission does nothing, so the toast
    // alone tells the user.
    RecordingPort.openers = { ...RecordingPort.openers, permissionDenied: () => undefined };
    arrange();
    const c = await recording();
    expect([c.isRecording, toasts()]).toEqual([false, [told]]);
    // After 400 ms the page is still there; the next 100 complete the 500 ms after which it
    // closes.
    await advance(400);
    expect(route()).toBe(VOCAL_RECORD_ROUTE);
    await advance(100);
    expect(route()).toBe(VOCAL_MANAGE_ROUTE);
  });
});

describe("the save page", () => {
  // The columns are the service's consent state, the user's answer, how often the dialog shows,
  // the actions sent, and whether a voiceprint results. Agreeing adds a "consent" between the
  // status query and the create; declining ends the sequence before the create.
  it.each([
    ["not asked for", { enabled: false }, "agree", 0, ["r", "consent_status", "c", "r"], true],
    ["given before", { enabled: true, consented: true }, "agree", 0, ["r", "consent_status", "c", "r"], true],
    [
      "asked and agreed",
      { enabled: true, consented: false },
      "agree",
      1,
      ["r", "consent_status", "consent", "c", "r"],
      true,
    ],
    ["asked and declined", { enabled: true, consented: false }, "disagree", 1, ["r", "consent_status"], false],
  ] as const)("consent %s", async (_case, consent, answer, asked, sent, saved) => {
    service.state.voiceprints.setConsent(device.userId, consent);
    consentAnswer = answer;
    const c = await savePage();
    c.setName("Ann");
    await c._handleSave();
    expect([consentAsked, actions()]).toEqual([asked, sent]);
    expect(service.state.voiceprints.list(device.userId).map((p) => p.name)).toEqual(saved ? ["Ann"] : []);
    if (saved) {
      expect(route()).toBe(VOCAL_MANAGE_ROUTE);
      expect(toasts()).toEqual([VocalTexts.saved]);
      // The group comes from the list read that follows the create, the last "r" in the expected
      // actions.
      expect([...ControllerRegistry.find(VocalManageController).groups.keys()]).toEqual(["Ann"]);
    } else {
      expect(route()).toBe(VOCAL_SAVE_ROUTE);
      expect(SnackbarHost.current?.text).toBe(VocalTexts.consentNeeded);
    }
  });

  it.each([
    ["blanks", "   ", null],
    ["nothing", "", null],
    ["blanks around", " Ann ", "Ann"],
  ])("a name of %s", async (_case, name, stored) => {
    // With consent switched off no dialog comes up, so the name alone decides the outcome.
    service.state.voiceprints.setConsent(device.userId, { enabled: false });
    const c = await savePage();
    c.setName(name);
    await c._handleSave();
    expect(service.state.voiceprints.list(device.userId).map((p) => p.name)).toEqual(stored ? [stored] : []);
    if (stored) expect(route()).toBe(VOCAL_MANAGE_ROUTE);
    else {
      expect([route(), SnackbarHost.current?.title, SnackbarHost.current?.text]).toEqual([
        VOCAL_SAVE_ROUTE,
        VocalTexts.notice,
        VocalTexts.saveHint,
      ]);
      // The single "r" is the list's first load: an empty name is turned down before the consent
      // status is even asked.
      expect(actions()).toEqual(["r"]);
    }
  });

  it("a failed upload still returns to the list, with its toast", async () => {
    service.state.voiceprints.setConsent(device.userId, { enabled: false });
    // The HTTP status is 200 and the failure sits in the body's code, so the upload must look at
    // the body to notice it.
    service.faults.set(SIGNED_URL, { kind: "status", status: 200, body: { code: 500, message: "" } }, { count: 1 });
    const c = await savePage();
    c.setName("Ann");
    await c._handleSave();
    expect([route(), toasts()]).toEqual([VOCAL_MANAGE_ROUTE, [VocalTexts.noUploadUrl]]);
  });

  it("cancel returns to the list, closing the record page below", async () => {
    // The record page goes below the save page first, giving four entries; cancelling has to take
    // off the upper two.
    void Navigator.toNamed(VOCAL_RECORD_ROUTE);
    const c = await savePage();
    c.backToList();
    expect(Navigator.stack.map((r) => r.name)).toEqual(["/main", VOCAL_MANAGE_ROUTE]);
  });
});
