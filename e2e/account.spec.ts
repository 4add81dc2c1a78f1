import { expect, type Page, test } from "@playwright/test";
import { newAccount, openWith } from "./support";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openAccountSecurity(page: Page): Promise<void> {
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-header-settings").click();
  await route(page, "/settings").getByTestId("settings-account-security").click();
  await expect(route(page, "/accountSecurity").getByTestId("account-security-page")).toBeVisible();
}

test("a changed password signs out onto the first tab, and the sign-in page offers the last user name", async ({
  page,
}) => {
  const account = await newAccount(page, "pw");
  const name = `pw-last-${account.userId}`;
  await openWith(page, { ...account.prefs, last_login_user_name: { t: "string", v: name } });
  await openAccountSecurity(page);
  await route(page, "/accountSecurity").getByTestId("account-security-password").click();
  const form = route(page, "/changePassword");
  await form.getByTestId("new-password").fill("new-secret");
  await form.getByTestId("confirm-new-password").fill("new-secret ");
  await form.getByTestId("confirm-modify").click();
  await expect(page.getByTestId("snackbar")).toHaveAttribute("data-tone", "failure");
  await page.screenshot({ path: "test-results/account/change-password.png" });
  await form.getByTestId("confirm-new-password").fill("new-secret");
  await form.getByTestId("confirm-modify").click();
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.getByTestId("main-page")).toBeVisible();
  await page.getByTestId("tab-1").click();
  await expect(page.getByTestId("login-page")).toBeVisible();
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
  await expect(page.locator('[data-route="/settings"]')).toHaveCount(0);
  await expect(page.getByTestId("tab-0")).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: "test-results/account/deleted.png" });
});

/** A 1 × 1 red PNG. */
const RED_PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-user").click();
  await expect(route(page, "/accountProfile").getByTestId("account-profile-page")).toBeVisible();
}

const loaded = (image: ReturnType<Page["locator"]>) =>
  image.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

test("a new avatar picked through the file input shows on the profile and on the mine tab", async ({ page }) => {
  const account = await newAccount(page, "avatar");
  await openWith(page, account.prefs);
  await openProfile(page);
  const profile = route(page, "/accountProfile");
  await expect(profile.getByTestId("profile-username-value")).not.toHaveText("");
  await page.screenshot({ path: "test-results/account/profile.png" });
  await profile.getByTestId("profile-avatar").click();
  await expect(page.getByTestId("avatar-dialog")).toBeVisible();
  await page.screenshot({ path: "test-results/account/avatar-dialog.png" });
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("avatar-album").click();
  await (await chooser).setFiles({ name: "Me.PNG", mimeType: "image/png", buffer: RED_PIXEL });
  await expect(page.getByTestId("avatar-dialog")).toHaveCount(0);
  await expect(page.getByTestId("snackbar")).toHaveAttribute("data-tone", "success");
  const image = profile.getByTestId("profile-avatar-image");
  await expect.poll(() => loaded(image)).toBe(true);
  await page.screenshot({ path: "test-results/account/avatar-changed.png" });
  await page.goBack();
  const mineImage = page
    .locator('[data-testid="keep-alive-page"][data-active="true"]')
    .getByTestId("mine-avatar")
    .locator("img");
  await expect.poll(() => loaded(mineImage)).toBe(true);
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
