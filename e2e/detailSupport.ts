import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { callDetail } from "./detailHarness";
import { HARNESS_PAGES, newAccount, SERVICE } from "./support";

/** The record detail's test page and the stand-in's control surface. */
export const DETAIL_HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
export const CONTROL = `${SERVICE}/__dev/state`;

export interface Account {
  userId: number;
  token: string;
}

/** A file entry as the stand-in's control surface lists it. */
export interface ServiceFileEntry {
  id: number;
  body?: string;
  ai_result?: { resoure_sub_type: string; body: string }[];
}

/** A new account at the stand-in. */
export async function account(page: Page, prefix: string): Promise<Account> {
  const { userId, token } = await newAccount(page, prefix);
  return { userId, token };
}

/** The detail's test page, signed in as `who` ("&night=1" and the like in `extra`). */
export async function openDetailHarness(page: Page, who: Account, extra = ""): Promise<void> {
  await page.goto(`${DETAIL_HARNESS}?token=${who.token}&user=${who.userId}${extra}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
}

/**
 * Waits until the record's page has loaded: while the loading cover is up it takes the taps, and a tap tried
 * through it makes the test driver scroll the page as a user would.
 */
export async function detailLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId("record-detail-skeleton")).toHaveCount(0);
}

/**
 * Taps tab `index`. The tap goes to the tab itself: a driver's click first scrolls the page wherever it finds the
 * tab covered for a moment, and the page takes that for the user's scroll (which hides the action bar).
 */
export async function tapTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`detail-tab-${index}`).dispatchEvent("click");
}

/**
 * Brings the action bar up as a user does, by going to another tab and back to the transcript (once more if a
 * scroll of the page still settling hid it again).
 */
export async function showActionBar(page: Page): Promise<void> {
  await expect(async () => {
    await tapTab(page, 1);
    await tapTab(page, 0);
    await expect(page.getByTestId("action-bar-band")).toHaveAttribute("data-shown", "true", { timeout: 1_500 });
  }).toPass({ timeout: 20_000 });
}

/** Calls an operation of the detail's test page. */
export const detailCall = callDetail;

/** The stand-in's entry of one file of `who`. */
export async function serviceFileEntry(
  page: Page,
  who: Account,
  fileId: number,
): Promise<ServiceFileEntry | undefined> {
  const files = (await (await page.request.get(`${CONTROL}/files?userId=${who.userId}`)).json()) as ServiceFileEntry[];
  return files.find((f) => f.id === fileId);
}

/** The summary's body in the stand-in's AI result of the file. */
export async function serviceSummaryBody(page: Page, who: Account, fileId: number): Promise<string | undefined> {
  return (await serviceFileEntry(page, who, fileId))?.ai_result?.find((a) => a.resoure_sub_type === "summary")?.body;
}

/** A screenshot, once the page's finite animations have ended, kept under test-results/<folder>/. */
export async function detailShot(page: Page, folder: string, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join("test-results", folder, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

/**
 * Lets this machine draw Chinese and emoji in screenshots: it has no CJK or emoji system font, so the app's own
 * document fonts are put behind the page's fonts.
 */
export async function drawChineseInShots(page: Page): Promise<void> {
  await page.addStyleTag({
    content:
      '@font-face { font-family: "ShotCjk"; src: url("/assets/fonts/WenQuanYiMicroHei.ttf"); font-weight: 100 900; } ' +
      '@font-face { font-family: "ShotEmoji"; src: url("/assets/fonts/NotoEmoji-Regular.ttf"); } ' +
      'body { font-family: system-ui, sans-serif, "ShotCjk", "ShotEmoji" !important; }',
  });
}
