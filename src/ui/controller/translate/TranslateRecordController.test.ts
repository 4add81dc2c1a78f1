import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { LanguageData } from "../../../helper/constants/LanguageData";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { AppRoot } from "../../AppRoot";
import { ToastHost } from "../../overlay/ToastHost";
import { LoginStatusController } from "../login/LoginStatusController";
import { SUMMARY, TranslateRecordController } from "./TranslateRecordController";

const service = withStandIn();
const TRANSLATE = "/api/b/v1/translation/text";
let user: { userId: number; token: string };
let logs: string[];

beforeEach(async () => {
  installTestPlatform();
  HttpClientProvider.resetForTests();
  SpUtils.resetForTests();
  // Waited for here because the tests read and write the preferences synchronously afterwards.
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  service.state.reset();
  service.requestLog.clear();
  service.faults.clear();
  ControllerRegistry.reset();
  ToastHost.reset();
  user = signIn(service);
  logs = [];
  // Joins the parts of one console call with spaces, so a test can match a whole line or just its
  // prefix. The mock also keeps the lines out of the test output.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  // Opening a page gives back the controller already registered, so one left here would carry its
  // results into the next test.
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

const toasts = () => ToastHost.toasts.map((t) => t.text);
/**
 * The texts sent for translation, in the order they arrived; the title's request is among them,
 * ahead of the segments.
 */
const requests = () => service.requestLog.find(TRANSLATE).map((r) => (r.body as { text: string }).text);
const seg = (content: string | undefined, role = "1") =>
  new RecordDocResult({ content, userRole: role, userRoleName: "", startTime: 1000, endTime: 2000 });

function record(id = 42, title = "Weekly sync"): RecordDetail {
  return Object.assign(new RecordDetail(), { id, title });
}

function open(docs: RecordDocResult[], summary = "", r: RecordDetail = record()): TranslateRecordController {
  return TranslateRecordController.forPage({ data: r, docResults: docs, recordSummary: summary });
}

/**
 * Reads the entry of one record in one language, since both are part of the key. Null means
 * nothing was written, which is how the tests of stopped runs tell that no entry was left.
 */
const stored = (id = 42, code = "en_us") => {
  const raw = SpUtils.getString(`translation_${id}_${code}`, "");
  return raw === "" ? null : (JSON.parse(raw) as Record<string, unknown>);
};

/**
 * Sets a fault for the signed-in user only. The user is read when this is called, because each
 * test signs in anew.
 */
const fail = (body: Record<string, unknown>) =>
  fetch(`${service.url}/__dev/state/translation-faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userId: user.userId, ...body }),
  });

describe("the target language", () => {
  // A stored code counts only when it matches a known one exactly, in case and in separator:
  // "th_TH" is kept while "th_th" falls back to "en_us", and "ru-ru" is kept while "ru_ru" falls
  // back.
  it.each([
    ["th_TH", "th_TH"],
    ["ru-ru", "ru-ru"],
    ["th_th", "en_us"],
    ["ru_ru", "en_us"],
    [null, "en_us"],
  ])("stored %s selects %s", async (storedCode, selected) => {
    if (storedCode !== null) OptionsSp.setTargetLanguage(storedCode);
    // Only the English entry exists, so the title loaded below also shows which language's entry
    // was read: it stays empty when "th_TH" is selected.
    await SpUtils.putString("translation_42_en_us", JSON.stringify({ translatedTitle: "From the English entry" }));
    const c = open([seg("a")]);
    expect(c.selectedLanguage.code).toBe(selected);
    await c.loadTranslationResults();
    expect(c.translatedTitle).toBe(selected === "en_us" ? "From the English entry" : "");
  });

  it("a language without an entry clears every result; a broken entry applies up to its fault", async () => {
    const c = open([seg("a")]);
    await c.startTranslate();
    expect(c.isTranscriptTranslated).toBe(true);
    c.selectTargetLanguage(LanguageData.all.find((l) => l.code === "ja_jp")!);
    await c.loadTranslationResults();
    expect([c.translatedDocResults.length, c.translatedTitle, c.isTranscriptTranslated, c.isTitleTranslated]).toEqual([
      0,
      "",
      false,
      false,
    ]);
    expect(OptionsSp.getTargetLanguage()).toBe("ja_jp");
    // The number 7 stands where the title's text belongs. The summary is applied before that fault
    // and stays, while the summary's flag comes after it and remains false although the entry says
    // true.
    await SpUtils.putString(
      "translation_42_ja_jp",
      JSON.stringify({ translatedSummary: "kept", translatedTitle: 7, isSummaryTranslated: true }),
    );
    await c.loadTranslationResults();
    expect(c.translatedSummary).toBe("kept");
    expect(c.isSummaryTranslated).toBe(false);
    expect(logs.some((l) => l.startsWith("加载翻译结果失败: "))).toBe(true);
  });
});

describe("a run", () => {
  it("translates the title, then segment after segment with the progress, skipping empty ones", async () => {
    const c = open([seg("first"), seg(""), seg("third", "2")]);
    const progress: number[] = [];
    // A reaction does not report the starting value, so the list holds only the changes made by
    // the run.
    const stop = reaction(
      () => c.progress,
      (p) => progress.push(p),
    );
    await c.startTranslate();
    stop();
    // Progress is the segment's position over the count, rounded: 1/3 gives 33, 2/3 gives 67, 3/3
    // gives 100. The empty segment counts as a step although it sends no request.
    expect(progress).toEqual([33, 67, 100]);
    expect(requests()).toEqual(["Weekly sync", "first", "third"]);
    expect(c.translatedDocResults.map((d) => d.content === "" || d.content !== undefined)).toEqual([true, true, true]);
    // An empty segment is passed through as the very same object, not as a copy.
    expect(c.translatedDocResults[1]).toBe(c.docResults[1]);
    expect(c.translatedDocResults[2]).toMatchObject({ userRole: "2", startTime: 1000, endTime: 2000 });
    expect([c.isTranscriptTranslated, c.isTitleTranslated, c.isTranslating, c.progressText]).toEqual([
      true,
      true,
      false,
      "",
    ]);
    expect(toasts()).toEqual(["Translation successful"]);
    const entry = stored()!;
    // Compares the order as well as the names, so moving, renaming or adding a field of the stored
    // entry fails here.
    expect(Object.keys(entry)).toEqual([
      "translatedDocResults",
      "translatedSummary",
      "translatedMindRender",
      "translatedMind",
      "translatedTitle",
      "isTranscriptTranslated",
      "isSummaryTranslated",
      "isMindMapTranslated",
      "isTitleTranslated",
      "translateTarget",
      "viewMode",
      "failedSegments",
    ]);
    expect(Object.keys((entry.translatedDocResults as object[])[0])).toEqual([
      "startTime",
      "endTime",
      "userRole",
      "userRoleName",
      "content",
    ]);
  });

  it("two segments show 50 then 100 while their requests are under way", async () => {
    const c = open([seg("one"), seg("two")]);
    const seen: number[] = [];
    const stop = reaction(
      () => c.progress,
      (p) => seen.push(p),
    );
    await c.startTranslate();
    stop();
    // 100 is reached when the last segment begins, so it does not mean that the run has finished.
    expect(seen).toEqual([50, 100]);
  });

  it("a failed segment keeps its source, fails the run and is asked for alone the next time", async () => {
    await fail({ contains: "second", noTranslated: true });
    const c = open([seg("first"), seg("second"), seg("third")]);
    await c.startTranslate();
    expect(c.translatedDocResults[1].content).toBe("second");
    expect([...c.failedSegments]).toEqual([1]);
    expect(c.isTranscriptTranslated).toBe(false);
    expect(toasts()).toEqual(["Translation failed, please try again"]);
    // A failed run still writes its entry, and the index of the failed segment in it is what a
    // later run can go by.
    expect(stored()!.failedSegments).toEqual([1]);

    await fetch(`${service.url}/__dev/state/translation-faults`, { method: "DELETE" });
    service.requestLog.clear();
    await c.startTranslate();
    // The title is asked for again although it succeeded before, but "first" and "third" are
    // reused; only index 1 is sent once more.
    expect(requests()).toEqual(["Weekly sync", "second"]);
    expect(c.isTranscriptTranslated).toBe(true);
    expect(c.failedSegments.size).toBe(0);
    expect(c.translatedDocResults.map((d) => d.content)).not.toContain("second");
    expect(stored()!.failedSegments).toEqual([]);
  });

  it("every request failing: no flag, the failure toast, an entry naming every segment", async () => {
    service.faults.set(TRANSLATE, { kind: "status", status: 500 });
    const c = open([seg("a"), seg("b")]);
    await c.startTranslate();
    expect([c.isTranscriptTranslated, c.isTitleTranslated]).toEqual([false, false]);
    expect(c.translatedDocResults.map((d) => d.content)).toEqual(["a", "b"]);
    expect(toasts()).toEqual(["Translation failed, please try again"]);
    // The list holds segment indexes only; the title's failure shows in its own flag.
    expect(stored()).toMatchObject({ isTranscriptTranslated: false, failedSegments: [0, 1] });
  });

  it("a summary run with an empty summary translates the title only and keeps the transcript's results", async () => {
    const c = open([seg("a")], "");
    // The transcript is translated first so that the summary run has earlier results it could lose
    // when it writes the entry again.
    await c.startTranslate();
    c.changeTranslateTarget(SUMMARY);
    service.requestLog.clear();
    await c.startTranslate();
    expect(requests()).toEqual(["Weekly sync"]);
    expect(c.isSummaryTranslated).toBe(false);
    expect(toasts()).toEqual(["Translation successful", "Translation successful"]);
    expect(stored()).toMatchObject({ isTranscriptTranslated: true, translateTarget: SUMMARY });
    expect((stored()!.translatedDocResults as unknown[]).length).toBe(1);
  });

  it("a load still on its way when a run starts does not overwrite what the run shows", async () => {
    const c = open([seg("a"), seg("b")]);
    await c.startTranslate();
    open([seg("a"), seg("b")]);
    await c.startTranslate();
    expect(c.translatedDocResults).toHaveLength(2);
  });

  it("while one runs, another start only says so", async () => {
    const c = open([seg("a")]);
    // Left unawaited so that the second start meets a run in progress. The run must therefore mark
    // itself as running before its first wait.
    const first = c.startTranslate();
    await c.startTranslate();
    await first;
    expect(toasts()).toEqual(["Translating...", "Translation successful"]);
  });
});

describe("stopping and other records", () => {
  /** Calls `stop` once the run has reached its second segment (its request not yet answered). */
  function atSecondSegment(c: TranslateRecordController, stop: () => void): () => void {
    return reaction(
      () => c.progress,
      (p) => {
        // With three segments the progress goes 33, 67, 100, so 66 is first passed at the second
        // one.
        if (p >= 66) stop();
      },
    );
  }

  it("cleanup stops a run: nothing more is written, no toast, no entry", async () => {
    const c = open([seg("a"), seg("b"), seg("c")]);
    const dispose = atSecondSegment(c, () => c.cleanup());
    await c.startTranslate();
    dispose();
    expect(stored()).toBeNull();
    expect(toasts()).toEqual([]);
    expect(c.isTranslating).toBe(false);
    // "b" is never sent: the progress changes before the segment's request goes out, and the
    // reaction calls the cleanup within that change. The translation of "a" already received is
    // not stored either.
    expect(requests()).toEqual(["Weekly sync", "a"]);
    expect(logs).toContain("TranslateRecordController: 清理 controller");
  });

  it("sign-out stops a run: no request of the account goes out after it", async () => {
    const c = open([seg("a"), seg("b"), seg("c")]);
    // The sign-out is not awaited, so it has to stop the run before the request for "b" would go
    // out.
    const dispose = atSecondSegment(c, () => void AppRoot.signOut(new LoginStatusController()));
    await c.startTranslate();
    dispose();
    expect(requests()).toEqual(["Weekly sync", "a"]);
    expect(stored()).toBeNull();
  });

  it("a later opening for another record shows that record, while the run writes under its own", async () => {
    // The delay keeps the run waiting for answers, so the second opening falls in the middle of
    // it.
    service.faults.set(TRANSLATE, { kind: "delay", ms: 100 });
    const c = open([seg("a"), seg("b")]);
    const run = c.startTranslate();
    await vi.waitFor(() => expect(requests().length).toBeGreaterThanOrEqual(1));
    const other = open([seg("x")], "", record(7, "Other"));
    expect(other).toBe(c);
    expect(c.record?.id).toBe(7);
    await run;
    // The run keeps the record it started with: its results go to the entry of 42, while the page,
    // now on record 7, gets neither an entry nor segments from it.
    expect(stored(42)).toMatchObject({ isTranscriptTranslated: true });
    expect(stored(7)).toBeNull();
    expect(c.translatedDocResults).toEqual([]);
    expect(c.getTitle()).toBe("Other");
  });
});
