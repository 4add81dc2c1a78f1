import { expect, type Page, test } from "@playwright/test";
import { newAccount as accountAt, type Entry, openWith, SERVICE, startPhoneRecording } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;

interface Account {
  userId: number;
  token: string;
  prefs: Record<string, Entry>;
}

/** A new account on the stand-in, and the preferences of its sign-in. */
const newAccount = (page: Page): Promise<Account> => accountAt(page, "home", { named: true });

interface ServiceFile {
  name: string;
  /** Months back from this one. */
  month: number;
  durationSeconds: number;
  /**
   * When it is left undefined, it drops out of the JSON that is sent, and the file belongs to no
   * folder.
   */
  groupId?: number;
}

/** Finished files on the stand-in, each on the 2nd of its month (and never in the future). */
async function addFiles(page: Page, userId: number, files: readonly ServiceFile[]): Promise<void> {
  // Taken once for the whole list, so that a month's end during the loop cannot spread the files
  // over other months.
  const now = new Date();
  for (const [i, f] of files.entries()) {
    // A month below zero rolls into the year before: in January, two months back is month -2,
    // which is November. The 2nd exists in all months, while a 31st could spill into the next one.
    // The index as the minute gives files of the same month different times, the later in the list
    // being the newer.
    const createTime = new Date(now.getFullYear(), now.getMonth() - f.month, 2, 10, i).getTime();
    // On the 1st, or early on the 2nd, the time for this month would still lie ahead; it is then
    // set to one minute ago.
    const res = await page.request.post(`${CONTROL}/files`, {
      data: {
        userId,
        name: f.name,
        createTime: Math.min(createTime, Date.now() - 60_000),
        durationSeconds: f.durationSeconds,
        groupId: f.groupId,
      },
    });
    expect(res.ok()).toBe(true);
  }
}

/** A folder of the account on the stand-in with a colour index; answers its id. */
async function addFolder(page: Page, token: string, name: string, color: number): Promise<number> {
  // The colour travels as JSON text within the JSON body, so it is encoded a second time.
  const res = await page.request.post(`${SERVICE}/api/b/v1/t_user_file_folder`, {
    headers: { token },
    data: { action: "c", name, ext: JSON.stringify({ color }) },
  });
  const body = (await res.json()) as { code: number; data: number };
  // The service gives its own code in the body, which is checked in addition to the transport.
  expect(body.code).toBe(200);
  return body.data;
}

/** A new account on the stand-in with recordings in three months, of uneven lengths. */
async function accountWithMonths(page: Page): Promise<Record<string, Entry>> {
  const { userId, prefs } = await newAccount(page);
  // By duration the order is Lecture, Design sync, Interview, Quarterly, which mixes the order of
  // the dates.
  await addFiles(page, userId, [
    { name: "Quarterly review", month: 0, durationSeconds: 30 },
    { name: "Design sync", month: 0, durationSeconds: 900 },
    { name: "Interview notes", month: 1, durationSeconds: 120 },
    { name: "Lecture on acoustics", month: 2, durationSeconds: 3600 },
  ]);
  return prefs;
}

/** Records 3 s with the fake microphone from the record button and stops; back on the main page. */
async function recordThreeSeconds(page: Page): Promise<void> {
  await startPhoneRecording(page);
  const recordingPage = page.getByTestId("recording-page");
  // The page is polled until the clock shows exactly three seconds, so the recording has at least
  // this length when it is stopped.
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:03", { timeout: 15_000 });
  await page.getByTestId("recording-stop").dblclick();
  // Stopping includes saving, so the page is given 30 s to go away.
  await expect(recordingPage).toHaveCount(0, { timeout: 30_000 });
}

test("the home list: month headers in the default order, full dates by duration, tabs and the Connect pill", async ({
  page,
}) => {
  const prefs = await accountWithMonths(page);
  await openWith(page, prefs);
  const list = page.getByTestId("home-list");
  await expect(list).toContainText("Lecture on acoustics");
  await expect(page.getByTestId("home-tabs")).toBeVisible();
  await expect(page.getByTestId("home-recorder-pill-text")).toHaveText("Connect");
  await expect(page.getByTestId("home-device-files")).toHaveCount(0);
  // Four files but three headers, as two of the files share this month.
  await expect(list.getByTestId("file-item-month")).toHaveCount(3);
  await page.screenshot({ path: "test-results/home/list-day.png" });

  await page.getByTestId("home-sort").click();
  await page.getByTestId("sort-row-duration").click();
  // The new order applies while the sheet is still open. The main list sorted by duration has no
  // month headers.
  await expect(list.getByTestId("file-item-month")).toHaveCount(0);
  await page.screenshot({ path: "test-results/home/sort-sheet-day.png" });
  // Still in the same sheet: going back to the default order must bring the headers back, and only
  // then is the sheet closed.
  await page.getByTestId("sort-row-default").click();
  await expect(list.getByTestId("file-item-month")).toHaveCount(3);
  await page.getByTestId("home-sort-sheet-scrim").click();

  await page.getByTestId("home-tab-not-transcribed").click();
  await expect(page.getByTestId("home-tab-not-transcribed")).toHaveAttribute("aria-pressed", "true");
  await page.getByTestId("home-tab-transcribed").click();
  await expect(list).toContainText("Design sync");

  // Opens the app anew with the same account, so the same records are shown in the night colours.
  await openWith(page, { ...prefs, is_night_mode: { t: "bool", v: true } });
  await expect(list).toContainText("Lecture on acoustics");
  await page.screenshot({ path: "test-results/home/list-night.png" });
});

test("an ended phone recording goes on top of the not-transcribed view with its mark; a later file from the service does not", async ({
  page,
}) => {
  // The recording alone may wait 15 s for its clock and 30 s for its saving.
  test.setTimeout(90_000);
  const { userId, prefs } = await newAccount(page);
  // Created later than the recording will be: the newest row of the table when the recording ends.
  const later = await page.request.post(`${CONTROL}/files`, {
    data: { userId, name: "Later from the service", createTime: Date.now() + 3_600_000, durationSeconds: 60 },
  });
  expect(later.ok()).toBe(true);
  await openWith(page, prefs);
  const list = page.getByTestId("home-list");
  // The file has to be in the app before the recording starts; otherwise its absence from the
  // other view would prove nothing.
  await expect(list).toContainText("Later from the service");
  await recordThreeSeconds(page);

  // No tab was tapped: the end of the recording itself switches to this view.
  await expect(page.getByTestId("home-tab-not-transcribed")).toHaveAttribute("aria-pressed", "true");
  const cards = list.getByTestId("file-item");
  // If the newest row of the table were taken for the recording, the service's file would get the
  // mark or the place instead.
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId("file-item-new")).toBeVisible();
  await expect(list).not.toContainText("Later from the service");
  await page.screenshot({ path: "test-results/home/recording-on-top.png" });
  await page.getByTestId("home-tab-transcribed").click();
  await expect(list).toContainText("Later from the service");
  // The mark belongs to the recording alone and must not appear on the newer file.
  await expect(list.getByTestId("file-item-new")).toHaveCount(0);
});

test("a folder view by duration keeps its month headers where the months change", async ({ page }) => {
  const { userId, token, prefs } = await newAccount(page);
  const folder = await addFolder(page, token, "Lectures", 3);
  // Sorted by length, the months run 0, 2, 0, so the same month appears in two separate places.
  await addFiles(page, userId, [
    { name: "Short one", month: 0, durationSeconds: 30, groupId: folder },
    { name: "Middle one", month: 2, durationSeconds: 600, groupId: folder },
    { name: "Long one", month: 0, durationSeconds: 3600, groupId: folder },
  ]);
  await openWith(page, prefs);
  const list = page.getByTestId("home-list");
  await expect(list).toContainText("Long one");
  await page.getByTestId("home-folder-toggle").click();
  await page.getByTestId(`folder-row-${folder}-tap`).click();
  await expect(page.getByTestId("home-title")).toHaveText("Lectures");
  // The tabs belong to the main view and are not shown within a folder.
  await expect(page.getByTestId("home-tabs")).toHaveCount(0);
  await page.getByTestId("home-sort").click();
  await page.getByTestId("sort-row-duration").click();
  await page.getByTestId("home-sort-sheet-scrim").click();
  // Descending by duration: this month, two months back, this month again.
  await expect(list.getByTestId("file-item-title")).toHaveText(["Long one", "Middle one", "Short one"]);
  // A header stands wherever the month differs from the row above, so this month gets two: 1 + 1 +
  // 1 = 3. One header per month would give only two.
  await expect(list.getByTestId("file-item-month")).toHaveCount(3);
});

test("the grid: cards tinted by their folder's colour, and the sheet of a new recording without its service tiles", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { userId, token, prefs } = await newAccount(page);
  // Two folders with different colour indexes: 20 must tint its card, while 0 must leave the
  // neutral fill.
  const coloured = await addFolder(page, token, "Coloured", 20);
  const plain = await addFolder(page, token, "Plain", 0);
  await addFiles(page, userId, [
    { name: "In colour twenty", month: 0, durationSeconds: 60, groupId: coloured },
    { name: "In colour zero", month: 0, durationSeconds: 60, groupId: plain },
  ]);
  // The value of an int preference is written as text; "1" opens the page as a grid.
  await openWith(page, { ...prefs, home_view_type: { t: "int", v: "1" } });
  const cards = page.getByTestId("home-grid-item");
  // Finds a card by its title, so the checks do not depend on the order of the grid.
  const card = (title: string) => cards.filter({ hasText: title });
  await expect(cards).toHaveCount(2);
  await expect(card("In colour zero")).toHaveAttribute("data-fill", "#f7f7f9");
  const tinted = await card("In colour twenty").getAttribute("data-fill");
  expect(tinted).not.toBe("#f7f7f9");
  // The attribute says which fill was chosen and the computed style what is painted. #f7f7f9 is
  // rgb(247, 247, 249), so both checks rule out the same neutral colour.
  expect(await card("In colour twenty").evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
    "rgb(247, 247, 249)",
  );
  await page.screenshot({ path: "test-results/home/grid-day.png" });

  await recordThreeSeconds(page);
  await expect(page.getByTestId("home-tab-not-transcribed")).toHaveAttribute("aria-pressed", "true");
  // Both service files are out of this view, which leaves the new recording as the only card.
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId("home-grid-item-new")).toBeVisible();
  // The right button opens the card's sheet of actions.
  await cards.first().click({ button: "right" });
  // These three actions need a file on the service, which the new recording does not have yet.
  // Their tiles are still shown but cannot be used, while deleting works without it.
  for (const tile of ["favorite", "pin", "move"]) {
    await expect(page.getByTestId(`home-grid-sheet-${tile}`)).toBeDisabled();
  }
  await expect(page.getByTestId("home-grid-sheet-delete")).toBeEnabled();
  await page.screenshot({ path: "test-results/home/grid-sheet.png" });
});
