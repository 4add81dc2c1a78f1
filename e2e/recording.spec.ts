/*
 * Drives the recording page inside a harness page and checks what it shows, down to the pixels of
 * its waveform canvas. The tests reach the harness through `window.recording`: they open a
 * session, feed it levels, and read back a snapshot of route, flags and counters to compare with
 * the visible page. The last test loads the harness with `real=1` and records from the browser's
 * fake microphone up to the saved row. The harness must report itself ready before anything is
 * called on it.
 */
import { join } from "node:path";
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/recording/recording.html`;
const ARTIFACTS = join("test-results", "recording");
/** Backing pixels per logical pixel of the waveform canvas. */
const SCALE = 3;

/**
 * A snapshot copied out of the browser, so one taken earlier does not change as the recording goes
 * on. The pause test relies on this when it compares two of them.
 */
interface State {
  route: string;
  isRecording: boolean;
  isPaused: boolean;
  wakeLock: boolean;
  dialogs: string[];
  toasts: string[];
  stops: number;
  discards: number;
  pauses: number;
  bookmarks: number[];
  bars: number;
  elapsed: number;
}

/**
 * Method names are plain strings here, so the compiler does not catch a misspelt one; it fails in
 * the browser when called.
 */
type Api = Record<string, (...args: unknown[]) => unknown>;

/**
 * Loads the harness afresh, then opens a session. The tests pass source 2 for a phone recording
 * and 1 for a recorder; for the recorder, `directLink` decides between ripple and waveform.
 */
async function open(page: Page, source: number, directLink = false): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await call(page, "open", source, directLink);
  await expect(page.getByTestId("recording-page")).toBeVisible();
}

/**
 * `evaluate` hands over a single value, so name and arguments travel together as a pair and are
 * unpacked in the browser. They are copied on the way, so arguments and results must be plain
 * data. A promise returned by the harness is awaited before the result comes back.
 */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { recording: Api }).recording[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

const state = (page: Page) => call<State>(page, "state");

/** The colour of the waveform canvas at a point in logical pixels, as [r, g, b, a]. */
function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The canvas is read in backing pixels, so logical positions are multiplied by `SCALE`: a point
  // at x 195, y 20 is read at 585, 60.
  return page.getByTestId("waveforms-canvas").evaluate(
    (el, [px, py, s]) => {
      const ctx = (el as HTMLCanvasElement).getContext("2d")!;
      return [...ctx.getImageData(Math.round(px * s), Math.round(py * s), 1, 1).data];
    },
    [x, y, SCALE] as const,
  );
}

/** Number of separate dark strokes (drawn bars) crossing the row at `y` between `fromX` and `toX` (logical px). */
function barsCrossing(page: Page, y: number, fromX: number, toX: number): Promise<number> {
  return page.getByTestId("waveforms-canvas").evaluate(
    (el, [py, from, to, s]) => {
      const ctx = (el as HTMLCanvasElement).getContext("2d")!;
      const x0 = Math.round(from * s);
      const row = ctx.getImageData(x0, Math.round(py * s), Math.round(to * s) - x0, 1).data;
      let runs = 0;
      let inside = false;
      for (let i = 0; i < row.length; i += 4) {
        // A pixel is dark when it is more than half opaque and its three colour channels are all
        // below 100, which leaves out the red now line. A stroke counts at its first dark pixel
        // only, so a bar several pixels wide counts once: light, dark, dark, light, dark gives 2.
        const dark = row[i + 3] > 128 && row[i] < 100 && row[i + 1] < 100 && row[i + 2] < 100;
        if (dark && !inside) runs++;
        inside = dark;
      }
      return runs;
    },
    [y, fromX, toX, SCALE] as const,
  );
}

async function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted. Waiting for a second one lets the drawing
  // of the first frame finish before the canvas is read or pictured.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Endless animations are left out of the wait because they never finish. A cancelled animation
 * rejects its `finished` promise, and the catch keeps that from failing the test.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Pictured where the page comes to rest after sliding in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await nextFrames(page);
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
}

/**
 * Each channel may be off by 12, so a red of 244 accepts 232 and up. The pixel must also be nearly
 * opaque, or a faint trace of the colour would count.
 */
const isColour = (rgba: number[], rgb: [number, number, number]) =>
  rgba[3] > 200 && rgb.every((c, i) => Math.abs(rgba[i] - c) <= 12);
/**
 * The green channels of the two colours, 67 and 107, lie 40 apart, more than twice the tolerance
 * of `isColour`, so no pixel can pass for both. That is how the bookmark test tells the marker
 * from the now line beneath it.
 */
const RED: [number, number, number] = [0xf4, 0x43, 0x36];
const ORANGE: [number, number, number] = [0xff, 0x6b, 0x35];

test("a phone recording: start time, waveform band with levels behind the now line, running clock, pause button", async ({
  page,
}, info) => {
  await open(page, 2);
  await expect(page.getByTestId("nav-title")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(page.getByTestId("recording-tip")).toHaveText(
    "Tips: Please try not to exit this interface or turn off the screen while recording",
  );
  await expect(page.getByTestId("recording-pause")).toBeVisible();
  await expect(page.getByTestId("recording-ripple")).toHaveCount(0);
  expect((await state(page)).wakeLock).toBe(true);

  const band = (await page.getByTestId("waveform-band").boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(band.height).toBe(200);
  expect(band.width).toBeCloseTo(viewport.width, 2);
  const visual = (await page.getByTestId("recording-visual").boundingBox())!;
  const panel = (await page.getByTestId("recording-panel").boundingBox())!;
  // One decimal of precision means the ratio may be off by less than 0.05, which leaves room for
  // rounding in the layout.
  expect(visual.height / panel.height).toBeCloseTo(2, 1);

  await call(page, "feed", 80);
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:02", { timeout: 5000 });
  const w = band.width;
  // The bottom 40 px of the 200 px band are left out, so the bars' middle row is at 80. Sampling
  // 30 px higher, at row 50, meets only bars that reach that far.
  const m = (200 - 40) / 2;
  expect(isColour(await pixel(page, w / 2, 20), RED)).toBe(true);
  // Two seconds of loud bars (one every 5 px) reach well above the middle left of the now line, none right of it.
  expect(await barsCrossing(page, m - 30, 0, w / 2 - 2)).toBeGreaterThan(15);
  // Both ranges stop 2 px short of the centre, so the now line itself stays out of the count.
  expect(await barsCrossing(page, m - 30, w / 2 + 2, w)).toBe(0);
  expect((await state(page)).bars).toBeGreaterThan(20);
  await shot(page, info, "phone-recording");
});

test("paused: play icon on a darker circle, clock and waveform stand still; a bookmark lands on the now line", async ({
  page,
}, info) => {
  await open(page, 2);
  await call(page, "feed", 50);
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:01", { timeout: 5000 });
  const pause = page.getByTestId("recording-pause");
  const lighter = await pause.evaluate((el) => getComputedStyle(el).backgroundColor);
  await pause.click();
  await expect(pause).toHaveAttribute("data-paused", "true");
  await expect(page.getByTestId("icon-play")).toBeVisible();
  const darker = await pause.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect([lighter, darker]).toEqual(["rgba(0, 0, 0, 0.07)", "rgba(0, 0, 0, 0.1)"]);

  const before = await state(page);
  const time = await page.getByTestId("recording-time").textContent();
  // Longer than a second, so a clock that still ran would show a different time afterwards.
  await page.waitForTimeout(1200);
  const after = await state(page);
  expect([after.bars, after.elapsed]).toEqual([before.bars, before.elapsed]);
  expect(await page.getByTestId("recording-time").textContent()).toBe(time);

  await page.getByTestId("recording-bookmark").click();
  await expect(page.getByText("Marked successfully")).toBeVisible();
  // Digits alone from start to end: one bookmark, with no second value after it.
  await expect(page.getByTestId("waveforms")).toHaveAttribute("data-bookmarks", /^\d+$/);
  // The attribute can be set before the canvas is repainted, so the pixels are read only after the
  // next frames.
  await nextFrames(page);
  const w = (await page.getByTestId("waveform-band").boundingBox())!.width;
  // The marker's line over the red line and its triangle just above the time scale.
  expect(isColour(await pixel(page, w / 2, 20), ORANGE)).toBe(true);
  // Row 156, which is 4 px above the bottom 40 px of the band.
  expect(isColour(await pixel(page, w / 2, 200 - 44), ORANGE)).toBe(true);
  expect((await state(page)).bookmarks).toHaveLength(1);
  await shot(page, info, "paused-with-bookmark");

  await pause.click();
  await expect(pause).toHaveAttribute("data-paused", "false");
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:02", { timeout: 5000 });
});

test("recorder recordings: the ripple over the direct link, the waveform over the plug-in, never a pause button", async ({
  page,
}, info) => {
  await open(page, 1, true);
  await expect(page.getByTestId("recording-ripple")).toBeVisible();
  await expect(page.getByTestId("waveforms")).toHaveCount(0);
  await expect(page.getByTestId("recording-pause")).toHaveCount(0);
  const ripple = (await page.getByTestId("recording-ripple").boundingBox())!;
  expect([Math.round(ripple.width), Math.round(ripple.height)]).toEqual([220, 220]);
  await expect(page.locator('[data-asset="assets/images/ic_record.png"]')).toBeVisible();
  await shot(page, info, "recorder-direct-link");
  // Ends the session from the harness side; the page has to return to the main page without a tap.
  await call(page, "end");
  await expect(page.getByTestId("main-page")).toBeVisible();

  await open(page, 1, false);
  await expect(page.getByTestId("waveforms")).toBeVisible();
  await expect(page.getByTestId("recording-pause")).toHaveCount(0);
  await call(page, "feed", 70);
  // The recorder's own clock drives the waveform.
  await expect.poll(async () => (await state(page)).bars, { timeout: 5000 }).toBeGreaterThan(10);
});

test("the browser's back does nothing; the leave dialog cancels, or saves once and closes with the session", async ({
  page,
}) => {
  await open(page, 2);
  await page.goBack();
  // That nothing happens cannot be polled for, so a fixed pause gives a wrong navigation time to
  // show.
  await page.waitForTimeout(200);
  expect((await state(page)).route).toBe("/recording");

  await page.getByTestId("nav-back").click();
  const dialog = page.getByTestId("three-button-dialog");
  await expect(dialog).toContainText("Kind Reminder");
  await expect(dialog).toContainText("Currently recording, would you like to save the recording before exiting?");
  await page.getByTestId("dialog-cancel").click();
  await expect(dialog).toHaveCount(0);
  expect((await state(page)).isRecording).toBe(true);

  await page.getByTestId("nav-back").click();
  await page.getByTestId("dialog-first").click();
  // Saving was already chosen in the dialog, and stop is pressed on top of it. Both together must
  // count as one stop, which the snapshot below checks.
  await page.getByTestId("recording-stop").click();
  await expect(page.getByTestId("main-page")).toBeVisible();
  const s = await state(page);
  expect([s.stops, s.route, s.wakeLock, s.isRecording]).toEqual([1, "/main", false, false]);
});

test("stop pressed twice stops once; exit directly leaves at once and discards", async ({ page }) => {
  await open(page, 2);
  await page.getByTestId("recording-stop").dblclick();
  await expect(page.getByTestId("main-page")).toBeVisible();
  expect((await state(page)).stops).toBe(1);

  // Opened through `call`, without loading the harness again as `open` would, so the counters
  // continue from the first session.
  await call(page, "open", 2, false);
  await expect(page.getByTestId("recording-page")).toBeVisible();
  await page.getByTestId("nav-back").click();
  await page.getByTestId("dialog-second").click();
  await expect(page.getByTestId("main-page")).toBeVisible();
  const s = await state(page);
  // The single stop belongs to the first session. Leaving directly adds one discard and no stop.
  expect([s.discards, s.stops, s.route, s.isRecording, s.wakeLock]).toEqual([1, 1, "/main", false, false]);
});

test("a real phone recording with the fake microphone: page, levels, bookmark, stop, saved row", async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await page.goto(`${HARNESS}?real=1`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  // Not awaited yet, because permission dialogs may have to be answered before the start can
  // complete. It is awaited once the page is visible, so that a failed start still fails the test.
  const starting = call(page, "start");
  // Explanations of the notification and microphone permissions, where the browser has not granted them.
  const recordingPage = page.getByTestId("recording-page");
  const agree = page.getByTestId("dialog-agree");
  // Copes with no dialog, one, or several in a row: each round agrees to a visible one and then
  // gives the page half a second to appear.
  await expect(async () => {
    if (await agree.isVisible()) await agree.click();
    await expect(recordingPage).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await starting;
  expect((await state(page)).wakeLock).toBe(true);
  await expect(page.getByTestId("recording-pause")).toBeVisible();
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:02", { timeout: 10_000 });

  // The fake microphone's levels reach the bars left of the now line.
  const w = (await page.getByTestId("waveform-band").boundingBox())!.width;
  await expect.poll(async () => (await state(page)).bars, { timeout: 5000 }).toBeGreaterThan(20);
  // Row 76 is just 4 px above the middle, so low bars count as well; the test with fed levels
  // looks 30 px above it.
  expect(await barsCrossing(page, 80 - 4, 0, w / 2 - 2)).toBeGreaterThan(0);

  await page.getByTestId("recording-bookmark").click();
  await expect(page.getByText("Marked successfully")).toBeVisible();
  const mark = (await state(page)).bookmarks[0];
  // Positions are in milliseconds, and the clock already showed two seconds when the bookmark was
  // tapped.
  expect(mark).toBeGreaterThanOrEqual(2000);
  // Read while the recording is running; the saved row is looked up by this id after the session
  // has ended.
  const id = await call<number>(page, "recordId");
  await shot(page, info, "real-recording");

  await page.getByTestId("recording-stop").dblclick();
  await expect(page.getByTestId("main-page")).toBeVisible({ timeout: 30_000 });
  const s = await state(page);
  expect([s.stops, s.isRecording, s.wakeLock]).toEqual([1, false, false]);
  // The row may be absent or have no path yet when the main page appears. Either case yields an
  // empty string, which does not match, so the polling goes on.
  await expect
    .poll(async () => (await call<{ filePath: string } | null>(page, "saved", id))?.filePath ?? "", { timeout: 20_000 })
    .toMatch(/\.m4a$/);
  const saved = await call<{ filePath: string; duration: number; bookmarks: number[] }>(page, "saved", id);
  expect(saved.bookmarks).toEqual([mark]);
  expect(saved.duration).toBeGreaterThan(2000);
});
