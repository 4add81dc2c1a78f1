// Local search benchmark page: the app's platform (database worker, search thread), the search page on screen,
// and a raw worker that runs SQLite's LIKE over the same rows. Driven by bench/search-browser.bench.ts.
import { createRoot } from "react-dom/client";
import { DBUtils } from "../../src/cache/db/DBUtils";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { RecordSearchController } from "../../src/ui/controller/home/RecordSearchController";
import { SearchPage } from "../../src/ui/page/home/SearchPage";
import { insertStatements, median, USER } from "../dbRecordsData";
import { KEYWORDS, searchRecords } from "./searchData";

/**
 * Timed passes over the keywords. The loop in runOurs runs from 0 to this value inclusive, so 5
 * means six passes, the first of which is not sampled.
 */
const ROUNDS = 5;
const TYPING_MS = 120;
const state = document.getElementById("state") as HTMLElement;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms with no time limit, so a condition that never turns true leaves the whole run
 * waiting.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await pause(5);
}

export interface SearchFigure {
  label: string;
  ms: number;
  hits: number;
}

async function seed(): Promise<void> {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  await AppTranslations.load(["en_US"]);
  AppTranslations.install({ language: "en", country: "US" });
  LoginSp.setToken("bench");
  LoginSp.setUserId(USER);
  await DBUtils.init();
  const db = DBUtils.db;
  if (!db) throw new Error("the database did not open");
  // Rows left by an earlier run in the same profile would add to the hits and the scan time, so
  // the table is emptied first.
  await db.execute("DELETE FROM record");
  const statements = insertStatements(searchRecords());
  // 10,000 statements go in as 20 batches of 500. A last, shorter batch needs no special case,
  // because slice stops at the end of the array.
  for (let from = 0; from < statements.length; from += 500) await db.batch(statements.slice(from, from + 500));
}

/** Types the keyword one character at a time, as a user does, and waits for its results. */
async function typeAndSearch(controller: RecordSearchController, keyword: string): Promise<void> {
  // Spreading splits by code point, so a character stored as a surrogate pair is never cut in
  // half. "PlAn" is sent as "P", "Pl", "PlA" and "PlAn".
  const chars = [...keyword];
  for (let i = 1; i <= chars.length; i += 1) {
    controller.setText(chars.slice(0, i).join(""));
    if (i < chars.length) await pause(TYPING_MS);
  }
  // Both conditions are needed: the keyword test rejects a result that belongs to a shorter
  // prefix, and the flag test waits out a search still running.
  await until(() => controller.lastSearch?.keyword === keyword && !controller.searching);
}

/**
 * Keeps the very first search apart as `first`, drops the other searches of round 0 as warm-up,
 * and takes the median of the five later samples of each keyword.
 */
async function runOurs(): Promise<{ first: SearchFigure; figures: SearchFigure[]; longestTaskMs: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: "longtask" });
  const controller = new RecordSearchController();
  controller.onInit();
  const root = createRoot(document.getElementById("root") as HTMLElement);
  root.render(<SearchPage controller={controller} />);
  const samples = new Map<string, number[]>();
  let first: SearchFigure | null = null;
  const hits = new Map<string, number>();
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const { label, keyword } of KEYWORDS) {
      await typeAndSearch(controller, keyword);
      const last = controller.lastSearch;
      if (!last) throw new Error("no search ran");
      if (first === null) first = { label, ms: last.scanMs, hits: last.hits };
      else if (round > 0) samples.set(label, [...(samples.get(label) ?? []), last.scanMs]);
      // Overwritten in each round, so the reported count is that of the last one.
      hits.set(label, last.hits);
      controller.clearText();
      await pause(TYPING_MS);
    }
  }
  // Long task entries reach the observer asynchronously, and disconnecting discards those not yet
  // delivered, hence the short wait.
  await pause(100);
  observer.disconnect();
  root.unmount();
  controller.onClose();
  return {
    first: first as SearchFigure,
    figures: KEYWORDS.map(({ label }) => ({ label, ms: median(samples.get(label) ?? []), hits: hits.get(label) ?? 0 })),
    longestTaskMs: longest,
  };
}

function runRaw(): Promise<{ scans: { ms: number; rows: number }[]; readMs: number }> {
  const worker = new Worker(new URL("./raw.worker.ts", import.meta.url), { type: "module" });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      worker.terminate();
      const reply = event.data as { error?: string; scans: { ms: number; rows: number }[]; readMs: number };
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply);
    };
    // The worker ignores the content of the message; its arrival starts the work, and one reply
    // ends it.
    worker.postMessage({});
  });
}

async function run() {
  await seed();
  // The two sides run one after the other, so that neither takes processor time from the other's
  // figures.
  const ours = await runOurs();
  const raw = await runRaw();
  return { ...ours, raw };
}

(window as unknown as { searchBench: { run: typeof run } }).searchBench = { run };
// Set last, so that whoever waits for this text finds `searchBench` already on the window.
state.textContent = "ready";
