/*
 * Opens transcripts with speakers in the detail controller, names them, picks voice samples and
 * checks what reaches the paragraphs, the database and the service. A save first writes the names
 * and then leaves voiceprint work and the sending of the transcript to the background, so most
 * cases wait for both before they look. Voiceprint calls are told apart by the `action` in their
 * body: `r` lists, `c` creates, `u` renames, `d` deletes. The service is shared by all cases;
 * device, controllers and the consent dialog's answer are set anew for each.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastHost } from "../../overlay/ToastHost";
import { NetStatusController } from "../main/NetStatusController";
import { VoiceprintConsentService } from "../vocal/VoiceprintConsentService";
import { RecordDetailController } from "./RecordDetailController";
import { TaskProcessController } from "./TaskProcessController";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let open: RecordDetailController[];
let logs: MockInstance;
/** What the consent dialog answers, and how often it was shown. */
let consentAnswer: "agree" | "disagree" | "dismiss";
let consentAsked: number;

const VOCAL = "/api/b/v1/vocal_print";
const FILE_INFO = "/api/b/v1/file/info";
const PATH = "audio/meeting.m4a";
const DECLINED = "未启用声纹识别，发言人名称已正常保存";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  logs = vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  device = await stand.device();
  // The expected texts depend on the language: "Speaker1" as a label and "Save successful" as a
  // toast.
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(TaskProcessController, new TaskProcessController());
  ToastHost.reset();
  open = [];
  consentAnswer = "agree";
  consentAsked = 0;
  // Stands in for the real consent dialog and answers by itself according to `consentAnswer`.
  VoiceprintConsentService.openers = {
    consent: (answer) => {
      consentAsked++;
      const handle = DialogHost.show(null, { name: "consent" });
      // Answers in a microtask, so that the caller has received the handle before the dialog
      // closes. A dismissal closes it without calling `answer` at all.
      queueMicrotask(() => {
        handle.close();
        if (consentAnswer !== "dismiss") answer(consentAnswer === "agree");
      });
      return handle;
    },
  };
});

afterEach(async () => {
  for (const c of open) if (!c.isClosed) c.onClose();
  // Edits still on their way to the service must end before the device is disposed below, or they
  // would run into the next case.
  await RecordEditSync.settled();
  // The service outlives the case, so a fault not used up would strike a later one.
  service.faults.clear();
  ControllerRegistry.reset();
  await device.dispose();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

const logText = () => logs.mock.calls.map((call) => call.join("")).join("\n");
const advance = (ms: number) => device.bed.platform.timers.advanceAsync(ms);
const prints = () => service.state.voiceprints;
/**
 * The voiceprint actions in the order the service received them.
 */
const vocalCalls = () => service.requestLog.find(VOCAL).map((r) => (r.body as { action: string }).action);

/**
 * Each paragraph lasts 900 ms; with starts 1000 ms apart none overlaps the next.
 */
function paragraph(role: string, start: number, content = `said at ${start}`, name?: string): RecordDocResult {
  return new RecordDocResult({ content, userRole: role, userRoleName: name, startTime: start, endTime: start + 900 });
}

/**
 * A record of the service's file, stored and opened offline as the page opens it (so the service's copy does
 * not replace it), then online with its speakers gathered again and, unless `settle` is false, their samples
 * loaded.
 */
async function openSpeakers(paragraphs: RecordDocResult[], fields: Partial<RecordDetail> = {}, settle = true) {
  // The service needs a file of its own for this path, since the record refers to it by remote id
  // and edits are sent to it.
  const file = service.state.files.startTranscription({
    owner: device.userId,
    path: PATH,
    durationSeconds: 30,
    recordTime: 1_000,
    templateId: null,
    size: 100,
    language: "en",
  });
  service.state.files.forceTranscription(file.id, 0);
  service.state.files.advance(file);
  // `updateTime` is copied after the file has advanced, so the record and the service's file carry
  // the same one. `fields` comes last and can replace any value.
  const record = new RecordDetail({
    userId: device.userId,
    createTime: 1_000,
    updateTime: file.updateTime,
    groupId: -1,
    fileName: "meeting",
    fileRemotePath: PATH,
    remoteId: file.id,
    recordDoc: TranscriptionBodyParser.encode(paragraphs),
    ...fields,
  });
  record.id = await RecordDB.insert(record);
  device.bed.platform.connectivity.set(["none"]);
  const c = new RecordDetailController({ data: record });
  open.push(c);
  c.onInit();
  await Promise.resolve();
  await c.refreshData();
  device.bed.platform.connectivity.set(["wifi"]);
  // The opening ran offline; gathering the speakers again is what starts loading their samples now
  // that there is a network.
  c.handleSpeakerData();
  // A case that stalls the first list passes false. That work ends only once the clock is
  // advanced, so waiting for it here would run into the time-out.
  if (settle) await settleVocals(c);
  return { c, file, record };
}

/** Waits until the controller's background voiceprint work has ended. */
async function settleVocals(c: RecordDetailController): Promise<void> {
  await vi.waitFor(() => expect(c.isVoiceprintWorkRunning).toBe(false), { timeout: 15_000, interval: 5 });
}

function name(c: RecordDetailController, role: string, text: string): void {
  const speaker = c.speakers.find((s) => s.userRole === role);
  if (!speaker) throw new Error(`no speaker ${role}`);
  c.setSpeakerName(speaker, text);
}

/**
 * Positions count the speaker's own paragraphs, not those of the transcript. This is a toggle:
 * picking a position that is already chosen removes it.
 */
function pick(c: RecordDetailController, role: string, ...positions: number[]): void {
  const speaker = c.speakers.find((s) => s.userRole === role);
  if (!speaker) throw new Error(`no speaker ${role}`);
  for (const p of positions) c.toggleSpeakerSample(speaker, p);
}

/**
 * `updateSpeaker` resolves before the background work has ended, so voiceprints and sent edits are
 * waited for separately.
 */
async function save(c: RecordDetailController): Promise<void> {
  await c.updateSpeaker();
  await settleVocals(c);
  await RecordEditSync.settled();
}

/**
 * Also records the user's consent, so a case with a seeded voiceprint meets no consent dialog.
 * Start and end in `ext` tie the voiceprint to its paragraph, as the loaded `sampleIndexes` below
 * show.
 */
function seedPrint(nameText: string, p: RecordDocResult, path = PATH) {
  prints().setConsent(device.userId, { consented: true });
  return prints().create(device.userId, {
    path,
    name: nameText,
    ext: JSON.stringify({ start: p.startTime, end: p.endTime, text: p.content }),
  });
}

describe("speakers", () => {
  it("are gathered in order of first appearance, each named from its first paragraph", async () => {
    const { c } = await openSpeakers([
      paragraph("A", 0, "one", "Ann"),
      paragraph("B", 1000),
      paragraph("A", 2000, "x", "Other"),
    ]);
    // Speaker A keeps "Ann" from its first paragraph although a later one says "Other". B has no
    // name, which leaves `newName` undefined and the text field empty.
    expect(c.speakers.map((s) => [s.userRole, s.segments.length, s.newName, s.nameController.text])).toEqual([
      ["A", 2, "Ann", "Ann"],
      ["B", 1, undefined, ""],
    ]);
  });

  it("save names every paragraph as typed, stores and sends the transcript; an empty name brings the labels back", async () => {
    const { c, record } = await openSpeakers([paragraph("1", 0), paragraph("2", 1000), paragraph("1", 2000)], {
      recordSummary: "Speaker1 asked, Speaker2 answered.",
      recordMind: "# Speaker1\n## Speaker2",
    });
    name(c, "1", "  Ann ");
    // Not awaited yet: the next check needs the state before the first wait, when the page must
    // already show the new names.
    const saving = c.updateSpeaker();
    // Before the first wait: the paragraphs carry the names.
    expect(c.docResults.map((p) => p.userRoleName ?? null)).toEqual(["  Ann ", null, "  Ann "]);
    await saving;
    await settleVocals(c);
    await RecordEditSync.settled();
    const [row] = await device.db.query("SELECT record_doc FROM record WHERE id = ?", [record.id ?? -1]);
    expect(TranscriptionBodyParser.parse(String(row.record_doc)).map((p) => p.userRoleName ?? null)).toEqual([
      "  Ann ",
      null,
      "  Ann ",
    ]);
    // The name goes in untrimmed, so its trailing space and the one before "asked" make two.
    expect(c.summaryMarkdown).toBe("  Ann  asked, Speaker2 answered.");
    // The page holds the markdown as a JSON string, so the expected text is encoded the same way,
    // with its line break escaped.
    expect(c.mindHtml).toContain(JSON.stringify("#   Ann \n## Speaker2"));
    // Only requests with a `body` carry a transcript; other calls to the same address are left out
    // of the count.
    const pushed = service.requestLog.find(FILE_INFO).filter((r) => (r.body as { body?: string }).body);
    expect(pushed).toHaveLength(1);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["Save successful"]);

    name(c, "1", "");
    await save(c);
    expect(c.docResults.map((p) => p.userRoleName ?? null)).toEqual([null, null, null]);
    // The original label returns, so the text can be relabelled from its first form after any
    // number of names.
    expect(c.summaryMarkdown).toBe("Speaker1 asked, Speaker2 answered.");
  });

  // "Speaker1" is also the beginning of "Speaker10", "Speaker11" and "Speaker12", so a label has
  // to be matched as a whole.
  it("relabels twelve speakers without one label taking the start of another", async () => {
    const roles = Array.from({ length: 12 }, (_, i) => String(i + 1));
    const { c } = await openSpeakers(
      roles.map((r, i) => paragraph(r, i * 1000)),
      { recordSummary: roles.map((r) => `Speaker${r}:`).join(" ") },
    );
    for (const r of roles) name(c, r, `N${r}`);
    await save(c);
    expect(c.summaryMarkdown).toBe(roles.map((r) => `N${r}:`).join(" "));
  });

  it("does not rebuild the summary editor for an unchanged summary", async () => {
    const { c } = await openSpeakers([paragraph("1", 0)], { recordSummary: "Speaker1 spoke." });
    const editor = c.quillController;
    expect(editor).not.toBeNull();
    c.updateSummarySpeaker();
    // Gives a delayed rebuild time to happen; the editor must still be the same object afterwards,
    // not an equal one.
    await advance(200);
    expect(c.quillController).toBe(editor);
  });

  it("keeps the list while the naming sheet is open and rebuilds it after it closed", async () => {
    const { c } = await openSpeakers([paragraph("1", 0)]);
    const shown = c.speakers;
    c.setSpeakerSheetOpen(true);
    runInAction(() => (c.docResults = [paragraph("9", 0)]));
    // With the sheet open the request to gather again is held back, so the rows being edited are
    // not replaced. Closing the sheet makes up for it and yields speaker 9.
    c.handleSpeakerData();
    expect(c.speakers).toBe(shown);
    c.setSpeakerSheetOpen(false);
    expect(c.speakers.map((s) => s.userRole)).toEqual(["9"]);
    await settleVocals(c);
  });
});

describe("voiceprints after a save", () => {
  // A function, because cases write names into the paragraphs and must not share them. Speaker 1
  // has positions 0 and 1, speaker 2 only position 0.
  const twoSpeakers = () => [paragraph("1", 0), paragraph("1", 1000), paragraph("2", 2000)];

  // The last three columns are the dialogs shown, whether consent is sent to the service, and the
  // voiceprints made. Consent is sent only after agreeing in the dialog; consent given earlier or
  // not required makes a voiceprint without it.
  it.each([
    ["consent not asked for: no dialog, no grant", { enabled: false }, "agree", 0, false, 1],
    ["consent given before", { enabled: true, consented: true }, "agree", 0, false, 1],
    ["asked and agreed", { enabled: true, consented: false }, "agree", 1, true, 1],
    ["asked and declined", { enabled: true, consented: false }, "disagree", 1, false, 0],
    ["asked and dismissed", { enabled: true, consented: false }, "dismiss", 1, false, 0],
  ] as const)("%s", async (_name, consent, answer, asked, granted, created) => {
    prints().setConsent(device.userId, consent);
    consentAnswer = answer;
    const { c } = await openSpeakers(twoSpeakers());
    name(c, "1", "Ann");
    pick(c, "1", 0);
    await save(c);
    expect(consentAsked).toBe(asked);
    expect(vocalCalls().includes("consent")).toBe(granted);
    expect(prints().list(device.userId, "Ann")).toHaveLength(created);
    // Holds in every row: the name is saved whatever becomes of the consent.
    expect(c.docResults[0].userRoleName).toBe("Ann");
    const declined = ToastHost.toasts.some((t) => t.text === DECLINED);
    expect(declined).toBe(created === 0);
    // Without consent no voiceprint is even listed. The check covers the opening too, where
    // speakers without a name have no samples to load.
    if (created === 0) expect(vocalCalls().filter((a) => ["r", "c", "u", "d"].includes(a))).toEqual([]);
  });

  it("a failed consent status answers no without a dialog", async () => {
    // The fault hits one status request. The failure counts as a refusal, so the name is saved and
    // the user is told, but not asked.
    service.faults.set(VOCAL, { kind: "status", status: 500 }, { action: "consent_status", count: 1 });
    const { c } = await openSpeakers(twoSpeakers());
    name(c, "1", "Ann");
    pick(c, "1", 0);
    await save(c);
    expect(consentAsked).toBe(0);
    expect(ToastHost.toasts.map((t) => t.text)).toContain(DECLINED);
    expect(prints().list(device.userId)).toHaveLength(0);
  });

  it("a named speaker without picks loses its voiceprints of this recording under the new and the old name", async () => {
    const paras = twoSpeakers();
    seedPrint("Ann", paras[0]);
    seedPrint("Anna", paras[1]);
    seedPrint("Ann", paras[0], "audio/other.m4a");
    paras[0].userRoleName = "Ann";
    paras[1].userRoleName = "Ann";
    const { c } = await openSpeakers(paras);
    expect(c.speakers[0].sampleIndexes).toEqual([0]);
    // Position 0 was loaded as chosen, so this pick takes it away and leaves the speaker without
    // samples.
    pick(c, "1", 0);
    name(c, "1", "Anna");
    await save(c);
    expect(consentAsked).toBe(0);
    // Both voiceprints of this recording are gone, under "Ann" and under "Anna". The one under the
    // same name from another recording must survive, so deleting goes by path as well as by name.
    expect(
      prints()
        .list(device.userId)
        .map((p) => p.path),
    ).toEqual(["audio/other.m4a"]);
  });

  it("a rename that keeps the pick renames the voiceprint instead of making a new one", async () => {
    const paras = twoSpeakers();
    const kept = seedPrint("Ann", paras[1]);
    paras[0].userRoleName = "Ann";
    const { c } = await openSpeakers(paras);
    // The seed was made from the second paragraph, hence position 1.
    expect(c.speakers[0].sampleIndexes).toEqual([1]);
    name(c, "1", "Anne");
    await save(c);
    // One rename and no creation; the unchanged id below confirms that it is the same voiceprint.
    expect(vocalCalls().filter((a) => a === "u" || a === "c")).toEqual(["u"]);
    expect(
      prints()
        .list(device.userId, "Anne")
        .map((p) => p.id),
    ).toEqual([kept.id]);
  });

  it("ignores a pick beyond the speaker's paragraphs", async () => {
    const { c } = await openSpeakers(twoSpeakers());
    name(c, "2", "Bo");
    const speaker = c.speakers[1];
    // Written directly to get a position that does not exist: speaker 2 has a single paragraph, so
    // 0 leads to the one starting at 2000 and 5 is dropped.
    speaker.sampleIndexes = [0, 5];
    await save(c);
    expect(
      prints()
        .list(device.userId, "Bo")
        .map((p) => JSON.parse(p.ext).start),
    ).toEqual([2000]);
    // The speaker had no name before, which leaves the place before the arrow empty; the count of
    // 1 covers only the valid pick.
    expect(logText()).toContain("声纹处理完成:  -> Bo, 选中 1 个片段");
  });

  it("a stalled first list is a time-out and keeps that speaker's voiceprints", async () => {
    const paras = twoSpeakers();
    seedPrint("Ann", paras[0]);
    paras[0].userRoleName = "Ann";
    service.faults.set(VOCAL, { kind: "stall" }, { action: "r", count: 1 });
    const { c } = await openSpeakers(paras, {}, false);
    // The request must be out before the clock moves, so that the 5 seconds run against its
    // time-out.
    await vi.waitFor(() => expect(service.requestLog.find(VOCAL)).toHaveLength(1));
    await advance(5_000);
    await settleVocals(c);
    expect(logText()).toContain("查询声纹列表超时: Ann");
    expect(c.speakers[0].sampleIndexes).toEqual([]);
    await save(c);
    // An empty selection normally deletes the speaker's voiceprints. Here it is empty because
    // loading failed, so saving must not take it for the user's choice.
    expect(vocalCalls()).not.toContain("d");
    expect(prints().list(device.userId, "Ann")).toHaveLength(1);
  });

  it("a stalled list of the sync is a time-out and deletes nothing", async () => {
    const paras = twoSpeakers();
    seedPrint("Ann", paras[0]);
    paras[0].userRoleName = "Ann";
    const { c } = await openSpeakers(paras);
    // Clears the loaded pick, so the sync would have to delete the voiceprint if its list came
    // back.
    pick(c, "1", 0);
    service.faults.set(VOCAL, { kind: "stall" }, { action: "r", count: 1 });
    void c.updateSpeaker();
    // The first `r` came from opening the record, the second is the stalled one of this save.
    await vi.waitFor(() => expect(vocalCalls().filter((a) => a === "r")).toHaveLength(2));
    // The list made during a sync is given 10 seconds here, against 5 for the one at opening.
    await advance(10_000);
    await settleVocals(c);
    expect(logText()).toContain("查询声纹列表超时");
    // Without the list it is unknown which voiceprints exist, so the sync neither deletes nor
    // creates.
    expect(vocalCalls().filter((a) => a === "d" || a === "c")).toEqual([]);
    expect(prints().list(device.userId, "Ann")).toHaveLength(1);
  });

  it("a save during a sync reaches the service after it, and makes no sample twice", async () => {
    prints().setConsent(device.userId, { consented: true });
    const { c } = await openSpeakers(twoSpeakers());
    name(c, "1", "Ann");
    pick(c, "1", 0);
    // Holds the first creation open, so that the second save arrives while the sync is still
    // running.
    service.faults.set(VOCAL, { kind: "delay", ms: 300 }, { action: "c", count: 1 });
    void c.updateSpeaker();
    await vi.waitFor(() => expect(vocalCalls()).toContain("c"));
    pick(c, "1", 1);
    void c.updateSpeaker();
    await settleVocals(c);
    expect(
      prints()
        .list(device.userId, "Ann")
        .map((p) => JSON.parse(p.ext).start)
        .sort(),
    ).toEqual([0, 1000]);
    // One creation for each position: the second sync finds the sample at 0 already there and adds
    // only the one at 1000.
    expect(vocalCalls().filter((a) => a === "c")).toHaveLength(2);
  });
});
