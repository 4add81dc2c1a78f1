import { expect, type Page, test } from "@playwright/test";
import {
  account,
  CONTROL,
  detailShot,
  detailCall as harness,
  openDetailHarness,
  serviceFileEntry as serviceFile,
} from "./detailSupport";
import { SERVICE } from "./support";

const shot = (page: Page, name: string) => detailShot(page, "find", name);

/**
 * The word "budget" occurs once in each line, in small letters, which gives three matches. The
 * lines start 4 s apart and last 3.5 s: 0 to 3500, 4000 to 7500 and 8000 to 11500.
 */
const TRANSCRIPT = [
  "The budget review starts now.",
  "We keep the budget as it is, and the team agrees.",
  "Next week the budget goes to the board.",
].map((content, i) => ({ content, userRole: "1", userRoleName: "", startTime: i * 4000, endTime: i * 4000 + 3500 }));

/**
 * Four matches when case is ignored: the heading, "budget stays", "Budget goes" and "budget
 * owner". An exact search for "budget" would find just two.
 */
const SUMMARY = "## Budget\n\nThe budget stays. The Budget goes to the board.\n\n- budget owner: Ann";

test("find and replace in the transcript and the summary, kept after reopening and on the service", async ({
  page,
}) => {
  const who = await account(page, "find");
  await openDetailHarness(page, who);
  // The file is built on the service first: the entry, then its transcript under the user's token,
  // then the summary and the mind map. Its id ties the local record to it through remoteId.
  const file = (await (
    await page.request.post(`${CONTROL}/files`, { data: { userId: who.userId, name: "Budget review" } })
  ).json()) as { id: number };
  await page.request.post(`${SERVICE}/api/b/v1/file/info`, {
    headers: { token: who.token },
    data: { action: "u", id: file.id, body: JSON.stringify(TRANSCRIPT) },
  });
  await page.request.post(`${CONTROL}/files/${file.id}/ai/summary`, { data: { body: SUMMARY } });
  await page.request.post(`${CONTROL}/files/${file.id}/ai/mind_map`, { data: { body: "# Map" } });
  await harness(page, "insert", { remoteId: file.id, title: "Budget review", filePath: "/documents/budget.m4a" });
  await page.getByTestId("harness-refresh").click();
  // The test page's library may have taken in the service's copy of the file beside the stored one: both rows
  // open the same file, and the first is opened each time.
  await page.getByTestId("harness-row").first().click();
  const items = page.getByTestId("transcript-item");
  await expect(items.first()).toContainText("The budget review starts now.");

  // The transcript: exact case, stepping stops at the ends. The bar opens from the record's settings.
  await page.getByTestId("detail-more").click();
  await page.getByTestId("record-settings-find").click();
  const bar = page.getByTestId("find-bar");
  await expect(bar).toBeVisible();
  // With an empty field there is nothing to step to or replace, so the arrow and the button are
  // drawn at 30 % black.
  await expect(page.getByTestId("find-counter")).toHaveText("0/0");
  await expect(page.getByTestId("find-next").locator("[data-asset]")).toHaveCSS(
    "background-color",
    "rgba(0, 0, 0, 0.3)",
  );
  await expect(page.getByTestId("replace-button")).toHaveCSS("color", "rgba(0, 0, 0, 0.3)");
  await expect(page.getByTestId("find-field")).toBeFocused();
  await page.getByTestId("find-field").fill("budget");
  await expect(page.getByTestId("find-counter")).toHaveText("1/3");
  await expect(page.getByTestId("find-next").locator("[data-asset]")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  // From 1/3 two steps reach 3/3; the third click must change nothing, as the transcript does not
  // wrap round.
  await page.getByTestId("find-next").click();
  await page.getByTestId("find-next").click();
  await page.getByTestId("find-next").click();
  await expect(page.getByTestId("find-counter")).toHaveText("3/3");
  await page.getByTestId("replace-field").fill("plan");
  await expect(page.getByTestId("replace-button")).toHaveCSS("color", "rgb(0, 0, 0)");
  await shot(page, "find-transcript");
  // Replaces the current match alone, which is the third one, so the last line changes. Two
  // matches remain and the position falls back to the new last one, 2/2.
  await page.getByTestId("replace-button").click();
  await expect(items.nth(2)).toContainText("Next week the plan goes to the board.");
  await expect(page.getByTestId("find-counter")).toHaveText("2/2");

  // The summary: any case, highlights, stepping wraps round.
  await page.getByTestId("detail-tab-1").click();
  const editor = page.getByTestId("summary-editor");
  // The bar keeps its search word across the tabs and counts afresh in the summary.
  await expect(page.getByTestId("find-counter")).toHaveText("1/4");
  // The editor is read-only while the bar is open and can be edited again after the bar is closed.
  await expect(editor.locator(".ql-editor")).toHaveAttribute("contenteditable", "false");
  const marked = editor.locator('[style*="background-color"]');
  await expect(marked).toHaveCount(4);
  // One step back from 1/4 wraps to 4/4.
  await page.getByTestId("find-previous").click();
  await expect(page.getByTestId("find-counter")).toHaveText("4/4");
  // The current match is gold, the others pale yellow.
  await expect(marked.nth(3)).toHaveCSS("background-color", "rgb(255, 215, 0)");
  await expect(marked.nth(0)).toHaveCSS("background-color", "rgb(255, 255, 153)");
  await shot(page, "find-summary");
  // Wraps forward from the last match to the first, which makes the heading the one that is
  // replaced next.
  await page.getByTestId("find-next").click();
  await expect(page.getByTestId("find-counter")).toHaveText("1/4");
  await page.getByTestId("replace-field").fill("money");
  await page.getByTestId("replace-button").click();
  // The heading no longer matches, so 4 - 1 = 3 are left, and the next match takes position 1.
  await expect(page.getByTestId("find-counter")).toHaveText("1/3");
  // The replacement goes in as typed: "Budget" becomes "money", without taking over the capital
  // letter.
  await expect(editor.locator("h2")).toHaveText("money");
  // A replacement must not bring up the controls for editing by hand.
  await expect(page.getByTestId("editor-toolbar")).toHaveCount(0);
  await expect(page.getByTestId("action-bar-band")).not.toHaveAttribute("data-shown", "true");

  await page.getByTestId("find-close").click();
  await expect(bar).toHaveCount(0);
  await expect(editor.locator(".ql-editor")).toHaveAttribute("contenteditable", "true");
  // The highlights are inline styles in the editor, so closing has to take them out of the text
  // again.
  await expect(editor.locator('[style*="background-color"]')).toHaveCount(0);
  // Polled, because the change reaches the service some time after the click. Apart from the
  // heading the Markdown must come back as it was, with a line break at its end; bold, list or
  // blank lines altered on the way through the editor would show here.
  await expect
    .poll(
      async () =>
        (await serviceFile(page, who, file.id))?.ai_result?.find((a) => a.resoure_sub_type === "summary")?.body,
    )
    .toBe("## money\n\nThe budget stays. The Budget goes to the board.\n\n- budget owner: Ann\n");
  await expect.poll(async () => (await serviceFile(page, who, file.id))?.body ?? "").toContain("the plan goes");

  // Leaves the record and opens it again, so the texts below come from what was kept and not from
  // the open page.
  await page.getByTestId("detail-back").click();
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").first().click();
  await page.getByTestId("detail-tab-1").click();
  await expect(page.getByTestId("summary-editor").locator("h2")).toHaveText("money");
  await page.getByTestId("detail-tab-0").click();
  await expect(items.nth(2)).toContainText("Next week the plan goes to the board.");
});
