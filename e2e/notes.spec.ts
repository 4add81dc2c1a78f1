/*
 * Writes quick notes through the real editor and reads them back from the list. openNoteList is
 * the way in for both tests and has to start from the main page, because it clicks the tab there.
 * The first test follows formatting and title through a save and a reload; the second follows the
 * back button through its two steps.
 */
import { expect, type Page, test } from "@playwright/test";
import { openWith, SIGNED_IN } from "./support";

async function openNoteList(page: Page): Promise<void> {
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-entry-notes").click();
  await expect(page.getByTestId("quick-note-list-page")).toBeVisible();
}

test("a note with bold text is written, saved and still listed after a reload", async ({ page }) => {
  await openWith(page, SIGNED_IN);
  await openNoteList(page);
  await expect(page.getByTestId("note-empty")).toBeVisible();

  await page.getByTestId("note-add").click();
  const editor = page.getByTestId("quick-note-edit-page");
  await expect(editor).toHaveAttribute("data-editing", "true");
  const body = editor.locator(".ql-editor");
  // The keystrokes below go to whatever has the focus, so typing waits until the body has it.
  await expect(body).toBeFocused();
  await page.keyboard.type("Bold start");
  // Selects from the caret back to the start of the line, so bold applies to text already written.
  await page.keyboard.press("Shift+Home");
  await page.getByTestId("note-tool-bold").click();
  await expect(page.getByTestId("note-tool-bold")).toHaveAttribute("aria-pressed", "true");
  // Drops the selection and puts the caret behind the bold text; the next click then turns bold
  // off for what follows instead of stripping it from "Bold start".
  await page.keyboard.press("End");
  await page.getByTestId("note-tool-bold").click();
  await page.keyboard.type(" then plain");
  await expect(body.locator("strong")).toHaveText("Bold start");
  // Spaces are not counted: 4 + 5 + 4 + 5 letters give 18, while the whole text is 21 characters
  // long.
  await expect(page.getByTestId("note-word-count")).toHaveText("18 chars");
  await page.getByTestId("note-title").fill("Groceries");
  await body.click();
  await page.getByTestId("note-save").click();

  await expect(page.getByTestId("quick-note-list-page")).toBeVisible();
  await expect(page.getByTestId("note-card-title")).toHaveText(["Groceries"]);
  await expect(page.getByTestId("note-card-preview")).toHaveText(["Bold start then plain"]);

  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  await openNoteList(page);
  await expect(page.getByTestId("note-card-title")).toHaveText(["Groceries"]);
  await page.getByTestId("note-card").click();
  // A saved note opens for reading, unlike a new one, which starts in editing mode.
  await expect(page.getByTestId("quick-note-edit-page")).toHaveAttribute("data-editing", "false");
  await expect(page.locator(".ql-editor strong")).toHaveText("Bold start");
  await page.screenshot({ path: "test-results/notes/note-editor.png" });
});

test("back while writing leaves editing mode and saves; back again closes the editor", async ({ page }) => {
  await openWith(page, SIGNED_IN);
  await openNoteList(page);
  await page.getByTestId("note-add").click();
  const editor = page.getByTestId("quick-note-edit-page");
  await expect(editor.locator(".ql-editor")).toBeFocused();
  await page.keyboard.type("first line");
  await editor.getByTestId("nav-back").click();
  await expect(editor).toHaveAttribute("data-editing", "false");
  // The toolbar exists only while editing, so its absence confirms that the first back merely left
  // that mode.
  await expect(page.getByTestId("note-toolbar")).toHaveCount(0);
  await editor.getByTestId("nav-back").click();
  await expect(page.getByTestId("quick-note-list-page")).toBeVisible();
  // No title was entered, so the card shows this text in its place.
  await expect(page.getByTestId("note-card-title")).toHaveText(["Start writing..."]);
  await expect(page.getByTestId("note-card-preview")).toHaveText(["first line"]);
});
