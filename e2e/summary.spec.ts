/*
 * Checks how a record's summary is drawn, edited with a keyboard up, swapped with its translation,
 * and shown when it contains markup. Each test opens the detail harness for a new account, inserts
 * a record with Markdown text and opens its summary tab. The translation tests insert first, since
 * the stored preference is keyed by the new record's id, and then open the harness again so that
 * the preference is there at load. Looks are checked through computed styles, content through the
 * elements made from the text.
 */
import { expect, type Page, test } from "@playwright/test";
import { account, CONTROL, detailShot, openDetailHarness as open } from "./detailSupport";
import { SERVICE } from "./support";

/**
 * Must equal the event name the page listens for; with another name the event would go unnoticed
 * and the keyboard steps would fail.
 */
const KEYBOARD_EVENT = "kestrova-simulated-keyboard";

/**
 * Returns the new record's id, which the translation tests need to build their preference key.
 */
function insert(page: Page, fields: Record<string, unknown>): Promise<number> {
  return page.evaluate(
    (f) => (window as unknown as { detail: { insert(x: unknown): Promise<number> } }).detail.insert(f),
    fields,
  );
}

/** Stores a preference of this page's origin as the app keeps it, for the next load. */
async function storePreference(page: Page, key: string, value: string): Promise<void> {
  // The page must already be open on the app's origin, because IndexedDB is kept per origin. Key
  // and value are passed as arguments, since the function cannot reach variables of the test.
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("kestrova-kv", 1);
        // Runs only if the database does not exist yet at this version, and then makes the store
        // the write below needs. A database already at a higher version makes the open fail, which
        // rejects the promise.
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains("entries")) req.result.createObjectStore("entries");
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("entries", "readwrite");
          // An entry is a type tag with its value, and the key has a prefix ended by a null
          // character. For record 5 and English it is "preferences", the null character, then
          // "translation_5_en".
          tx.objectStore("entries").put({ t: "string", v }, `preferences\u0000${k}`);
          // Resolves when the transaction is complete and not when the put succeeds, so the value
          // is committed before the caller loads the page again.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

async function openRecord(page: Page, title: string): Promise<void> {
  // The list does not show an inserted record until it is refreshed.
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").filter({ hasText: title }).click();
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
}

const shot = (page: Page, name: string) => detailShot(page, "summary", name);

/**
 * One text for every kind of block. The Budget row has two cells under three headings to show how
 * a short row is filled up, and the second line of the table sets left, centre and right
 * alignment.
 */
const SUMMARY = [
  "# Weekly sync",
  "",
  "## Decisions",
  "",
  "- Ship the **new layout** on Friday",
  "- Keep the old list for a week",
  "",
  "1. Review the copy",
  "2. Test on phones",
  "",
  "| Item | Owner | State |",
  "|:--|:-:|--:|",
  "| Plan | Ann | **open** |",
  "| Budget | Li |",
  "",
  "---",
  "",
  "Closing words with `inline code`.",
].join("\n");

const summaryTab = (page: Page) => page.getByTestId("record-detail-summary");

// Each row gives a theme's name, its query text, the background of the table head, and the one
// colour shared by cell borders and the rule.
for (const [name, query, head, line] of [
  ["day", "", "rgb(245, 245, 245)", "rgb(224, 224, 224)"],
  ["night", "&night=1", "rgb(44, 44, 46)", "rgb(58, 58, 60)"],
] as const) {
  test(`a summary shows its headings, lists, table and rule by ${name}`, async ({ page }) => {
    const who = await account(page, "summary");
    await open(page, who, query);
    await insert(page, { title: "Weekly sync", filePath: "/documents/sync.m4a", recordSummary: SUMMARY });
    await openRecord(page, "Weekly sync");
    await page.getByTestId("detail-tab-1").click();
    const editor = summaryTab(page).getByTestId("summary-editor");
    await expect(editor.locator("h1")).toHaveText("Weekly sync");
    await expect(editor.locator("h2")).toHaveText("Decisions");
    // Only the two bullets become list items. The numbered lines stay paragraphs that keep their
    // number as text, which the next check relies on.
    await expect(editor.locator("li")).toHaveCount(2);
    await expect(editor.locator("p", { hasText: "2. Test on phones" })).toBeVisible();
    await expect(editor.locator("li strong")).toHaveText("new layout");
    await expect(editor.locator(".ql-x-embed-table th")).toHaveText(["Item", "Owner", "State"]);
    await expect(editor.locator(".ql-x-embed-table tbody tr")).toHaveCount(2);
    // The row "| Budget | Li |" must gain an empty third cell, or the columns would not line up
    // with the head.
    await expect(editor.locator(".ql-x-embed-table tbody tr").last().locator("td")).toHaveText(["Budget", "Li", ""]);
    await expect(editor.locator(".ql-x-embed-table td strong")).toHaveText("open");
    await expect(editor.locator("hr.ql-divider")).toBeVisible();
    await expect(summaryTab(page).getByTestId("ai-generated-badge")).toBeVisible();
    // All measures are taken in one call, so they describe the same moment of the layout.
    const colours = await editor.evaluate((el) => {
      const th = el.querySelector(".ql-x-embed-table thead tr") as HTMLElement;
      const td = el.querySelector(".ql-x-embed-table td") as HTMLElement;
      const hr = el.querySelector("hr.ql-divider") as HTMLElement;
      // Index 2 is the third cell of the first body row, the one with "open"; its column is marked
      // "--:" and so must be aligned right.
      const right = el.querySelectorAll(".ql-x-embed-table td")[2] as HTMLElement;
      return {
        head: getComputedStyle(th).backgroundColor,
        cell: getComputedStyle(td).borderTopColor,
        rule: getComputedStyle(hr).borderTopColor,
        ruleHeight: hr.getBoundingClientRect().height,
        align: getComputedStyle(right).textAlign,
        widths: [...el.querySelectorAll(".ql-x-embed-table th")].map((c) =>
          Math.round(c.getBoundingClientRect().width),
        ),
      };
    });
    expect(colours.head).toBe(head);
    expect(colours.cell).toBe(line);
    expect(colours.rule).toBe(line);
    expect(colours.ruleHeight).toBe(1);
    expect(colours.align).toBe("right");
    // The columns must be equally wide. One pixel is allowed because each width was rounded on its
    // own.
    expect(Math.max(...colours.widths) - Math.min(...colours.widths)).toBeLessThanOrEqual(1);
    await shot(page, `summary-${name}`);
    await editor.locator(".ql-x-embed-table").scrollIntoViewIfNeeded();
    await shot(page, `summary-table-${name}`);
  });
}

test("with the keyboard up and the editor focused the badge goes and the last line clears keyboard and toolbar", async ({
  page,
}) => {
  const who = await account(page, "summary");
  await open(page, who);
  // Thirty more paragraphs make the text far taller than the screen, so there is something to
  // scroll when the keyboard takes its share.
  const long = `${SUMMARY}\n\n${Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the notes.`).join("\n\n")}`;
  await insert(page, { title: "Long notes", filePath: "/documents/long.m4a", recordSummary: long });
  await openRecord(page, "Long notes");
  await page.getByTestId("detail-tab-1").click();
  const tab = summaryTab(page);
  // The header collapsed (the page scrolled to its end): the summary scrolls by itself.
  await page.getByTestId("detail-scroll").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // The attribute must be true before going on, since the measurement below scrolls this inner
  // element and not the page.
  await expect(tab.getByTestId("summary-scroll")).toHaveAttribute("data-scrolls", "true");
  await expect(tab.getByTestId("ai-generated-badge")).toBeVisible();

  const keyboard = 320;
  // The browser under test brings up no on-screen keyboard, so an event carrying the height plays
  // its part.
  await page.evaluate(([event, height]) => window.dispatchEvent(new CustomEvent(event, { detail: { height } })), [
    KEYBOARD_EVENT,
    keyboard,
  ] as const);
  // Up, but the editor has no focus yet: the badge stays.
  await expect(tab.getByTestId("summary-text")).toHaveAttribute("data-keyboard", "false");
  // Clicking into the text gives the editor focus, the second of the two conditions; only with
  // both does the badge go.
  await tab.getByTestId("summary-editor").locator("h1").click();
  await expect(tab.getByTestId("summary-text")).toHaveAttribute("data-keyboard", "true");
  await expect(tab.getByTestId("ai-generated-badge")).toHaveCount(0);

  // Scrolls to the very end and measures how far the last paragraph stands above the bottom edge
  // of the scroll area.
  const room = await tab.getByTestId("summary-scroll").evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
    const lines = scroller.querySelectorAll(".ql-editor > p");
    const last = lines[lines.length - 1] as HTMLElement;
    return scroller.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
  });
  // Within a pixel: the lines sit at fractional offsets.
  expect(room).toBeGreaterThanOrEqual(keyboard + 48 + 40 - 1);
  await shot(page, "summary-keyboard");

  // A height of 0 means the keyboard is gone. The editor is not blurred here, so the badge has to
  // return for that reason alone.
  await page.evaluate(
    (event) => window.dispatchEvent(new CustomEvent(event, { detail: { height: 0 } })),
    KEYBOARD_EVENT,
  );
  await expect(tab.getByTestId("summary-text")).toHaveAttribute("data-keyboard", "false");
  await expect(tab.getByTestId("ai-generated-badge")).toBeVisible();
});

test("a stored summary translation swaps editor and columns and back, the content intact", async ({ page }) => {
  const who = await account(page, "summary");
  await open(page, who);
  const id = await insert(page, {
    title: "Translated",
    filePath: "/documents/translated.m4a",
    recordSummary: "## Plan\n\n- Meet on **Monday**\n- Send the notes",
  });
  // The harness is still open from the insert, which gives this write the right origin.
  await storePreference(
    page,
    `translation_${id}_en`,
    JSON.stringify({ isSummaryTranslated: true, translatedSummary: "## 计划\n\n- **周一**见面\n- 发送笔记" }),
  );
  // Opened a second time so that the app starts with the stored translation in place.
  await open(page, who);
  await openRecord(page, "Translated");
  await page.getByTestId("detail-tab-1").click();
  const tab = summaryTab(page);
  // The stored flag isSummaryTranslated does not bring up the columns by itself: the editor shows
  // first, and the toggle makes the swap.
  await expect(tab.getByTestId("summary-editor").locator("h2")).toHaveText("Plan");
  await page.getByTestId("translation-toggle").click();
  // The editor must leave the document and not merely be hidden, and the same holds for the
  // columns after the second toggle.
  await expect(tab.getByTestId("summary-editor")).toHaveCount(0);
  await expect(tab.getByTestId("summary-translation-source").locator("h2")).toHaveText("Plan");
  await expect(tab.getByTestId("summary-translation-source").locator("li")).toHaveText([
    "Meet on Monday",
    "Send the notes",
  ]);
  await expect(tab.getByTestId("summary-translation-target").locator("h2")).toHaveText("计划");
  await expect(tab.getByTestId("summary-translation-target").locator("strong")).toHaveText("周一");
  await shot(page, "summary-translation");
  await page.getByTestId("translation-toggle").click();
  await expect(tab.getByTestId("summary-translation")).toHaveCount(0);
  await expect(tab.getByTestId("summary-editor").locator("h2")).toHaveText("Plan");
  // The editor is back after having been removed, so its items are compared again to show that the
  // swap lost no text.
  await expect(tab.getByTestId("summary-editor").locator("li")).toHaveText(["Meet on Monday", "Send the notes"]);
});

test("hostile text in a summary and its translation shows as words: nothing runs, nothing loads", async ({ page }) => {
  const who = await account(page, "summary");
  // The clock makes the path differ from run to run, so a request recorded earlier at the service
  // cannot match it.
  const probe = `/summary-probe-${Date.now()}.png`;
  // Each script would set the same window variable to its own number, 1, 2 or 3, so a failure
  // tells which of them ran.
  const hostile = [
    "## Notes",
    "",
    '<img src=x onerror="window.__summaryPwned = 1">',
    "",
    "<script>window.__summaryPwned = 2</script>",
    "",
    "[press](javascript:window.__summaryPwned=3) and ![pixel](" + `${SERVICE}${probe})`,
  ].join("\n");
  // Both listeners are attached before the first open, so that nothing the page does while loading
  // is missed.
  const requested: string[] = [];
  page.on("request", (r) => requested.push(r.url()));
  const dialogs: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    // With a listener attached Playwright no longer dismisses dialogs itself, and an unanswered
    // one would hold up the page.
    void d.dismiss();
  });
  await open(page, who);
  const id = await insert(page, { title: "Hostile", filePath: "/documents/hostile.m4a", recordSummary: hostile });
  // The same text is stored as the translation, so the target column is put to the same test as
  // the source.
  await storePreference(
    page,
    `translation_${id}_en`,
    JSON.stringify({ isSummaryTranslated: true, translatedSummary: hostile }),
  );
  await open(page, who);
  await openRecord(page, "Hostile");
  await page.getByTestId("detail-tab-1").click();
  const tab = summaryTab(page);
  const editor = tab.getByTestId("summary-editor");
  // The markup must be readable as words, which shows that it was escaped and not silently
  // dropped.
  await expect(editor).toContainText("<img src=x onerror=");
  await expect(editor).toContainText("<script>window.__summaryPwned = 2</script>");
  await expect(editor.locator("img, script")).toHaveCount(0);
  await page.getByTestId("translation-toggle").click();
  for (const column of ["summary-translation-source", "summary-translation-target"]) {
    const el = tab.getByTestId(column);
    await expect(el).toContainText("<img src=x onerror=");
    await expect(el).toContainText("pixel");
    // Links are ruled out here too: "press" and "pixel" remain as plain words, without an address
    // or an image behind them.
    await expect(el.locator("img, script, a")).toHaveCount(0);
  }
  // A javascript address runs only when it is followed, so the word is clicked before the variable
  // is read.
  await tab.getByTestId("summary-translation-source").getByText("press").click();
  await shot(page, "summary-hostile");
  expect(await page.evaluate(() => (window as unknown as { __summaryPwned?: number }).__summaryPwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The source "x" is relative and would be asked for at an address ending in /x; the other
  // pattern catches the remote image.
  expect(requested.filter((url) => url.includes("summary-probe") || /\/x$/.test(url))).toEqual([]);
  // Asks the service as well: 404 means it has no request recorded for the probe's path.
  expect((await page.request.get(`${CONTROL}/requests/last?path=${encodeURIComponent(probe)}`)).status()).toBe(404);
});
