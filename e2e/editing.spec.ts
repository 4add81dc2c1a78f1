/*
 * Edits a processed file on the detail page and checks the outcome both on the page and in the
 * service's entry. One test formats a summary with the toolbar above a simulated keyboard and
 * saves by taking the focus away; the other saves transcript paragraphs, reopens the record and
 * then cancels a further edit. Both start with openProcessed, which creates the file at the
 * service and a phone record linked to it, and returns the service's id for looking up what was
 * saved.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  type Account,
  account,
  CONTROL,
  detailLoaded,
  detailShot,
  detailCall as harness,
  openDetailHarness as open,
  serviceFileEntry as serviceFile,
  showActionBar,
} from "./detailSupport";

const KEYBOARD_EVENT = "kestrova-simulated-keyboard";

/**
 * Stands in for the phone's keyboard by sending the page an event with its height; 0 means closed.
 * The event name travels as an argument because the browser-side callback can't see this module's
 * constants.
 */
async function keyboard(page: Page, height: number): Promise<void> {
  await page.evaluate(([event, h]) => window.dispatchEvent(new CustomEvent(event, { detail: { height: h } })), [
    KEYBOARD_EVENT,
    height,
  ] as const);
}

const shot = (page: Page, name: string) => detailShot(page, "editing", name);

/** A transcribed file with a summary at the service, stored on the phone too; opened on its summary. */
async function openProcessed(page: Page, who: Account, title: string, summary: string): Promise<number> {
  // The service assigns the id, so this request comes first: the AI results are posted under that
  // id and the phone's record refers to it as `remoteId`.
  const file = (await (
    await page.request.post(`${CONTROL}/files`, { data: { userId: who.userId, name: title } })
  ).json()) as { id: number };
  await page.request.post(`${CONTROL}/files/${file.id}/ai/summary`, { data: { body: summary } });
  await page.request.post(`${CONTROL}/files/${file.id}/ai/mind_map`, { data: { body: "# Map" } });
  await harness(page, "insert", { remoteId: file.id, title, filePath: `/documents/${file.id}.m4a` });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").filter({ hasText: title }).click();
  // Asks only for the item to be in the document, not visible, as the loading cover may still lie
  // over it; the next call waits for that cover to go.
  await expect(page.getByTestId("transcript-item").first()).toBeAttached();
  await detailLoaded(page);
  return file.id;
}

/** Selects `text` inside the editor's paragraph holding it, from its end back to its start. */
async function selectBackwards(page: Page, within: string, text: string): Promise<void> {
  // Walks the text nodes of the first block containing `within` and selects in the first node that
  // holds all of `text`; a text split over several nodes is not found and throws. For "line" in
  // "second line here" the offset is 7, so the selection is anchored at 11 and its moving end is
  // at 7.
  await page.evaluate(
    ([w, t]) => {
      const paragraphs = [...document.querySelectorAll(".summary-editor .ql-editor > *")];
      const block = paragraphs.find((p) => p.textContent?.includes(w)) as HTMLElement;
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(t) ?? -1;
        if (at >= 0) {
          document.getSelection()?.setBaseAndExtent(node, at + t.length, node, at);
          return;
        }
      }
      throw new Error(`no ${t} in ${w}`);
    },
    [within, text] as const,
  );
}

test("the summary toolbar formats over the keyboard and the blur saves the Markdown to the service", async ({
  page,
}) => {
  const who = await account(page, "editing");
  await open(page, who);
  const fileId = await openProcessed(
    page,
    who,
    "Editing summary",
    "## Plan\n\nfirst line\n\nsecond line here\n\nlast words",
  );
  await page.getByTestId("detail-tab-1").click();
  const tab = page.getByTestId("record-detail-summary");
  const editor = tab.getByTestId("summary-editor");
  await expect(editor.locator("h2")).toHaveText("Plan");
  await keyboard(page, 300);
  // An open keyboard alone must not bring up the toolbar; it appears only once the editor has been
  // tapped as well.
  await expect(page.getByTestId("editor-toolbar")).toHaveCount(0);
  await editor.getByText("first line").click();
  await expect(page.getByTestId("editor-toolbar")).toBeVisible();

  await page.getByTestId("editor-tool-h1").click();
  await expect(editor.locator("h1")).toHaveText("first line");
  await expect(page.getByTestId("editor-tool-h1")).toHaveAttribute("aria-pressed", "true");
  await editor.getByText("second line here").click();
  await page.getByTestId("editor-tool-bullet").click();
  await expect(editor.locator("li")).toHaveText("second line here");
  // The selection runs backwards, so its focus lies before its anchor. The toolbar must still
  // report the list format and make just this word bold.
  await selectBackwards(page, "second line here", "line");
  await expect(page.getByTestId("editor-tool-bullet")).toHaveAttribute("aria-pressed", "true");
  await page.getByTestId("editor-tool-bold").click();
  await expect(editor.locator("li strong")).toHaveText("line");
  await expect(page.getByTestId("editor-tool-bold")).toHaveAttribute("aria-pressed", "true");
  // The editor kept its focus through every tap.
  expect(await page.evaluate(() => document.activeElement?.classList.contains("ql-editor"))).toBe(true);

  await page.getByTestId("editor-tool-expand").click();
  const buttons = page.getByTestId("editor-toolbar").getByRole("button");
  await expect(buttons).toHaveCount(14);
  // Checks the order on the expanded bar: the six heading levels come first, and the expand button
  // sits in seventh place.
  expect(await buttons.evaluateAll((all) => all.slice(0, 7).map((b) => (b as HTMLElement).dataset.testid))).toEqual([
    ...[1, 2, 3, 4, 5, 6].map((n) => `editor-tool-h${n}`),
    "editor-tool-expand",
  ]);
  await shot(page, "summary-toolbar");

  // Closing the keyboard hides the toolbar without taking the focus, which is why reopening it is
  // enough to bring the toolbar back with no new tap.
  await keyboard(page, 0);
  await expect(page.getByTestId("editor-toolbar")).toHaveCount(0);
  await keyboard(page, 300);
  await expect(page.getByTestId("editor-toolbar")).toBeVisible();
  // The keyboard is still up at height 300 here, so it is the lost focus that removes the toolbar
  // and starts the save.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(page.getByTestId("editor-toolbar")).toHaveCount(0);
  // The save reaches the service some time after the blur, hence the poll. The untouched heading
  // and last paragraph must come through unchanged, "first line" gains "# ", the bullet gains "- "
  // and its bold word the asterisks; the saved text ends with a line break that the original body
  // did not have.
  await expect
    .poll(
      async () =>
        (await serviceFile(page, who, fileId))?.ai_result?.find((a) => a.resoure_sub_type === "summary")?.body,
    )
    .toBe("## Plan\n\n# first line\n\n- second **line** here\n\nlast words\n");
});

test("transcript edits are saved, shown after reopening and in the service's entry; cancel drops them", async ({
  page,
}) => {
  const who = await account(page, "editing");
  await open(page, who);
  const fileId = await openProcessed(page, who, "Editing transcript", "## S");
  // Back from another tab: the action bar shows.
  await showActionBar(page);
  const items = page.getByTestId("transcript-item");
  await expect(items.first()).toBeVisible();
  // Kept for the count check further down: the edits to the first and second paragraph need a
  // transcript of at least two.
  const before = await items.allTextContents();

  await page.getByTestId("action-edit").click();
  const fields = page.getByTestId("paragraph-field");
  await fields.nth(0).fill("The first paragraph, edited.");
  await fields.nth(1).fill("The second paragraph, edited.");
  await shot(page, "transcript-edit");
  await page.getByTestId("detail-save").click();
  // Polls the harness's list of shown messages rather than the screen, so a message that has
  // already faded still counts.
  await expect
    .poll(async () => (await harness<{ toasts: string[] }>(page, "state")).toasts)
    .toContain("Save successful");
  await expect(items.nth(0)).toContainText("The first paragraph, edited.");
  await expect(items.nth(1)).toContainText("The second paragraph, edited.");
  // An entry without a body counts as empty text, so the poll goes on until the edit has arrived.
  await expect
    .poll(async () => (await serviceFile(page, who, fileId))?.body ?? "")
    .toContain("The second paragraph, edited.");

  // Leaves the page and opens the record afresh, so the checks that follow see what was stored and
  // not what the editor still held.
  await page.getByTestId("detail-back").click();
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").filter({ hasText: "Editing transcript" }).click();
  await detailLoaded(page);
  // The newly opened page needs its action bar brought up again, because the edit button tapped
  // below sits on it.
  await showActionBar(page);
  await expect(items.nth(0)).toContainText("The first paragraph, edited.");
  await expect(items.nth(1)).toContainText("The second paragraph, edited.");
  expect(before.length).toBeGreaterThanOrEqual(2);

  await page.getByTestId("action-edit").click();
  await fields.nth(0).fill("Not to be kept.");
  await page.getByTestId("detail-cancel").click();
  await expect(items.nth(0)).toContainText("The first paragraph, edited.");
  await expect(items.nth(0)).not.toContainText("Not to be kept.");
  // Editing once more shows that the cancelled text is gone from the field too, not just from the
  // displayed transcript.
  await page.getByTestId("action-edit").click();
  await expect(fields.nth(0)).toHaveValue("The first paragraph, edited.");
});
