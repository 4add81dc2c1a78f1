import { expect, test } from "@playwright/test";
import { callDetail } from "./detailHarness";
import { HARNESS_PAGES, newAccount, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const CONTROL = `${SERVICE}/__dev/state`;
const TRANSLATE_PATH = "/api/b/v1/translation/text";
/**
 * The same segments are stored as the record's transcript and handed to the translation page, and
 * the counts of 3 below follow from them. The second one has no speaker name.
 */
const SEGMENTS = [
  { content: "We ship on Friday.", userRole: "1", userRoleName: "Ann", startTime: 0, endTime: 4000 },
  { content: "The tests are green.", userRole: "2", userRoleName: "", startTime: 4000, endTime: 9000 },
  { content: "Then we celebrate.", userRole: "1", userRoleName: "Ann", startTime: 9000, endTime: 12000 },
];

const call = callDetail;

test("a transcript is translated in the compare view, goes on in the background and is there on return", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const who = await newAccount(page, "translate");
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  const id = await call<number>(page, "insert", {
    title: "Release plan",
    recordDoc: JSON.stringify(SEGMENTS),
    recordSummary: "# Plan\n\n- ship **Friday**",
  });
  // Each translation takes a while, so the run can be watched and left.
  await page.request.post(`${CONTROL}/faults`, { data: { match: TRANSLATE_PATH, fault: { kind: "delay", ms: 700 } } });
  // The fault is removed in `finally`, so a failed check in between does not leave the service
  // slow for later tests.
  try {
    await call(page, "openTranslation", id, SEGMENTS, "# Plan\n\n- ship **Friday**");
    const translation = page.getByTestId("translate-record-page");
    await expect(translation).toBeVisible();
    await page.getByTestId("translate-start").click();
    await expect(page.getByTestId("translate-start")).toBeDisabled();
    const items = page.getByTestId("compare-item");
    await expect(items).toHaveCount(3);
    // With a delay on each translation the last segment is still pending here, which shows that
    // results arrive piece by piece.
    await expect(items.nth(2)).toContainText("翻译中...");
    await expect(page.getByTestId("translate-progress")).toContainText("%");
    await expect(items.nth(0)).toContainText("[en] We ship on Friday.", { timeout: 10_000 });
    await page.screenshot({ path: "test-results/translate/compare-running.png" });

    // Leaving during the run: the tip, and the success toast later, elsewhere.
    await translation.getByTestId("nav-back").click();
    await expect(page.getByText("Translation will continue in the background")).toBeVisible();
    // The page must be gone before the success toast is awaited, which proves that the toast does
    // not depend on it.
    await expect(translation).toHaveCount(0);
    await expect(page.getByText("Translation successful")).toBeVisible({ timeout: 20_000 });
  } finally {
    // The path contains slashes, so it is encoded to travel as a single query value.
    await page.request.delete(`${CONTROL}/faults?match=${encodeURIComponent(TRANSLATE_PATH)}`);
  }

  // The stored translation shows again, and the record's page finds it.
  await call(page, "openTranslation", id, SEGMENTS, "# Plan\n\n- ship **Friday**");
  // The start button is not pressed this time, so the translated text has to come from what the
  // first run stored.
  await expect(page.getByTestId("compare-item").nth(2)).toContainText("[en] Then we celebrate.");
  await page.getByTestId("view-mode-2").click();
  await expect(page.getByTestId("segment-translated")).toHaveCount(3);
  await page.screenshot({ path: "test-results/translate/translated-only.png" });
  await page.getByTestId("translate-record-page").getByTestId("nav-back").click();
  await call(page, "openLocal", id);
  // The detail page may find the translation some time after opening, so the question is repeated
  // for up to 15 seconds.
  await expect.poll(() => call<boolean>(page, "detailHasTranslation"), { timeout: 15_000 }).toBe(true);
});

test("the language list searches by name or code and hands the choice back", async ({ page }) => {
  const who = await newAccount(page, "languages");
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  const id = await call<number>(page, "insert", { title: "Languages", recordDoc: JSON.stringify(SEGMENTS) });
  await call(page, "openTranslation", id, SEGMENTS, "");
  await page.getByTestId("translate-language").click();
  await expect(page.getByTestId("language-list-page")).toBeVisible();
  // Typing waits until no animation on the page is still running, so the search and its picture
  // meet a settled page.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.getByTestId("language-search").fill("ru-");
  await expect(page.locator('[data-testid^="language-row-"]')).toHaveCount(1);
  await page.screenshot({ path: "test-results/translate/language-search.png" });
  await page.getByTestId("language-search-clear").click();
  // Clearing the search must bring the full list back, otherwise the Japanese row could not be
  // picked next.
  await expect(page.locator('[data-testid^="language-row-"]')).toHaveCount(8);
  await page.getByTestId("language-row-ja_jp").click();
  // The list has to close by itself on a choice; the label below is then read from the page that
  // opened it.
  await expect(page.getByTestId("language-list-page")).toHaveCount(0);
  await expect(page.getByTestId("translate-language")).toContainText("Japanese");
});
