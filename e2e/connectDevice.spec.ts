import { expect, type Page, test } from "@playwright/test";
import { drawChineseInShots } from "./detailSupport";
import { type Entry, HARNESS_PAGES, newAccount, seedPreferences, startPhoneRecording } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/connect/connect.html`;
const SHOTS = "test-results/connect-device";
const NIGHT: Record<string, Entry> = { is_night_mode: { t: "bool", v: true } };

interface StoredRecord {
  id: number;
  fileName: string;
  filePath: string;
  duration: number;
  fileFrom: number;
  createTime: number;
}

type Harness = {
  open(framed: boolean): void;
  framedRecorder(mac: string): void;
  pluginRecorder(mac: string, files: { name: string; seconds: number; startTime: number }[]): void;
  records(): Promise<StoredRecord[]>;
  exists(path: string): Promise<boolean>;
  play(path: string): Promise<number>;
};

function harness<T>(page: Page, name: keyof Harness, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { connect: Record<string, (...x: unknown[]) => unknown> }).connect[n](...a),
    [name, args] as [string, unknown[]],
  ) as Promise<T>;
}

/** An address of this run's own: other runs on the shared stand-in bind the demo recorders to their accounts. */
function ownAddress(first: string): string {
  const hex = () =>
    Math.floor(Math.random() * 256)
      .toString(16)
      .padStart(2, "0")
      .toUpperCase();
  return [first, hex(), hex(), hex(), hex(), hex()].join(":");
}

async function shoot(page: Page, name: string): Promise<void> {
  // Page transitions end first; endless animations are left running.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
  // A web font loads on first use: ask for the Chinese one before waiting for the fonts.
  await page.evaluate(async () => {
    await document.fonts.load('16px "ShotCjk"', "连接中").catch(() => []);
    await document.fonts.ready;
  });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs a new account in on the test page and waits for the main page. */
async function start(page: Page, prefix: string, extra: Record<string, Entry> = {}): Promise<void> {
  const account = await newAccount(page, prefix);
  await seedPreferences(page, { ...account.prefs, ...extra }, HARNESS);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 30_000 });
  await expect(page.getByTestId("main-page")).toBeVisible({ timeout: 30_000 });
  // The fixed Chinese texts (the import dialog, "连接中…") need the app's document font on this machine.
  await drawChineseInShots(page);
}

/** Taps the row of `mac` on the open connect page and waits for the page to close on the connection. */
async function connectRow(page: Page, mac: string): Promise<void> {
  const row = page.locator(`[data-testid="connect-device-row"][data-mac="${mac}"]`);
  await row.click();
  await expect(page.getByTestId("connect-device-page")).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId("main-page")).toBeVisible();
}

/** Records on the connected recorder for about `ms`, with the recording page showing, and stops. */
async function recordOnRecorder(page: Page, ms: number, shot: string): Promise<void> {
  await startPhoneRecording(page);
  await page.waitForTimeout(ms);
  await shoot(page, shot);
  await page.getByTestId("recording-stop").click();
  await expect(page.getByTestId("recording-page")).toHaveCount(0, { timeout: 30_000 });
}

async function newestWith(page: Page, count: number, check: (r: StoredRecord) => boolean): Promise<StoredRecord[]> {
  let records: StoredRecord[] = [];
  await expect(async () => {
    records = await harness<StoredRecord[]>(page, "records");
    expect(records.length).toBe(count);
    expect(check(records[0])).toBe(true);
  }).toPass({ timeout: 60_000 });
  return records;
}

test("over the plug-in: connect, import the recorder's files, record live with a moving waveform", async ({ page }) => {
  test.setTimeout(240_000);
  await start(page, "legacy");
  const mac = ownAddress("E0");
  const now = Math.floor(Date.now() / 1000);
  await harness(page, "pluginRecorder", mac, [
    { name: "MEETING", seconds: 3, startTime: now - 7200 },
    { name: "CALL", seconds: 2, startTime: now - 3600 },
  ]);
  await harness(page, "open", false);
  await expect(page.getByTestId("connect-device-page")).toHaveAttribute("data-link", "plugin");
  const row = page.locator(`[data-testid="connect-device-row"][data-mac="${mac}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(row.getByTestId("connect-device-name")).toHaveText("Veyra Pad");
  await expect(page.getByTestId("connect-device-status")).not.toHaveText("");
  await shoot(page, "plugin-found");
  await connectRow(page, mac);

  // The recorder's two files: the import dialog, then both as records of the library.
  const dialog = page.getByTestId("custom-dialog");
  await expect(dialog).toContainText("存在未导入文件", { timeout: 30_000 });
  await expect(dialog).toContainText("检测到2个未导入文件，是否需要导入？");
  await shoot(page, "plugin-import-dialog");
  await page.getByTestId("dialog-confirm").click();
  const imported = await newestWith(page, 2, (r) => r.filePath.endsWith(".mp3"));
  expect(imported.map((r) => [r.fileName, r.fileFrom])).toEqual([
    [`CALL_${now - 3600}`, 1],
    [`MEETING_${now - 7200}`, 1],
  ]);
  expect(imported[0].duration).toBeGreaterThan(1500);
  expect(imported[1].duration).toBeGreaterThan(2500);
  await expect(page.getByTestId("home-tab-not-transcribed")).toContainText("2", { timeout: 30_000 });
  await page.getByTestId("home-tab-not-transcribed").click();
  // Newest first, named by their start times, with their lengths.
  await expect(page.getByTestId("file-item-duration")).toHaveText(["2s", "3s"]);

  // A live recording on the recorder: its waveform moves, and it ends as an MP3 with its amplitude file.
  await startPhoneRecording(page);
  const canvas = page.getByTestId("waveforms-canvas");
  await expect(canvas).toBeVisible();
  const picture = () => canvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  const first = await picture();
  await expect(async () => expect(await picture()).not.toBe(first)).toPass({ timeout: 10_000 });
  await page.waitForTimeout(2500);
  await shoot(page, "plugin-recording");
  await page.getByTestId("recording-stop").click();
  await expect(page.getByTestId("recording-page")).toHaveCount(0, { timeout: 30_000 });
  const all = await newestWith(page, 3, (r) => r.filePath.endsWith(".mp3") && r.duration > 2000);
  const live = all[0];
  expect(live.fileFrom).toBe(1);
  expect(live.filePath).toMatch(/\/nv_easy_ble\/NV_\d+\.mp3$/);
  expect(await harness<boolean>(page, "exists", live.filePath.replace(/\.mp3$/, ".pcm"))).toBe(false);
  // The amplitude file is written right after the record is completed.
  const ampl = `/documents/kestrova/ampl/${live.id}${live.createTime}.ampl`;
  await expect(async () => expect(await harness<boolean>(page, "exists", ampl)).toBe(true)).toPass({ timeout: 30_000 });
  expect(await harness<number>(page, "play", live.filePath)).toBeGreaterThan(2);
  await expect(page.getByTestId("home-tab-not-transcribed")).toContainText("3", { timeout: 30_000 });
  await shoot(page, "plugin-library");
});

test("over the framed link: connect, record from the record-type sheet, an MP3 record that plays", async ({ page }) => {
  test.setTimeout(240_000);
  await start(page, "framed");
  const mac = ownAddress("A4");
  await harness(page, "framedRecorder", mac);
  await harness(page, "open", true);
  await expect(page.getByTestId("connect-device-page")).toHaveAttribute("data-link", "framed");
  const row = page.locator(`[data-testid="connect-device-row"][data-mac="${mac}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await shoot(page, "framed-searching");
  await connectRow(page, mac);

  await recordOnRecorder(page, 3000, "framed-recording");
  const [record] = await newestWith(page, 1, (r) => r.filePath.endsWith(".mp3") && r.duration > 1000);
  expect(record.fileFrom).toBe(1);
  expect(await harness<number>(page, "play", record.filePath)).toBeGreaterThan(1);
});

test("the connect page by night, and the status lines of an adapter that is off and of a failed connection", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await start(page, "connn", NIGHT);
  const mac = ownAddress("E1");
  await harness(page, "pluginRecorder", mac, []);
  await page.evaluate(() => {
    const plugin = (globalThis as { kestrovaLegacyPlugin?: { connectOutcome: string; timing: { connectMs: number } } })
      .kestrovaLegacyPlugin;
    if (!plugin) return;
    plugin.connectOutcome = "fail";
    plugin.timing.connectMs = 3000;
  });
  await harness(page, "open", false);
  const row = page.locator(`[data-testid="connect-device-row"][data-mac="${mac}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  const status = page.getByTestId("connect-device-status");
  // While the plug-in connects: the loading dialog over "Connecting Device" and the row's mark.
  await expect(row.getByTestId("connect-device-connecting")).toHaveText("连接中…");
  await expect(status).toHaveText("Connecting Device");
  await shoot(page, "plugin-connecting-night");
  await expect(status).toHaveText("Connection Failed", { timeout: 30_000 });
  await expect(row).toBeVisible();
  await shoot(page, "plugin-failed-night");
  const adapter = (state: string) =>
    page.evaluate((s) => {
      const radio = (globalThis as { kestrovaBleCentral?: { setAdapterState(s: string): void } }).kestrovaBleCentral;
      radio?.setAdapterState(s);
    }, state);
  await adapter("off");
  await expect(status).toHaveText("Bluetooth is Off");
  await expect(row).toBeVisible();
  await shoot(page, "bluetooth-off-night");
  await adapter("on");
  // With a recorder listed, the adapter coming back starts no scan.
  await expect(status).toHaveText("Connection Failed");
});
