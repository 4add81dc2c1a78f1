/*
 * Measures contrast in night mode on four screens in one walk: home list, mine tab, note list and
 * note editor. Before each measurement settled waits for the animations to stop, since a
 * half-faded page would give passing colours. The findings gather in one report that is compared
 * at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { lowContrast } from "./contrast";
import { openWith, SIGNED_IN } from "./support";

const NIGHT = { ...SIGNED_IN, is_night_mode: { t: "bool", v: true } } as const;
const activePage = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

async function settled(page: Page): Promise<void> {
  // With no animations the list is empty and the wait ends at once; one that repeats forever would
  // keep it waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Texts at 4.5:1 at least, icons at 3:1 (what a control's shape needs to be seen). */
const PAGE_MINIMUM = { text: 4.5, icon: 3 };

test("at night the home list, the mine tab and the notes stand out", async ({ page }) => {
  await openWith(page, NIGHT);
  await settled(page);
  const report: Record<string, unknown> = {};
  report.home = await lowContrast(page.getByTestId("main-page"), PAGE_MINIMUM);
  await page.getByTestId("tab-1").click();
  await settled(page);
  report.mine = await lowContrast(page.getByTestId("main-page"), PAGE_MINIMUM);
  await activePage(page).getByTestId("mine-entry-notes").click();
  await expect(page.getByTestId("quick-note-list-page")).toBeVisible();
  await settled(page);
  report.notes = await lowContrast(page.getByTestId("quick-note-list-page"), PAGE_MINIMUM);
  await page.getByTestId("note-add").click();
  await settled(page);
  // The new note is blank, so some body text is typed for the check to measure.
  await page.keyboard.type("Night note");
  report.noteEditor = await lowContrast(page.getByTestId("quick-note-edit-page"), PAGE_MINIMUM);
  await page.screenshot({ path: "test-results/night-pages/note-editor.png" });
  // Comparing all four lists together lets a single failure show the findings of every screen.
  expect(report).toEqual({ home: [], mine: [], notes: [], noteEditor: [] });
});
