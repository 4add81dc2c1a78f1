/*
 * Checks find and replace on the detail page's transcript: how matches are counted and stepped
 * through, and what a replacement changes on the page, in the row and at the service. A test opens
 * a stored transcript with the find bar shown, types into the search controller and reads the
 * match counter and position from the page controller. Replacing acts on the current match, then
 * stores the transcript and, for a record the service knows, sends it. Sending outlives the
 * replacement call, so tests that look at the service wait for RecordEditSync first.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail, type RecordRow } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { RecordDetailController } from "./RecordDetailController";
import { closeDetailTestDevice, openDetailTestDevice } from "./testing/detailTestDevice";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let open: RecordDetailController[];

const FILE_INFO = "/api/b/v1/file/info";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await openDetailTestDevice(stand);
  // The language is fixed so that the texts do not depend on the machine running the tests.
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(false));
  ControllerRegistry.put(HomeController, new HomeController());
  ToastHost.reset();
  open = [];
});

afterEach(() => closeDetailTestDevice(open, device));

/**
 * Builds one paragraph per text, all by speaker 1, with starts one second apart: two texts begin
 * at 0 and 1000.
 */
const paragraphs = (...texts: string[]) =>
  texts.map((content, i) => new RecordDocResult({ content, userRole: "1", userRoleName: "", startTime: i * 1000 }));

/**
 * The texts are stored in their encoded form, as the page reads them. Values in init win over the
 * defaults, so a test can set remoteId or even another transcript.
 */
async function storedRecord(texts: string[], init: Partial<RecordDetail> = {}): Promise<RecordDetail> {
  const record = new RecordDetail({
    userId: device.userId,
    createTime: 1_000,
    updateTime: 1_000,
    groupId: -1,
    filePath: "/documents/a.m4a",
    fileName: "a",
    recordDoc: TranscriptionBodyParser.encode(paragraphs(...texts)),
    ...init,
  });
  record.id = await RecordDB.insert(record);
  return record;
}

/** The record's page open on the transcript with the find bar shown. */
async function findIn(texts: string[], init: Partial<RecordDetail> = {}): Promise<RecordDetailController> {
  const record = await storedRecord(texts, init);
  const c = new RecordDetailController({ data: record });
  open.push(c);
  c.onInit();
  await Promise.resolve();
  await c.refreshData();
  // Both fields change in one action, so MobX reactions run once, after the transcript tab and the
  // find bar are both set.
  runInAction(() => {
    c.tabIndex = 0;
    c.showFind = true;
  });
  return c;
}

/**
 * Typing is enough to search: the tests read the counter right afterwards, without waiting.
 */
function search(c: RecordDetailController, text: string): void {
  c.searchController.setText(text);
}

/**
 * Written as current/total. The current match counts from 1, and 0/0 means there is none.
 */
const counter = (c: RecordDetailController) => `${c.matchIndex}/${c.matchCount}`;

describe("transcript search", () => {
  it.each([
    ["'a.b' is literal", ["a.b axb"], "a.b", 1],
    ["'(' finds every parenthesis", ["f(x) (y)", "(z"], "(", 3],
    ["'Team' is not 'team'", ["team TEAM Team"], "Team", 1],
    ["'aa' in 'aaaa' is two", ["aaaa"], "aa", 2],
    ["no match", ["nothing here"], "zz", 0],
  ])("%s", async (_name, texts, text, count) => {
    // The search text is taken literally. As a pattern, "a.b" would also match "axb" and give 2,
    // and "(" would not compile. Matches do not overlap: "aaaa" holds "aa" at 0 and 2, so the
    // count is 2 and not 3.
    const c = await findIn(texts);
    search(c, text);
    expect(c.matchCount).toBe(count);
    expect(c.matchIndex).toBe(count > 0 ? 1 : 0);
  });

  it("makes the first match in the third paragraph current without scrolling", async () => {
    const c = await findIn(["none", "none", "one hit", "hit"]);
    // The spy is set after the page has opened, so it records scrolling caused by the search
    // alone.
    const scrolled = vi.spyOn(c, "scrollPosition");
    search(c, "hit");
    // The two positions count differently: the paragraph index starts at 0, so 2 is the third
    // paragraph, while the match within it starts at 1.
    expect([counter(c), c.matchParagraphIndex, c.matchInParagraph]).toEqual(["1/2", 2, 1]);
    expect(scrolled).not.toHaveBeenCalled();
  });

  it("steps and stops at both ends", async () => {
    const c = await findIn(["x", "x x"]);
    search(c, "x");
    // True steps back and false steps forward. At 1/3 a step back stays where it is instead of
    // wrapping to the last match.
    c.goContentIndex(true);
    expect(counter(c)).toBe("1/3");
    for (const expected of ["2/3", "3/3", "3/3"]) {
      c.goContentIndex(false);
      expect(counter(c)).toBe(expected);
    }
    // Match 3 of 3 is the second "x" of the second paragraph, since the first paragraph holds one
    // match.
    expect([c.matchParagraphIndex, c.matchInParagraph]).toEqual([1, 2]);
  });

  it("searches again on a tab change to transcript or summary, and keeps the counter on the mind map", async () => {
    const c = await findIn(["x x"]);
    search(c, "x");
    // Moving to 2/2 first makes the two outcomes distinguishable: the mind map keeps 2/2, while a
    // new search on the transcript starts over at 1/2.
    c.goContentIndex(false);
    runInAction(() => (c.tabIndex = 2));
    expect(counter(c)).toBe("2/2");
    runInAction(() => (c.tabIndex = 0));
    expect(counter(c)).toBe("1/2");
  });

  it("opens over the mind map on the transcript, with everything reset, the action bar hidden", async () => {
    const c = await findIn(["x"]);
    search(c, "x");
    // findIn has already shown the bar, so it is hidden in an action of its own. Setting true over
    // true would be no change, and MobX would not react.
    runInAction(() => {
      c.showFind = false;
    });
    runInAction(() => {
      c.tabIndex = 2;
      c.showActionBar = true;
      c.showFind = true;
    });
    expect([c.tabIndex, counter(c), c.searchText, c.searchController.text, c.showActionBar]).toEqual([
      0,
      "0/0",
      "",
      "",
      false,
    ]);
  });
});

describe("transcript replacement", () => {
  // Reads the transcript back from the database by the record's id, so it shows what was stored
  // and not what the page holds in memory.
  async function rowDoc(c: RecordDetailController): Promise<string[]> {
    const [row] = await device.db.query("SELECT * FROM record WHERE id = ?", [c.data.id as number]);
    return TranscriptionBodyParser.parse(RecordDetail.fromMap(row as RecordRow).recordDoc).map((p) => p.content ?? "");
  }

  it("replaces match 3 of 3, leaves 2/2 with the second current, stores and sends the transcript", async () => {
    const c = await findIn(["x one", "x two x"], { remoteId: undefined });
    search(c, "x");
    // Two steps forward from 1/3 reach the last match. After it is replaced two remain, and the
    // index falls from 3 to 2 to stay within the count.
    c.goContentIndex(false);
    c.goContentIndex(false);
    c.replaceController.setText("Y");
    await c.replaceContent();
    expect(c.docResults.map((p) => p.content)).toEqual(["x one", "x two Y"]);
    expect(counter(c)).toBe("2/2");
    expect(await rowDoc(c)).toEqual(["x one", "x two Y"]);
    // The record's encoded transcript has to follow the paragraphs, or the two would hold
    // different texts.
    expect(c.data.recordDoc).toBe(TranscriptionBodyParser.encode(c.docResults));
    // The position is read after 200 ms on the platform's timers. It is then the single "x" left
    // in the second paragraph: index 1, match 1.
    device.bed.platform.timers.advance(200);
    expect([c.matchParagraphIndex, c.matchInParagraph]).toEqual([1, 1]);
  });

  it("replacing the only match leaves 0/0 and the view at the start", async () => {
    const c = await findIn(["a", "b x"]);
    search(c, "x");
    c.replaceController.setText("y");
    const scrolled = vi.spyOn(c, "scrollPosition");
    await c.replaceContent();
    expect(counter(c)).toBe("0/0");
    device.bed.platform.timers.advance(200);
    // With no match left there is nothing to scroll to, so the view goes to offset 0 and both
    // positions return to 0.
    expect(scrolled).toHaveBeenCalledWith(0);
    expect([c.matchParagraphIndex, c.matchInParagraph]).toEqual([0, 0]);
  });

  it("counts a replacement holding the search text one low until the next search", async () => {
    const c = await findIn(["x x"]);
    search(c, "x");
    c.replaceController.setText("xx");
    await c.replaceContent();
    expect(c.docResults[0].content).toBe("xx x");
    // The counter is lowered by one, not counted anew: 2 - 1 = 1, although "xx x" now holds three.
    // findAndReplace runs the search again and finds 3.
    expect(c.matchCount).toBe(1);
    c.findAndReplace();
    expect(c.matchCount).toBe(3);
  });

  it("does nothing with an empty replacement", async () => {
    const c = await findIn(["x"]);
    search(c, "x");
    // The replacement editor was not filled, so the match is kept and not deleted.
    await c.replaceContent();
    expect([c.docResults[0].content, counter(c)]).toEqual(["x", "1/1"]);
  });

  it("sends the replaced transcript for a record the service knows, never for the sample record", async () => {
    const file = service.state.files.startTranscription({
      owner: device.userId,
      path: "a.m4a",
      durationSeconds: 30,
      recordTime: 1_000,
      templateId: null,
      size: 100,
      language: "en",
    });
    service.state.files.forceTranscription(file.id, 0);
    service.state.files.advance(file);
    const body = TranscriptionBodyParser.encode(paragraphs("find me"));
    // The service gets the same text as the local record, so "found me" can appear there only
    // through the replacement.
    service.state.files.update(device.userId, file.id, { body });
    const c = await findIn(["find me"], { remoteId: file.id });
    search(c, "find");
    c.replaceController.setText("found");
    await c.replaceContent();
    await RecordEditSync.settled();
    expect(service.state.files.find(device.userId, file.id)?.body).toContain("found me");

    const sample = await findIn(["find me"], { remoteId: -1 });
    search(sample, "find");
    sample.replaceController.setText("found");
    // Counted after the sample record has opened, because the first half of the test and the
    // opening may already have used this path.
    const before = service.requestLog.find(FILE_INFO).length;
    await sample.replaceContent();
    await RecordEditSync.settled();
    expect(service.requestLog.find(FILE_INFO).length).toBe(before);
    // The sample record's change is still stored locally; it is just the sending that is left out.
    expect(await rowDoc(sample)).toEqual(["found me"]);
  });

  it("reports a failed store with its toast and keeps the change", async () => {
    const c = await findIn(["x"]);
    search(c, "x");
    c.replaceController.setText("y");
    // Set after the record is stored and opened, so the failure hits the replacement's own store.
    // It applies to one call, after which the real update is back.
    vi.spyOn(RecordDB, "update").mockRejectedValueOnce(new Error("disk full"));
    await c.replaceContent();
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["替换失败: disk full"]);
    // The page keeps the new text even though the row was not written, so the two differ after a
    // failed store.
    expect(c.docResults[0].content).toBe("y");
  });
});
