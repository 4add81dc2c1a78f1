/*
 * Walks through the recorder pages against a simulated recorder plug-in living in the page. The
 * first test binds a recorder, transfers and deletes its files, then renames and unbinds it; the
 * second only photographs the first two pages by night. ownRecorder has to run after the app is
 * opened and before the connect page is reached, and the address it returns is what later checks
 * look for. The steps of the first test build on each other: three files become one after the
 * transfer and none after the deletion.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Entry, newAccount, openWith } from "./support";

/**
 * Spread after the account's own preferences, so it wins over an entry of the same key.
 */
const NIGHT: Record<string, Entry> = { is_night_mode: { t: "bool", v: true } };

async function shoot(page: Page, name: string): Promise<void> {
  // Page transitions end; spinners turn for ever and are left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
  await page.screenshot({ path: `test-results/devices/${name}.png` });
}

/**
 * Puts a recorder of its own in place of the demo recorder: other runs on the shared stand-in bind the demo
 * recorder to their own accounts.
 */
async function ownRecorder(page: Page): Promise<string> {
  // Gives one byte as two capital digits: 7 becomes "07" and 171 becomes "AB". Without the
  // padding, small values would yield a malformed address.
  const hex = () =>
    Math.floor(Math.random() * 256)
      .toString(16)
      .padStart(2, "0")
      .toUpperCase();
  const address = ["D0", hex(), hex(), hex(), hex(), hex()].join(":");
  await page.waitForFunction(() => "kestrovaRecorderPlugin" in globalThis);
  // The callback runs in the browser and can't see this function's variables, so the address is
  // handed over as an argument.
  await page.evaluate((addr) => {
    const plugin = (
      globalThis as {
        kestrovaRecorderPlugin?: {
          recorders: unknown[];
          addRecorder(init: { address: string; serial: string; recordings: { name: string; seconds: number }[] }): void;
        };
      }
    ).kestrovaRecorderPlugin;
    if (!plugin) throw new Error("no simulated recorder plug-in");
    // Empties the array in place, so code that already holds a reference to it sees the demo
    // recorder gone as well.
    plugin.recorders.length = 0;
    // Address and serial are the same string, so the later checks for the address hold whichever
    // of the two a page shows. The three recordings are what the file counts below rely on.
    plugin.addRecorder({
      address: addr,
      serial: addr,
      recordings: [
        { name: "20260410_155012.wav", seconds: 10 },
        { name: "20260411_091500.wav", seconds: 24 },
        { name: "20260412_183045.wav", seconds: 61 },
      ],
    });
  }, address);
  return address;
}

/** From the home pill through the select-device and connect pages to a bound recorder, back on the main page. */
async function bindFromPill(page: Page, address: string): Promise<void> {
  await page.getByTestId("home-recorder-pill").click();
  await expect(page.getByTestId("select-device-page")).toBeVisible();
  // Passes once the value contains a digit other than 0: "0" keeps waiting, "10" passes. The
  // picture is therefore not taken before the art is drawn.
  await expect(page.getByTestId("recorder-art").first()).toHaveAttribute("data-painted", /[1-9]/);
  await shoot(page, "select-device");
  await page.getByTestId("select-device-connect").click();
  await expect(page.getByTestId("recorder-page")).toBeVisible();
  const row = page.getByTestId("recorder-row").first();
  await expect(row).toContainText(address, { timeout: 30_000 });
  await expect(page.getByTestId("recorder-title")).toHaveText("请选择设备", { timeout: 30_000 });
  await shoot(page, "recorder-found");
  await row.click();
  await expect(page.getByTestId("main-page")).toBeVisible({ timeout: 30_000 });
  // Count 0 asks for the connect page to have left the document, not merely to lie hidden behind
  // the main page.
  await expect(page.getByTestId("recorder-page")).toHaveCount(0);
  await expect(page.getByTestId("home-recorder-pill-text")).toHaveText("Veyrapad", { timeout: 30_000 });
}

test("a recorder is found, bound and listed; its files transfer and delete; unbinding drops it", async ({ page }) => {
  test.setTimeout(180_000);
  const account = await newAccount(page, "dev");
  await openWith(page, account.prefs);
  const address = await ownRecorder(page);
  await bindFromPill(page, address);

  // The recorder's files: select two of three, transfer them.
  await page.getByTestId("home-recorder-pill").click();
  await page.getByTestId("home-recorder-card").click();
  await expect(page.getByTestId("device-file-list-page")).toBeVisible();
  // A locator is resolved anew at each use, so the same constant serves the second visit to the
  // list below.
  const rows = page.getByTestId("recorder-file-row");
  await expect(rows).toHaveCount(3, { timeout: 30_000 });
  await shoot(page, "file-list");
  await rows.nth(0).click();
  await rows.nth(1).click();
  // With two of three files chosen, the button must still offer to select all.
  await expect(page.getByTestId("recorder-select-all")).toHaveText("全选");
  await expect(page.getByTestId("recorder-transfer")).toHaveText("传输文件 (2)");
  await page.getByTestId("recorder-transfer").click();
  await expect(page.getByTestId("transfer-progress")).toBeVisible();
  await shoot(page, "file-transfer");
  // Nothing is tapped to get here: the app returns to the main page by itself when the transfer is
  // done.
  await expect(page.getByTestId("main-page")).toBeVisible({ timeout: 90_000 });

  // The third file: delete it after confirming.
  await page.getByTestId("home-recorder-pill").click();
  await page.getByTestId("home-recorder-card").click();
  // The two transferred files are no longer listed, which leaves 3 - 2 = 1.
  await expect(rows).toHaveCount(1, { timeout: 30_000 });
  await rows.first().click();
  await page.getByTestId("recorder-delete").click();
  await expect(page.getByTestId("custom-dialog")).toContainText("确认从录音笔中永久删除选中的 1 个文件吗？");
  await page.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("recorder-files-empty")).toBeVisible({ timeout: 30_000 });
  // Looks into the simulated recorder itself, since an empty list on the page alone would not
  // prove that the file was deleted there. If the plug-in or recorder were absent, the result
  // would be undefined and the check for 0 would fail.
  const held = await page.evaluate(() => {
    const plugin = (globalThis as { kestrovaRecorderPlugin?: { recorders: { recordings: unknown[] }[] } })
      .kestrovaRecorderPlugin;
    return plugin?.recorders[0]?.recordings.length;
  });
  expect(held).toBe(0);
  // Several pages can be in the document at once, each with its own back button; the last visible
  // one is taken as that of the page on top.
  await page.locator('[data-testid="nav-back"]:visible').last().click();

  // The account's devices: the bound recorder; rename it; unbinding it drops the link.
  await expect(page.getByTestId("main-page")).toBeVisible();
  await page.getByTestId("tab-1").click();
  // Restricted to the active page, because the pages of other tabs stay mounted and could match
  // too.
  await page.locator('[data-testid="keep-alive-page"][data-active="true"]').getByTestId("mine-entry-devices").click();
  await expect(page.getByTestId("device-list-page")).toBeVisible();
  const device = page.getByTestId("device-row");
  await expect(device).toHaveCount(1);
  await expect(device.getByTestId("device-id")).toHaveText(`Device ID: ${address}`);
  await shoot(page, "device-list");
  await device.getByTestId("device-edit").click();
  await page.getByTestId("rename-device-name").fill('Desk "one"');
  // Desk, a space and "one" with its quotes make 4 + 1 + 5 = 10 characters. The quotes also show
  // that such a name survives being saved and displayed.
  await expect(page.getByTestId("rename-device-counter")).toHaveText("10/20");
  await shoot(page, "rename-sheet");
  await page.getByTestId("rename-device-save").click();
  await expect(device.getByTestId("device-name")).toHaveText('Desk "one"');
  await device.getByTestId("device-unbind").click();
  await page.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("device-list-empty")).toBeVisible({ timeout: 30_000 });
  await page.locator('[data-testid="nav-back"]:visible').last().click();
  await page.getByTestId("tab-0").click();
  // Unbinding on the device list must reach the home page too, where the pill goes back from the
  // recorder's name to its offer to connect.
  await expect(page.getByTestId("home-recorder-pill-text")).toHaveText("Connect", { timeout: 30_000 });
});

test("the recorder pages and the device list by night", async ({ page }) => {
  const account = await newAccount(page, "devn");
  await openWith(page, { ...account.prefs, ...NIGHT });
  // Nothing is bound in this test, so it does without a recorder of its own and takes whichever
  // row comes first.
  await page.getByTestId("home-recorder-pill").click();
  await expect(page.getByTestId("recorder-art").first()).toHaveAttribute("data-painted", /[1-9]/);
  await shoot(page, "select-device-night");
  await page.getByTestId("select-device-connect").click();
  await expect(page.getByTestId("recorder-row").first()).toBeVisible({ timeout: 30_000 });
  await shoot(page, "recorder-found-night");
});
