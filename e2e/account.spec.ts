/*
 * Browser tests of changing the password, deleting the account, editing avatar and nickname,
 * signing out, and viewing and saving the statistics card. A test makes a fresh account, opens the
 * app with that account's preferences and goes through the second tab to the page it checks.
 * Opened pages stack up as elements with a data-route attribute, so lookups start from the route,
 * and a count of one such element shows that the stack has been closed. The opening helpers return
 * once their page is visible, which lets a test act on it at once. Files cross the browser's
 * border as bytes: the avatar is handed over from memory, and the saved card is read back from the
 * download.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { lowContrast } from "./contrast";
import { newAccount, openWith } from "./support";

/**
 * The name has to equal the attribute exactly, leading slash included, because it goes into the
 * selector as it is.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Leaves three pages on the stack, the main page, the settings and the account security, which is
 * why the sign-out tests can check that the stack shrinks to one.
 */
async function openAccountSecurity(page: Page): Promise<void> {
  await page.getByTestId("tab-1").click();
  // The search is limited to the tab page marked active, since a second match in another mounted
  // tab page would make Playwright reject the click as ambiguous.
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-header-settings").click();
  await route(page, "/settings").getByTestId("settings-account-security").click();
  await expect(route(page, "/accountSecurity").getByTestId("account-security-page")).toBeVisible();
}

test("a changed password signs out onto the first tab, and the sign-in page offers the last user name", async ({
  page,
}) => {
  const account = await newAccount(page, "pw");
  const name = `pw-last-${account.userId}`;
  // The last user name is planted among the preferences before the app starts. It contains the new
  // user's id, so finding it again after the sign-out shows that this entry survived and not some
  // fixed default.
  await openWith(page, { ...account.prefs, last_login_user_name: { t: "string", v: name } });
  await openAccountSecurity(page);
  await route(page, "/accountSecurity").getByTestId("account-security-password").click();
  const form = route(page, "/changePassword");
  await form.getByTestId("new-password").fill("new-secret");
  // The trailing space makes the two entries differ. If the comparison trimmed its input they
  // would count as equal, and the failure snackbar expected below would not come.
  await form.getByTestId("confirm-new-password").fill("new-secret ");
  await form.getByTestId("confirm-modify").click();
  await expect(page.getByTestId("snackbar")).toHaveAttribute("data-tone", "failure");
  await page.screenshot({ path: "test-results/account/change-password.png" });
  // The form is still open after the failure, so correcting the one field and confirming again is
  // enough.
  await form.getByTestId("confirm-new-password").fill("new-secret");
  await form.getByTestId("confirm-modify").click();
  // The settings, security and password pages were open above the main page; one remaining route
  // means the sign-out has closed them.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.getByTestId("main-page")).toBeVisible();
  await page.getByTestId("tab-1").click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  // The user name field belongs to the other sign-in mode, so the mode is switched before its
  // value is read.
  await page.getByTestId("login-mode-switch").click();
  await expect(page.getByTestId("login-username")).toHaveValue(name);
});

test("a confirmed deletion signs out onto the first tab with the deletion snackbar and no settings page open", async ({
  page,
}) => {
  const account = await newAccount(page, "del");
  await openWith(page, account.prefs);
  await openAccountSecurity(page);
  await route(page, "/accountSecurity").getByTestId("account-security-delete").click();
  await expect(page.getByTestId("delete-account-dialog")).toBeVisible();
  await page.screenshot({ path: "test-results/account/delete-dialog.png" });
  await page.getByTestId("delete-account-confirm").click();
  await expect(page.getByTestId("snackbar")).toContainText("Account deleted");
  await expect(page.getByTestId("snackbar")).toHaveAttribute("data-tone", "success");
  await expect(page.locator("[data-route]")).toHaveCount(1);
  // The count above would also hold if the settings page were the one left, so its absence is
  // checked by name.
  await expect(page.locator('[data-route="/settings"]')).toHaveCount(0);
  await expect(page.getByTestId("tab-0")).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: "test-results/account/deleted.png" });
});

/** A 1 × 1 red PNG. */
const RED_PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Expects the tab bar to be reachable: a sheet or page lying over it has to be closed before this
 * is called.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-user").click();
  await expect(route(page, "/accountProfile").getByTestId("account-profile-page")).toBeVisible();
}

/** Picks the red pixel as the new avatar from the open profile page. */
async function pickAvatar(page: Page, screenshot?: string): Promise<void> {
  await route(page, "/accountProfile").getByTestId("profile-avatar").click();
  await expect(page.getByTestId("avatar-dialog")).toBeVisible();
  if (screenshot) await page.screenshot({ path: screenshot });
  // The listener is set up before the click, because an event fired earlier would be missed. The
  // promise is not awaited here, since the chooser opens only through the click below.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("avatar-album").click();
  // The name carries an upper-case extension, so the upload is also tried with a spelling other
  // than the usual ".png".
  await (await chooser).setFiles({ name: "Me.PNG", mimeType: "image/png", buffer: RED_PIXEL });
  // A closed dialog does not say that the avatar was stored; both callers wait for the success
  // snackbar next.
  await expect(page.getByTestId("avatar-dialog")).toHaveCount(0);
}

/**
 * An image whose loading failed also reports complete, but with a natural width of 0, hence both
 * conditions. The answer describes one moment, so the tests poll it.
 */
const loaded = (image: ReturnType<Page["locator"]>) =>
  image.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

test("a new avatar picked through the file input shows on the profile and on the mine tab", async ({ page }) => {
  const account = await newAccount(page, "avatar");
  await openWith(page, account.prefs);
  await openProfile(page);
  const profile = route(page, "/accountProfile");
  // Waits until the user's data has arrived, so that the screenshot shows a filled page.
  await expect(profile.getByTestId("profile-username-value")).not.toHaveText("");
  await page.screenshot({ path: "test-results/account/profile.png" });
  await pickAvatar(page, "test-results/account/avatar-dialog.png");
  await expect(page.getByTestId("snackbar")).toHaveAttribute("data-tone", "success");
  const image = profile.getByTestId("profile-avatar-image");
  await expect.poll(() => loaded(image), { timeout: 15_000 }).toBe(true);
  await page.screenshot({ path: "test-results/account/avatar-changed.png" });
  await route(page, "/accountProfile").getByTestId("nav-back").click();
  const mineImage = page
    .locator('[data-testid="keep-alive-page"][data-active="true"]')
    .getByTestId("mine-avatar")
    .locator("img");
  // The mine tab has an image element of its own, which may load later than the one on the
  // profile, so it is polled separately.
  await expect.poll(() => loaded(mineImage), { timeout: 15_000 }).toBe(true);
});

test("a new nickname shows on the mine tab, and the confirmed sign-out lands signed out on the first tab", async ({
  page,
}) => {
  const account = await newAccount(page, "nick");
  await openWith(page, account.prefs);
  await openProfile(page);
  const profile = route(page, "/accountProfile");
  await profile.getByTestId("profile-nickname").click();
  await page.getByTestId("nickname-input").fill("Captain Nick");
  await page.screenshot({ path: "test-results/account/nickname-dialog.png" });
  await page.getByTestId("nickname-confirm").click();
  await expect(page.getByTestId("nickname-dialog")).toHaveCount(0);
  await expect(profile.getByTestId("profile-nickname-value")).toHaveText("Captain Nick");
  await profile.getByTestId("profile-logout").click();
  await expect(page.getByTestId("custom-dialog")).toBeVisible();
  await page.screenshot({ path: "test-results/account/logout-dialog.png" });
  await page.getByTestId("dialog-confirm").click();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.getByTestId("tab-0")).toHaveAttribute("aria-pressed", "true");
  await page.getByTestId("tab-1").click();
  await expect(page.getByTestId("login-page")).toBeVisible();
});

/** The size of a PNG and whether it holds pixels of more than one colour. */
function pngFacts(bytes: Buffer): { width: number; height: number; colours: number } {
  // Bytes 1 to 3 of a PNG's signature spell its name. The header chunk follows the 8 signature
  // bytes, and after its length and type the width stands at 8 + 4 + 4 = 16 and the height at 20.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // The row arithmetic below counts four bytes to a pixel, so another pixel format has to stop the
  // test here.
  expect([bytes[24], bytes[25]]).toEqual([8, 6]); // 8-bit RGBA
  const parts: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString("latin1") === "IDAT")
      parts.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, and the length
    // counts the data alone. The header chunk with its 13 bytes thus moves the position from 8 to
    // 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating; a single piece need not inflate by itself.
  const raw = inflateSync(Buffer.concat(parts));
  // Enough to tell a drawn card from a blank one: the distinct raw pixel words of the rows.
  const colours = new Set<number>();
  // A row starts with one filter byte, so a width of 100 gives 401 bytes, and the pixels begin at
  // offset 1.
  const stride = width * 4 + 1;
  // Looks at rows 0, 7, 14 and so on. The limit of three is tested between rows, so the returned
  // count can be higher than three.
  for (let row = 0; row < height && colours.size < 3; row += 7) {
    for (let x = 1; x < stride; x += 4) colours.add(raw.readUInt32BE(row * stride + x));
  }
  return { width, height, colours: colours.size };
}

test("the statistics card is saved as a PNG of the card's size with drawn pixels", async ({ page }) => {
  const account = await newAccount(page, "stats");
  await openWith(page, account.prefs);
  // With an avatar from the object store, which the picture takes in too.
  await openProfile(page);
  await pickAvatar(page);
  await expect(page.getByTestId("snackbar")).toHaveAttribute("data-tone", "success");
  await route(page, "/accountProfile").getByTestId("nav-back").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-stats").click();
  const card = page.getByTestId("stats-card");
  await expect(card).toBeVisible();
  await expect(page.getByTestId("stats-heatmap-cell")).toHaveCount(371);
  await page.screenshot({ path: "test-results/account/stats-sheet.png" });
  // The box is in CSS pixels and the saved picture in device pixels: a card 360 wide at a ratio of
  // 2 should give 720, with one pixel allowed for rounding.
  const box = await card.boundingBox();
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // Registered before the save click, so that a quick download is not missed.
  const download = page.waitForEvent("download");
  await page.getByTestId("stats-save").click();
  const saved = await download;
  await expect(page.locator(".kd-toast", { hasText: "Save successful" })).toBeVisible();
  expect(saved.suggestedFilename()).toMatch(/^Kestrova_Stats_\d+\.png$/);
  const bytes = readFileSync(await saved.path());
  // writeFileSync creates no folders; the screenshot taken above has already made this one.
  writeFileSync("test-results/account/stats-card.png", bytes);
  const facts = pngFacts(bytes);
  // A missing box counts as size 0, which makes the comparison fail instead of passing unnoticed.
  expect(Math.abs(facts.width - (box?.width ?? 0) * ratio)).toBeLessThanOrEqual(1);
  expect(Math.abs(facts.height - (box?.height ?? 0) * ratio)).toBeLessThanOrEqual(1);
  expect(facts.colours).toBeGreaterThan(1);
  await expect(page.getByTestId("stats-share-sheet")).toHaveCount(0);
});

test("by night the statistics card and the profile page stand out", async ({ page }) => {
  const account = await newAccount(page, "night");
  await openWith(page, { ...account.prefs, is_night_mode: { t: "bool", v: true } });
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-stats").click();
  await expect(page.getByTestId("stats-card")).toBeVisible();
  // Both findings are gathered and compared at the end, so low contrast on the card does not hide
  // what the profile page has to report.
  const report: Record<string, unknown> = {};
  report.card = await lowContrast(page.getByTestId("stats-card"), { text: 4.5, icon: 3 });
  await page.screenshot({ path: "test-results/account/stats-sheet-night.png" });
  // A plain click would hit the middle of the sheet's element; the corner is used to dismiss it.
  // It has to be gone before openProfile can click the tab bar.
  await page.getByTestId("stats-share-sheet").click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId("stats-share-sheet")).toHaveCount(0);
  await openProfile(page);
  report.profile = await lowContrast(route(page, "/accountProfile"), { text: 4.5, icon: 3 });
  await page.screenshot({ path: "test-results/account/profile-night.png" });
  expect(report).toEqual({ card: [], profile: [] });
});
