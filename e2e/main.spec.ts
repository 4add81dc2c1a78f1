/*
 * Checks the main page after a start: its tabs, the record sheet, the night colours, sign-in and
 * the feed for the home-screen widgets. Each test starts the app through openWith on a set of
 * preferences, and changing that set is how a test gets the night look or a signed-out start. The
 * widget test goes through the host object on globalThis, since the widgets themselves are not
 * part of the page.
 */
import { expect, type Page, test } from "@playwright/test";
import { openWith, SIGNED_IN } from "./support";

/**
 * Narrows a query to the tab now in front. Both tabs stay in the DOM, so finding home-tab alone
 * would not tell which one is active.
 */
const activePage = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

test("tabs switch and keep both tabs built", async ({ page }) => {
  await openWith(page, SIGNED_IN);
  await expect(activePage(page).getByTestId("home-tab")).toBeVisible();
  await page.getByTestId("tab-1").click();
  await expect(activePage(page).getByTestId("mine-tab")).toBeVisible();
  await expect(page.getByTestId("tab-1")).toHaveAttribute("aria-pressed", "true");
  // Attached and not visible is the right check here: the tab in the background must still exist.
  await expect(page.getByTestId("home-tab")).toBeAttached();
  await page.getByTestId("tab-0").click();
  await expect(activePage(page).getByTestId("home-tab")).toBeVisible();
  await page.screenshot({ path: "test-results/main/main-page.png" });
});

test("the record button opens the record-type sheet", async ({ page }) => {
  await openWith(page, SIGNED_IN);
  await page.getByTestId("record-button").click();
  const sheet = page.getByTestId("select-record-type");
  await expect(sheet).toBeVisible();
  // A click goes to the centre by default, where the sheet could be in the way, so this one lands
  // near the backdrop's top left corner.
  await page.getByTestId("record-type-backdrop").click({ position: { x: 40, y: 40 } });
  await expect(sheet).toHaveCount(0);
});

test("night mode draws the tab bar and icons in night colours", async ({ page }) => {
  await openWith(page, SIGNED_IN);
  const day = await page.getByTestId("main-tab-bar").evaluate((el) => getComputedStyle(el).backgroundColor);
  // Starts the app again on the same page with the night preference added. The day colour had to
  // be read before this.
  await openWith(page, { ...SIGNED_IN, is_night_mode: { t: "bool", v: true } });
  await expect(page.getByTestId("main-page")).toHaveAttribute("data-night", "true");
  const night = await page.getByTestId("main-tab-bar").evaluate((el) => getComputedStyle(el).backgroundColor);
  expect([day, night]).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)"]);
  await expect(page.getByTestId("tab-icon-0").locator("path")).toHaveAttribute("stroke", "#ffffff");
});

test("signed out, the first start opens sign-in over the main page", async ({ page }) => {
  await openWith(page, { is_show_private_dialog: { t: "bool", v: true } }, { expectMain: false });
  await expect(page.getByTestId("login-page")).toBeVisible();
});

test("the widgets are fed after the start, and a calendar tap opens the calendar", async ({ page }) => {
  await openWith(page, SIGNED_IN);
  // The feed may be filled later than the main page appears, so its length is polled. A missing
  // host, feed or days list counts as 0, and polling goes on until days has 42 entries.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const host = (globalThis as { kestrovaWidgetHost?: { feedJson(k: string): { days?: unknown[] } | null } })
          .kestrovaWidgetHost;
        return host?.feedJson("calendar_data")?.days?.length ?? 0;
      }),
    )
    .toBe(42);
  // The arrow function returns the promise of click, so evaluate waits for it before the calendar
  // is looked for.
  await page.evaluate(() =>
    (globalThis as { kestrovaWidgetHost?: { click(uri: string): Promise<unknown> } }).kestrovaWidgetHost?.click(
      "kestrova://widget/calendar",
    ),
  );
  await expect(page.getByTestId("calendar-page")).toBeVisible();
});
