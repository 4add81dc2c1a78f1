/*
 * Walks the app's routes in each listed language and gathers faults of text and layout, so that
 * one run shows them all. The harness page offers a sweep object that sets the locale and the
 * night look and moves between routes, while callDetail stores a record and opens the record
 * pages. After each move problems() scans the DOM, and its findings go into one list that must be
 * empty at the end. A second test takes a text away to prove that the scan can report something.
 */
import { expect, type Page, test } from "@playwright/test";
import { callDetail } from "./detailHarness";
import { HARNESS_PAGES, newAccount, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const SHOTS = "test-results/languages";
const LOCALES = [
  "zh_CN",
  "zh_TW",
  "en_US",
  "ja_JP",
  "ko_KR",
  "ru_RU",
  "fr_FR",
  "es_ES",
  "th_TH",
  "de_DE",
  "it_IT",
  "tr_TR",
  "vi_VN",
  "pl_PL",
];
/** Routes a signed-in user does not open as pages of their own: start-up, the recording session, tests. */
const NOT_OPENED = new Set(["/splash", "/main", "/recording", "/test", "/notfound", "/realtimeTranslate", "/login"]);
/**
 * The second speaker has an empty name, so the record pages also get a segment without one.
 */
const SEGMENTS = [
  { content: "We ship on Friday.", userRole: "1", userRoleName: "Ann", startTime: 0, endTime: 4000 },
  { content: "The tests are green.", userRole: "2", userRoleName: "", startTime: 4000, endTime: 9000 },
];
const SUMMARY = "# Plan\n\n- ship **Friday**\n- celebrate";
const MIND = "# Release\n## Ship\n## Celebrate";

interface Problem {
  kind: string;
  text: string;
}

/**
 * Looks the method up by name in the browser. T is the caller's claim about the answer and is not
 * checked at run time.
 */
function sweep<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { detail: { sweep: Record<string, (...x: unknown[]) => unknown> } }).detail.sweep[n](...a),
    [name, args] as [string, unknown[]],
  ) as Promise<T>;
}

const call = callDetail;

/** Raw text keys, texts cut without an ellipsis, and a page wider than the screen, on what is shown now. */
function problems(page: Page, keys: string[]): Promise<Problem[]> {
  return page.evaluate((all) => {
    const keySet = new Set(all);
    const found: { kind: string; text: string }[] = [];
    // Elements without area, or wholly to the left or right of the window, are skipped, so a page
    // parked beside the screen reports nothing. There is no vertical test: content below the fold
    // still counts.
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.right < 0 || r.left > innerWidth) return false;
      const s = getComputedStyle(e);
      return s.visibility !== "hidden" && s.display !== "none";
    };
    for (const e of document.querySelectorAll("body *")) {
      if (!(e instanceof HTMLElement) || !visible(e)) continue;
      // Takes just the text nodes directly under the element, so a text is reported where it
      // stands and not again for each ancestor.
      const own = [...e.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      if (!own) continue;
      // The whole trimmed text must equal a key; a key inside a longer sentence does not match.
      if (keySet.has(own)) found.push({ kind: "raw key", text: own });
      const s = getComputedStyle(e);
      const clips = s.overflowX === "hidden" || s.overflow === "hidden";
      // Cut means: the text may not wrap, the overflow is hidden, no ellipsis shows the loss, and
      // the content is more than 1 px wider than its box. Both widths are rounded to whole pixels,
      // so one spare pixel is allowed: 101 in a box of 100 passes, 102 is reported.
      if (
        s.whiteSpace.includes("nowrap") &&
        clips &&
        s.textOverflow !== "ellipsis" &&
        e.scrollWidth > e.clientWidth + 1
      )
        found.push({ kind: "cut", text: own.slice(0, 40) });
    }
    if (document.documentElement.scrollWidth > innerWidth + 1)
      found.push({ kind: "wider than the screen", text: String(document.documentElement.scrollWidth) });
    return found;
  }, keys);
}

/**
 * Paused and finished animations do not hold this up, but one that runs without end would make it
 * time out.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

test("every page in every language: no raw key, no text cut without its ellipsis, nothing wider than the screen", async ({
  page,
}) => {
  // The loop makes sixteen passes over the routes: fourteen by day, and two by night for zh_CN and
  // en_US.
  test.setTimeout(600_000);
  const crashes: string[] = [];
  // Attached before the first navigation, so errors thrown while the page loads are caught too.
  page.on("pageerror", (error) => crashes.push(error.message));
  const who = await newAccount(page, "languages");
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  const id = await call<number>(page, "insert", {
    title: "Release plan",
    recordDoc: JSON.stringify(SEGMENTS),
    recordSummary: SUMMARY,
  });
  const record = { id };
  const keys = await sweep<string[]>(page, "keys");
  const routes = (await sweep<string[]>(page, "routes")).filter((r) => !NOT_OPENED.has(r));
  // Arguments for routes that need something other than the stored record. A route not listed here
  // gets { data: record }, except /quickNoteEdit, which gets null.
  const args: Record<string, unknown> = {
    "/web": { title: "Legal", url: `${SERVICE}/legal/user-agreement.html` },
    "/fullMind": { data: MIND },
    "/export": { title: "Release plan", export_data: [], summary: SUMMARY, mind: MIND },
  };
  const found: string[] = [];
  const placeholders = new Set<string>();
  for (const [n, locale] of LOCALES.entries()) {
    await sweep(page, "locale", locale);
    // Every language by day; the night look in both base languages.
    for (const night of n < 3 && locale !== "zh_TW" ? [false, true] : [false]) {
      await sweep(page, "night", night);
      for (const route of routes) {
        // These two pages are opened with the record's content and not through go, and the app is
        // sent home before each.
        if (route === "/recordDetail" || route === "/translateRecord") {
          await sweep(page, "home");
          await call(page, route === "/recordDetail" ? "openLocal" : "openTranslation", id, SEGMENTS, SUMMARY);
        } else {
          await sweep(page, "go", route, args[route] ?? (route === "/quickNoteEdit" ? null : { data: record }));
        }
        // settled() is true at once when no animation exists yet, so a transition first gets 50 ms
        // to start.
        await page.waitForTimeout(50);
        await settled(page);
        // A page that throws while it draws takes the whole app down; nothing after it would be checked.
        if (crashes.length > 0 || !(await page.locator("#root > *").count()))
          throw new Error(`${locale}${night ? " night" : ""} ${route} broke the app: ${crashes.join("; ")}`);
        // A page not built yet lists its argument names, which are no texts of the interface.
        if (await page.getByTestId("placeholder-page").count()) {
          placeholders.add(route);
          continue;
        }
        for (const p of await problems(page, keys))
          found.push(`${locale}${night ? " night" : ""} ${route}: ${p.kind} "${p.text}"`);
        // Pictures are kept for en_US in both looks and for de_DE by day. Slashes in the route
        // become underscores, as in en_US-night_fullMind.png.
        if (locale === "en_US" || (locale === "de_DE" && !night))
          await page.screenshot({
            path: `${SHOTS}/${locale}${night ? "-night" : ""}${route.replaceAll("/", "_")}.png`,
          });
      }
    }
  }
  console.log(`pages not built yet: ${[...placeholders].join(", ") || "none"}`);
  // Comparing with an empty list makes a failing run print each finding with its locale, look and
  // route.
  expect(found).toEqual([]);
});

test("the sweep finds a text key whose row is missing", async ({ page }) => {
  const who = await newAccount(page, "languagerow");
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await sweep(page, "locale", "en_US");
  // The row is dropped before the page opens, so the page has just the bare key to show. The check
  // below accepts other findings beside it.
  await sweep(page, "dropRow", "language_list");
  await sweep(page, "go", "/languageList");
  await settled(page);
  const keys = await sweep<string[]>(page, "keys");
  expect(await problems(page, keys)).toContainEqual({ kind: "raw key", text: "language_list" });
});
