/*
 * Checks two rich text editors on one harness page: a summary that is loaded with a table and a
 * rule and saved as Markdown, and a note that takes typing. Edits to the summary go through the
 * harness object, while the note is edited with real mouse and keyboard input. The summary test
 * edits first and saves last, so the saved text shows which changes are kept.
 */
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/richtext/richtext.html`;

interface Harness {
  save(): string;
  plainText(): string;
  changes(): number;
  format(list: { index: number; length: number; name: string; value: unknown }[]): void;
  replace(index: number, length: number, text: string): void;
  summaryHasFocus(): boolean;
  noteText(): string;
  noteOps(): unknown[];
  focusNote(): void;
}

/**
 * The function is sent as source text and rebuilt in the browser, so it can use its parameter `h`
 * but no variable of the test around it.
 */
function call<T>(page: Page, run: (h: Harness) => T): Promise<T> {
  return page.evaluate((source) => {
    const h = (window as unknown as { richtextHarness: Harness }).richtextHarness;
    return new Function("h", `return (${source})(h)`)(h) as T;
  }, run.toString());
}

async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready", { timeout: 30_000 });
}

test("the summary editor draws its table and rule, counts each embed as one character and saves Markdown", async ({
  page,
}, info) => {
  await harness(page);
  const summary = page.locator("#summary");
  await expect(summary.locator(".ql-x-embed-table th")).toHaveText(["Item", "Owner", "State"]);
  await expect(summary.locator(".ql-x-embed-table tbody tr")).toHaveCount(2);
  await expect(summary.locator(".ql-x-embed-table td").first()).toHaveText("Plan");
  await expect(summary.locator("hr.ql-divider")).toBeVisible();
  await expect(summary.locator("h1")).toHaveText("周会纪要 Weekly sync");
  await expect(summary.locator("p", { hasText: "10. Ten" })).toBeVisible();
  await expect(summary.locator("li")).toHaveCount(3);
  await page.screenshot({ path: info.outputPath("summary.png"), fullPage: true });

  const plain = await call(page, (h) => h.plainText());
  // Each embed stands as one U+FFFC character, so the table and the rule split the text into three
  // parts.
  expect(plain.split("\uFFFC")).toHaveLength(3);
  const at = plain.indexOf("Text with");
  // The page's positions are the plain text's: embeds count one each.
  await call(page, (h) => h.format([{ index: 0, length: 2, name: "background", value: "#FFFF99" }]));
  expect(await call(page, (h) => h.summaryHasFocus())).toBe(false);
  // `at` belongs to the test process, so it is passed as an argument here instead of going through
  // `call`.
  await page.evaluate((index) => {
    (window as unknown as { richtextHarness: Harness }).richtextHarness.replace(index, 4, "Words");
  }, at);
  await expect(summary.locator("p", { hasText: "Words with" })).toBeVisible();

  const saved = await call(page, (h) => h.save());
  expect(saved).toContain("| Item | Owner | State |\n|:--|:-:|--:|\n| **Plan** | Ann | open |\n| Budget | 李四 |\n\n");
  expect(saved).toContain("\n\n---\n\n");
  expect(saved).toContain("  10. Ten\n");
  expect(saved).toContain("Words with _italic_, ~~strike~~, `code` and a [link](https://example.com) <b>raw</b>.");
  // The background colour set above is for display only and must not reach the Markdown.
  expect(saved).not.toContain("FFFF99");
  await page.screenshot({ path: info.outputPath("saved.png"), fullPage: true });
});

test("the note editor still takes typing with its own formats", async ({ page }) => {
  await harness(page);
  await page.locator("#note .ql-editor").click();
  await page.keyboard.press("End");
  // Typed at the end of bold text, the new word takes on the bold format, so one `strong` element
  // holds both words.
  await page.keyboard.type(" typed");
  await expect.poll(() => call(page, (h) => h.noteText())).toBe("Note bold typed\n");
  await expect(page.locator("#note strong")).toHaveText("bold typed");
});
