/*
 * Exercises the swipeable record card, on the calendar page with seeded recordings and on a
 * harness page that lays out its different looks. Swipes are sent as raw touch events over a CDP
 * session, and the `data-open` attribute tells whether a card lies open. Pictures are taken by day
 * and by night along the way. `openCalendar` has to finish before any `drag`, because a drag
 * measures the card once and then touches fixed coordinates.
 */
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import { type Entry, HARNESS_PAGES, newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const SHOTS = "test-results/recordcard";

/** A new account on the stand-in with finished recordings made earlier today, one a minute. */
async function accountWithUploads(page: Page, titles: readonly string[]): Promise<Record<string, Entry>> {
  const { userId, prefs } = await newAccount(page, "cards", { named: true });
  const midnight = new Date();
  midnight.setHours(0, 0, 1, 0);
  // Starts an hour ago, but not before today: at 14:00 the first recording is from 13:00, while at
  // 00:30 an hour back would be yesterday, so 00:00:01 is used. Shortly after midnight the later
  // ones may lie minutes ahead, still on the same day.
  const start = Math.max(midnight.getTime(), Date.now() - 3_600_000);
  for (const [i, title] of titles.entries()) {
    // Durations differ per card: 42, 103, 164 seconds and so on.
    const file = await page.request.post(`${CONTROL}/files`, {
      data: { userId, name: title, createTime: start + i * 60_000, durationSeconds: 42 + i * 61 },
    });
    expect(file.ok()).toBe(true);
  }
  return prefs;
}

async function openCalendar(page: Page): Promise<void> {
  // If the widget host is absent, the optional call does nothing and the visibility check below
  // fails.
  await page.evaluate(() =>
    (globalThis as { kestrovaWidgetHost?: { click(uri: string): Promise<unknown> } }).kestrovaWidgetHost?.click(
      "kestrova://widget/calendar",
    ),
  );
  await expect(page.getByTestId("calendar-page")).toBeVisible();
  // The page slides in: the cards are touched where they come to rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // The second callback runs a frame after the first, so the resting layout has been through one
  // rendering.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** A finger drag from the element's centre by (dx, dy), in steps of about 16 ms, through real touch events. */
async function drag(cdp: CDPSession, target: Locator, dx: number, dy: number): Promise<void> {
  // The touch begins at 70 % of the width and half the height, leaving room for a swipe to the
  // left. An element scrolled out of view still has a box, so callers must bring it into view
  // first.
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height / 2;
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // With dx = -120 each of the 12 steps moves 10 px, and the whole drag lasts about 0.2 s.
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
  }
  // A touch end carries an empty list, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The calendar's record cards (the home tab below it draws the same records). */
const CALENDAR_ITEMS = '[data-testid="file-item"]:not([data-testid="home-tab"] *)';

const TITLES = ["Weekly planning", "Interview with the supplier", "Notes on the budget", "Site visit", "Retro"];

test("record cards on the calendar: swipe, one open card, scroll closes, delete to the bin, tap opens", async ({
  page,
}) => {
  await openWith(page, await accountWithUploads(page, TITLES));
  await openCalendar(page);
  const items = page.locator(CALENDAR_ITEMS);
  await expect(items).toHaveCount(TITLES.length);
  const cdp = await page.context().newCDPSession(page);
  const card = (i: number) => items.nth(i).getByTestId("file-item-card");
  await page.screenshot({ path: `${SHOTS}/calendar-cards-day.png` });

  await drag(cdp, card(0), -120, 0);
  await expect(items.nth(0)).toHaveAttribute("data-open", "1");
  // Gives the slide time to settle for the picture; the state itself was checked above.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/calendar-card-open-day.png` });

  await drag(cdp, card(1), -120, 0);
  await expect(items.nth(1)).toHaveAttribute("data-open", "1");
  await expect(items.nth(0)).toHaveAttribute("data-open", "0");

  // A vertical drag scrolls the page, which closes the open card.
  await drag(cdp, card(3), 0, -200);
  await expect(items.nth(1)).toHaveAttribute("data-open", "0");

  // The vertical drag moved the page, so the first card may be outside the viewport.
  await card(0).scrollIntoViewIfNeeded();
  await drag(cdp, card(0), -150, 0);
  await expect(items.nth(0)).toHaveAttribute("data-open", "1");
  await page.waitForTimeout(300);
  // The title is read from the card, so the test does not assume how the calendar sorts. A null
  // text becomes "", which is not among the titles and fails.
  const title = (await items.nth(0).getByTestId("file-item-title").textContent()) ?? "";
  expect(TITLES).toContain(title);
  await items.nth(0).getByTestId("file-item-delete").tap();
  const dialog = page.getByTestId("three-button-dialog");
  await expect(dialog).toContainText(`Confirm delete this file【${title}】？`);
  await page.screenshot({ path: `${SHOTS}/calendar-delete-dialog-day.png` });
  await dialog.getByTestId("dialog-first").tap();
  await expect(items).toHaveCount(TITLES.length - 1);
  await expect(page.getByTestId("calendar-page")).not.toContainText(title);

  // Index 0 now means whichever card moved up after the delete. With no card open, a tap leads to
  // the detail page.
  await card(0).tap();
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
});

test("record cards on the calendar by night", async ({ page }) => {
  const prefs = await accountWithUploads(page, TITLES.slice(0, 3));
  // The night setting is spread in last, so it wins over any value the account came with.
  await openWith(page, { ...prefs, is_night_mode: { t: "bool", v: true } });
  await openCalendar(page);
  const items = page.locator(CALENDAR_ITEMS);
  await expect(items).toHaveCount(3);
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, items.nth(1).getByTestId("file-item-card"), -120, 0);
  await expect(items.nth(1)).toHaveAttribute("data-open", "1");
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/calendar-cards-night.png` });
});

for (const night of [false, true]) {
  test(`both looks of the record card by ${night ? "night" : "day"}`, async ({ page }) => {
    await page.goto(`${HARNESS_PAGES}/test-harness/recordcard/recordcard.html?night=${night ? 1 : 0}`);
    await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
    const items = page.getByTestId("file-item");
    await expect(items).toHaveCount(9);
    await expect(page.getByTestId("file-item-status").first()).toHaveText("(2/3)转写中…");
    // Without `first()` this also requires that exactly one of the nine cards shows the remaining
    // days.
    await expect(page.getByTestId("file-item-days-left")).toHaveText("Remaining18Day");
    await page.screenshot({ path: `${SHOTS}/looks-${night ? "night" : "day"}.png`, fullPage: true });
    const cdp = await page.context().newCDPSession(page);
    await drag(cdp, items.nth(2).getByTestId("file-item-card"), -120, 0);
    await expect(items.nth(2)).toHaveAttribute("data-open", "1");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/looks-open-${night ? "night" : "day"}.png` });
  });
}
