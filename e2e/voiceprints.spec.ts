/*
 * Drives the app through recording a voiceprint and saving it, once with the consent given and
 * once with it declined. Both tests start from an account set to "not consented" and read an array
 * of request bodies that a listener goes on filling while the page runs. The order of the actions
 * in that array shows what was sent before and after the consent dialog. Recording needs the
 * voiceprint page to be open and ends on the save page, where the two tests part.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
/**
 * Outside the runner's own output folder (test-results/e2e), which is emptied when a run starts.
 */
const ARTIFACTS = join("test-results", "voiceprints");

/**
 * Waits for the running animations to finish, so the picture shows the page at rest. Endless ones
 * are left out because their `finished` promise never settles and would hang the wait; a cancelled
 * one rejects, which the catch turns into a plain end.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

/** A new account that has not yet agreed to voiceprints, on the voiceprint page; its voiceprint requests' bodies. */
async function openVoiceprints(page: Page): Promise<{ bodies: { action: string; ext?: string }[] }> {
  const who = await newAccount(page, "vocal");
  // Set before the app opens, so that it starts with the consent still to be asked for.
  await page.request.post(`${CONTROL}/consent`, { data: { userId: who.userId, enabled: true, consented: false } });
  const bodies: { action: string; ext?: string }[] = [];
  // Listening starts before the page is opened, or the first request of the list would be missed.
  // The caller gets the same array, so it sees later requests too.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/b/v1/vocal_print")) bodies.push(JSON.parse(r.postData() ?? "{}"));
  });
  await openWith(page, who.prefs);
  await page.getByTestId("tab-1").click();
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-entry-vocal").click();
  await expect(page.getByTestId("vocal-manage-page")).toBeVisible();
  await expect(page.getByTestId("empty-widget")).toBeVisible();
  return { bodies };
}

/** Records from the microphone button until the clock shows `clock`, then stops and saves. */
async function record(page: Page, clock: string): Promise<void> {
  await page.getByTestId("vocal-record").click();
  const recordPage = page.getByTestId("vocal-record-page");
  const agree = page.getByTestId("dialog-agree");
  // The agreement dialog may come late or not at all, so the block is repeated until the page says
  // it is recording. The short inner timeout ends a try quickly, and the next one can then click a
  // dialog that has appeared meanwhile.
  await expect(async () => {
    if (await agree.isVisible()) await agree.click();
    await expect(recordPage).toHaveAttribute("data-recording", "true", { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await shot(page, "recording");
  // Stopped in the page the moment the clock shows `clock`, as a user who watches it would.
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        const clockView = document.querySelector('[data-testid="vocal-record-clock"]');
        const stop = () => {
          if (clockView?.textContent !== text) return false;
          // Clicked inside the page because a round trip to the test would lengthen the sample and
          // could change its rounded length.
          (document.querySelector('[data-testid="vocal-record-stop"]') as HTMLButtonElement).click();
          resolve();
          return true;
        };
        // Tried once before observing: a clock that already shows the text would cause no mutation
        // for it.
        if (stop() || !clockView) return;
        const watch = new MutationObserver(() => {
          if (stop()) watch.disconnect();
        });
        // Covers both ways the text can change: a replaced node and a text node edited in place.
        watch.observe(clockView, { childList: true, characterData: true, subtree: true });
      }),
    clock,
  );
  await expect(page.getByTestId("vocal-save-page")).toBeVisible();
}

test("record a voiceprint, name it, agree to voiceprints: the new group shows its length and plays", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { bodies } = await openVoiceprints(page);
  await shot(page, "empty");
  await record(page, "00:02");
  const name = page.getByTestId("vocal-save-name");
  await expect(name).toBeFocused();
  // The spaces must be trimmed on saving: the group is expected to be named "Ann".
  await name.fill(" Ann ");
  await shot(page, "naming");
  await page.getByTestId("vocal-save-confirm").click();

  const consent = page.getByTestId("custom-dialog");
  await expect(consent).toContainText("Voiceprint Recognition");
  await consent.getByTestId("dialog-confirm").click();

  const group = page.getByTestId("vocal-group");
  await expect(group).toHaveCount(1);
  await expect(group.getByTestId("vocal-group-name")).toHaveValue("Ann");
  // `ext` is a JSON string inside the JSON body, so it is parsed a second time; its `end` is in
  // milliseconds.
  const create = bodies.find((b) => b.action === "c");
  const end = (JSON.parse(create?.ext ?? "{}") as { end: number }).end;
  expect(end).toBeGreaterThanOrEqual(2000);
  // Rounded up to whole seconds: an `end` of 2140 gives 2.14 and so "3s".
  const seconds = `${Math.ceil(end / 1000)}s`;
  // Stopped as the clock turned to two seconds: a sample of a little over two seconds, shown as 3s.
  expect(seconds).toBe("3s");
  await expect(group.getByTestId("vocal-group-total")).toHaveText(`Total ${seconds}`);
  await expect(group.getByTestId("vocal-item-length")).toHaveText(seconds);
  await expect(group.getByTestId("vocal-item-text")).toHaveText("音频录制，无转写内容");
  // The exact order counts: the status is asked and the consent sent before "c" carries the
  // sample, and another "r" follows it.
  expect(bodies.map((b) => b.action)).toEqual(["r", "consent_status", "consent", "c", "r"]);

  const item = group.getByTestId("vocal-item");
  await item.click();
  await expect(item).toHaveAttribute("data-playing", "true");
  await shot(page, "playing");
  // The sample plays to its end and stops by itself.
  await expect(item).toHaveAttribute("data-playing", "false", { timeout: 15_000 });

  // Edit mode shows the delete cross and plays nothing.
  await page.getByTestId("vocal-edit").click();
  await expect(page.getByTestId("vocal-edit")).toHaveText("完成");
  // The same click started the sample a moment ago, outside edit mode.
  await item.click();
  await expect(item).toHaveAttribute("data-playing", "false");
  await shot(page, "edit-mode");
  await page.getByTestId("vocal-edit").click();

  // The sample is a phone recording of the library too.
  await page.getByTestId("nav-back").click();
  await page.getByTestId("tab-0").click();
  await page.getByTestId("home-tab-not-transcribed").click();
  await expect(page.getByTestId("home-list").getByTestId("file-item")).toHaveCount(1);
});

test("declining the consent keeps the user on the save page and sends nothing", async ({ page }) => {
  test.setTimeout(120_000);
  const { bodies } = await openVoiceprints(page);
  await record(page, "00:02");
  await page.getByTestId("vocal-save-name").fill("Bo");
  await page.getByTestId("vocal-save-confirm").click();
  await page.getByTestId("custom-dialog").getByTestId("dialog-cancel").click();
  await expect(page.getByText("需要同意声纹识别服务说明后才能保存声纹")).toBeVisible();
  await shot(page, "declined");
  await expect(page.getByTestId("vocal-save-page")).toBeVisible();
  // Neither "consent" nor "c" follows the status request, so nothing of the sample was sent.
  expect(bodies.map((b) => b.action)).toEqual(["r", "consent_status"]);

  // Cancel goes back to the list past the record page.
  await page.getByTestId("vocal-save-cancel").click();
  await expect(page.getByTestId("vocal-manage-page")).toBeVisible();
  // Count zero means the record page has been removed, not merely covered by the list.
  await expect(page.getByTestId("vocal-record-page")).toHaveCount(0);
  await expect(page.getByTestId("empty-widget")).toBeVisible();
});
