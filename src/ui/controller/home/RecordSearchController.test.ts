/*
 * Drives the local search page's state through typing, history chips and overlapping searches, on
 * a test database with hand-advanced timers. Rows are stored before the controller opens, because
 * opening starts the session and reads the light records that hits are matched to. A search then
 * passes two waits, the debounce after typing and its own pause, and a test advances each one to
 * see the state in between. The last test replaces the search session to choose the order of the
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SearchHistorySp } from "../../../cache/sp/SearchHistorySp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import type { LocalSearchHit } from "../../../helper/service/LocalSearchIndex";
import { type WorkerSession, workers } from "../../../platform/worker/index";
import { RecordSearchController, SEARCH_DEBOUNCE_MS, SEARCH_PAUSE_MS } from "./RecordSearchController";

const USER = 9;
const NOW = Date.UTC(2026, 5, 1, 12);
let bed: DbTestBed;

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  bed.platform.clock.set(NOW);
  AppTranslations.install({ language: "en", country: "US" });
  await DBUtils.init();
  await SpUtils.getInstance();
  LoginSp.setToken("t");
  LoginSp.setUserId(USER);
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * The age moves the creation time back and also names the file, so rows of different ages get
 * different paths.
 */
async function stored(init: Partial<RecordDetail>, ago = 0): Promise<number> {
  const record = new RecordDetail({
    userId: USER,
    createTime: NOW - ago,
    filePath: `/documents/${ago}.m4a`,
    ...init,
  });
  return (await RecordDB.insert(record)) ?? 0;
}

/**
 * Does not wait for the records to load: a search awaits that load itself before it asks the
 * session, so one started right away still finds them.
 */
async function opened(): Promise<RecordSearchController> {
  const controller = new RecordSearchController();
  controller.onInit();
  return controller;
}

/** Types a keyword and lets the 350 ms and the 50 ms pass. */
async function typeAndWait(controller: RecordSearchController, text: string): Promise<void> {
  controller.setText(text);
  // The first advance fires the debounce timer, and only then does the search set its pause timer,
  // which the second advance releases. The searching flag drops after the keyword has been written
  // to the history, so the history can be checked once this returns.
  await bed.platform.timers.advanceAsync(SEARCH_DEBOUNCE_MS);
  await bed.platform.timers.advanceAsync(SEARCH_PAUSE_MS);
  await vi.waitFor(() => expect(controller.searching).toBe(false));
}

describe("searching the library", () => {
  // The binned row holds the same transcript as the hit and must still be left out.
  it("finds a Chinese keyword in a transcript, with light records on this side, and records the keyword", async () => {
    const doc = JSON.stringify([{ content: "我们今天讨论会议安排", userRole: "1" }]);
    const hit = await stored({ title: "周会", remoteId: 1, recordDoc: doc }, 1000);
    await stored({ title: "other", remoteId: 2, recordDoc: JSON.stringify([{ content: "nothing" }]) }, 2000);
    await stored({ title: "binned", remoteId: 3, recordDoc: doc, deleteFlag: 1 }, 3000);
    const controller = await opened();
    await typeAndWait(controller, "议");
    expect(controller.results.map((r) => r.record.id)).toEqual([hit]);
    const [result] = controller.results;
    expect(result.snippet).toBe("周会 我们今天讨论会议安排");
    // The offsets count into the whole snippet, title included, and the end is exclusive: here the
    // match is at 10 to 11.
    expect(result.snippet.slice(result.highlightStart, result.highlightEnd)).toBe("议");
    expect(result.record.isPartial).toBe(true);
    expect(result.record.recordDoc).toBeUndefined();
    expect(controller.history).toEqual(["议"]);
    controller.onClose();
  });

  it("waits for a pause in typing, clears at once on blanks, and runs a history chip at once", async () => {
    await stored({ title: "alpha plan", remoteId: 1 });
    const controller = await opened();
    controller.setText("alp");
    // One millisecond short of the debounce, so nothing has started. The next setText cancels that
    // timer and begins a full 350 ms again, and "alp" is never searched.
    await bed.platform.timers.advanceAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(controller.searching).toBe(false);
    controller.setText("alpha");
    await bed.platform.timers.advanceAsync(SEARCH_DEBOUNCE_MS);
    expect(controller.searching).toBe(true);
    await bed.platform.timers.advanceAsync(SEARCH_PAUSE_MS);
    await vi.waitFor(() => expect(controller.results).toHaveLength(1));
    // Blanks trim to an empty keyword, which clears the results without a timer, while hasText
    // looks at the untrimmed field and stays true.
    controller.setText("   ");
    expect([controller.results.length, controller.hasText]).toEqual([0, true]);
    await SearchHistorySp.addKeyword("beta");
    controller._loadSearchHistory();
    // The chip cancels the debounce that its own setText started, so advancing the pause alone is
    // enough. Searching alpha again puts it ahead of beta, listed once.
    controller.searchByHistoryKeyword("alpha");
    expect(controller.text).toBe("alpha");
    await bed.platform.timers.advanceAsync(SEARCH_PAUSE_MS);
    await vi.waitFor(() => expect(controller.results).toHaveLength(1));
    expect(controller.history).toEqual(["alpha", "beta"]);
    await controller.removeSearchHistoryItem("beta");
    expect(controller.history).toEqual(["alpha"]);
    await controller.clearSearchHistory();
    expect(controller.history).toEqual([]);
    controller.onClose();
  });

  it("lets only the newest of two overlapping searches set the results", async () => {
    const first = await stored({ title: "alpha", remoteId: 1 });
    const second = await stored({ title: "beta", remoteId: 2 });
    // Holds the resolver of each request by keyword, so the test can answer beta before alpha.
    const answers = new Map<string, (hits: LocalSearchHit[]) => void>();
    const session: WorkerSession<string, LocalSearchHit[]> = {
      request: (keyword) => new Promise((resolve) => answers.set(keyword, resolve)),
      close: () => undefined,
    };
    vi.spyOn(workers(), "openSession").mockReturnValue(session as never);
    const controller = await opened();
    const a = controller._runSearch("alpha");
    await bed.platform.timers.advanceAsync(SEARCH_PAUSE_MS);
    const b = controller._runSearch("beta");
    await bed.platform.timers.advanceAsync(SEARCH_PAUSE_MS);
    // The outdated alpha search still sends its request; whether a search is the newest is checked
    // only once its answer is in.
    await vi.waitFor(() => expect(answers.size).toBe(2));
    answers.get("beta")?.([{ id: second, snippet: "beta", highlightStart: 0, highlightEnd: 4 }]);
    await b;
    // The late answer belongs to search 1 while the counter stands at 2, so it changes neither the
    // results nor the searching flag.
    answers.get("alpha")?.([{ id: first, snippet: "alpha", highlightStart: 0, highlightEnd: 5 }]);
    await a;
    expect(controller.results.map((r) => r.record.id)).toEqual([second]);
    expect(controller.searching).toBe(false);
  });
});
