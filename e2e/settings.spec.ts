/*
 * Checks the settings, language and about pages of a signed-in user whose interface starts in
 * Simplified Chinese. Each test seeds the app's stored entries through openWith, goes in through
 * the second tab of the main page, and then steps from route to route. Language and night mode are
 * checked on the page where they are changed and again on the pages below it, which shows that the
 * change reaches the whole app.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Entry, openWith } from "./support";

/** Signed in, consent given, the interface in Simplified Chinese. */
const SIGNED_IN_CHINESE: Record<string, Entry> = {
  is_show_private_dialog: { t: "bool", v: true },
  token: { t: "string", v: "e2e-token" },
  user_id: { t: "int", v: "7" },
  app_language: { t: "string", v: "zh_CN" },
};

/**
 * Several pages carry the same test ids, nav-title and nav-back among them, so lookups are
 * narrowed to one route.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * Expects the main page to be on top, since it starts from the tab bar.
 */
async function openFromMineTab(page: Page, testId: string): Promise<void> {
  await page.getByTestId("tab-1").click();
  // Looks only inside the tab page marked active, so an equal test id on a kept but inactive tab
  // cannot match.
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId(testId).click();
}

test("picking English on the language page changes the texts of the open pages without a reload", async ({ page }) => {
  await openWith(page, SIGNED_IN_CHINESE);
  await openFromMineTab(page, "mine-header-settings");
  const settings = route(page, "/settings");
  // The Chinese title proves that the seeded language is in force; without it the later English
  // title would show no change.
  await expect(settings.getByTestId("nav-title")).toHaveText("设置");
  await settings.getByTestId("settings-language").click();
  const languages = route(page, "/languageSetting");
  await expect(languages.getByTestId("nav-title")).toHaveText("语言设置");
  await expect(languages.getByTestId("language-zh_CN")).toHaveAttribute("data-selected", "true");
  const loads = await page.evaluate(() => performance.getEntriesByType("navigation").length);
  await languages.getByTestId("language-en_US").click();
  // the toast speaks the language being left
  await expect(page.getByText("语言已切换为English")).toBeVisible();
  await expect(languages.getByTestId("nav-title")).toHaveText("Language Settings");
  await expect(languages.getByTestId("language-en_US")).toHaveAttribute("data-selected", "true");
  await page.screenshot({ path: "test-results/settings/language-page.png" });
  // back on the settings page and the main page below it: English as well, and the page was never reloaded
  await languages.getByTestId("nav-back").click();
  await expect(settings.getByTestId("nav-title")).toHaveText("Settings");
  await expect(settings.getByText("Night Mode")).toBeVisible();
  await settings.getByTestId("nav-back").click();
  await expect(page.getByTestId("tab-1")).toHaveAttribute("aria-label", "Mine");
  expect(await page.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(loads);
  // the choice is kept over a restart
  await page.reload();
  // The store was seeded with zh_CN, so an English label after the reload shows that the seed no
  // longer decides.
  await expect(page.getByTestId("tab-1")).toHaveAttribute("aria-label", "Mine");
});

test("night mode switched on the settings page turns the app dark at once", async ({ page }) => {
  await openWith(page, SIGNED_IN_CHINESE);
  await openFromMineTab(page, "mine-header-settings");
  const settings = route(page, "/settings");
  // Kept as a function because the colour is read twice: once directly before the switch and then
  // repeatedly by the poll after it.
  const background = () => settings.getByTestId("settings-page").evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe("rgb(242, 244, 247)");
  await settings.getByTestId("switch-night-mode").click();
  await expect(settings.getByTestId("switch-night-mode")).toHaveAttribute("aria-checked", "true");
  // The colour may follow the switch's own state a moment later, so it is polled and not read
  // once.
  await expect.poll(background).toBe("rgb(26, 26, 26)");
  await page.screenshot({ path: "test-results/settings/settings-night.png" });
  await settings.getByTestId("nav-back").click();
  // The main page was not touched by the switch directly; its attribute shows that night mode
  // holds outside the settings page too.
  await expect(page.getByTestId("main-page")).toHaveAttribute("data-night", "true");
});

test("the about page shows the version and opens a legal document", async ({ page }) => {
  await openWith(page, SIGNED_IN_CHINESE);
  await openFromMineTab(page, "mine-entry-about");
  const about = route(page, "/about");
  // Fixes the form and not the number: v1.2.3 passes, while v1.2 or v1.2.3-beta fails.
  await expect(about.getByTestId("about-version")).toHaveText(/^v\d+\.\d+\.\d+$/);
  await expect(about.getByTestId("about-copyright")).toContainText("Copyright ©");
  await page.screenshot({ path: "test-results/settings/about-page.png" });
  await about.getByTestId("about-legal-0").click();
  const web = route(page, "/web");
  await expect(web.getByTestId("nav-title")).toHaveText("用户协议");
  // The title bar belongs to the app and is in Chinese, but the document sits in a frame with its
  // own English heading, so the lookup has to enter that frame.
  await expect(web.frameLocator('[data-testid="web-frame"]').locator("h1")).toContainText("User Agreement");
  await web.getByTestId("nav-back").click();
  await expect(about.getByTestId("about-version")).toBeVisible();
});
