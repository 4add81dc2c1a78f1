/*
 * Drives a record's detail page in a real browser: one test makes a recording, adds a second
 * record of the same audio, checks playing, tapping and dragging on the header's waveform, then
 * photographs header and title bar in three looks. Both records belong to one account, so the
 * harness can be loaded again with other look parameters and still list them. openHarness comes
 * first, because openRecord starts from the list it shows; scrollTo then needs the detail page
 * that openRecord has opened.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { callDetail, recordOnPhone } from "./detailHarness";
import { account as standInAccount } from "./detailSupport";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const ARTIFACTS = join("test-results", "detail-header");

interface Account {
  userId: number;
  token: string;
}

/**
 * `look` is appended to the query as it stands, so it must be empty or begin with "&". Pass
 * `withRows` as false for an account without records: the wait for a first row would otherwise run
 * its 20 seconds and fail.
 */
async function openHarness(page: Page, who: Account, look = "", withRows = true): Promise<void> {
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}${look}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  if (!withRows) return;
  await expect(async () => {
    await page.getByTestId("harness-refresh").click();
    await expect(page.getByTestId("harness-row").first()).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

async function shot(page: Page, name: string, clip?: { x: number; y: number; width: number; height: number }) {
  // The inner frame callback runs one frame after the outer one, which gives the browser the
  // chance to paint the latest state before the picture is taken.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, clip });
  await test.info().attach(name, { path, contentType: "image/png" });
}

/**
 * A waveform without a position yet reads as -1, which keeps the "greater than" polls below
 * waiting.
 */
const shownPosition = (page: Page) =>
  page.getByTestId("full-waveform").evaluate((e) => Number((e as HTMLElement).dataset.position ?? "-1"));

/** Opens the row of `id` and waits for its header's waveform of the given kind. */
async function openRecord(page: Page, id: number, kind: "amplitudes" | "player"): Promise<void> {
  const row = page.locator(`[data-testid=harness-row][data-record-id="${id}"]`);
  await expect(async () => {
    await page.getByTestId("harness-refresh").click();
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  // The wait for x = 0 after this tap matters to the caller too: the test measures the waveform
  // next and clicks by coordinates, which would miss if taken in mid-slide.
  await row.click();
  // The page has slid in.
  await expect.poll(async () => (await page.getByTestId("record-detail-page").boundingBox())?.x).toBe(0);
  await expect(page.getByTestId("header-waveform")).toHaveAttribute("data-kind", kind, { timeout: 30_000 });
}

/** Scrolls the page to `top` and waits for the title bar to follow. */
async function scrollTo(page: Page, top: number, pill: boolean): Promise<void> {
  await page.getByTestId("detail-scroll").evaluate((e, t) => {
    e.scrollTop = t;
  }, top);
  await expect(page.getByTestId("detail-title-bar")).toHaveAttribute("data-shown", pill ? "true" : "false");
}

test("the header and title bar of a recording: waveforms by day, night and red style; tap and drag seek the audio", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const who = await standInAccount(page, "hdr");
  await openHarness(page, who, "", false);
  await recordOnPhone(page);
  const [recorded] = await callDetail<{ id: number; filePath: string; duration: number }[]>(page, "records");
  // A second record of the same audio without its amplitude file: the waveform player's own view draws it.
  const copy = await callDetail<number>(page, "insert", {
    title: "copy",
    filePath: recorded.filePath,
    duration: recorded.duration,
  });

  await openRecord(page, recorded.id, "amplitudes");
  const wave = page.getByTestId("full-waveform");
  // Measured once and used for every pointer action below; it holds because nothing scrolls the
  // page until the looks are photographed.
  const box = (await wave.boundingBox()) as { x: number; y: number; width: number; height: number };
  await expect(page.getByTestId("wave-duration")).not.toHaveText("00:00:00");

  // Playing, a tap at 70 % moves the audio there.
  await page.getByTestId("header-play").click();
  await expect(page.getByTestId("header-play")).toHaveAttribute("data-playing", "true");
  await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
  // The bound sits below the tapped place to allow for rounding: with a duration of 3000 the tap
  // aims at 2100 and anything above 1800 passes. There is no upper bound, as the audio keeps
  // playing.
  await expect.poll(() => shownPosition(page), { timeout: 10_000 }).toBeGreaterThan(recorded.duration * 0.6);
  // The end of the audio: back at the start and paused.
  await expect(page.getByTestId("header-play")).toHaveAttribute("data-playing", "false", { timeout: 15_000 });

  // A drag from 10 % to 50 % shows its place and seeks once, on release.
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
  await page.mouse.down();
  // `steps` splits the way into several move events, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
  await expect(wave).toHaveAttribute("data-dragging", "true");
  await page.mouse.up();
  await expect.poll(() => shownPosition(page)).toBeGreaterThan(recorded.duration * 0.4);
  // One reading is enough here: the audio was seen paused before the drag, so the position no
  // longer runs on.
  expect(await shownPosition(page)).toBeLessThan(recorded.duration * 0.6);
  await expect(page.getByTestId("wave-position")).not.toHaveText("00:00:00");

  for (const [look, params] of [
    ["day", "&night=0&style=0"],
    ["night", "&night=1&style=0"],
    ["red", "&night=0&style=1"],
  ] as const) {
    await openHarness(page, who, params);
    await openRecord(page, recorded.id, "amplitudes");
    await expect(page.getByTestId("detail-title-bar")).toHaveAttribute("data-shown", "false");
    await shot(page, `header-amplitudes-${look}`);
    await scrollTo(page, 200, true);
    await expect(page.getByTestId("slide-waveform")).toBeVisible();
    await shot(page, `title-bar-amplitudes-${look}`, { x: 0, y: 0, width: 412, height: 140 });
    // Together with the call at 200 this pins the switching point: the title bar must be hidden at
    // 189 and shown by 200.
    await scrollTo(page, 189, false);

    await page.goBack();
    await expect(page.getByTestId("harness-main")).toBeVisible();
    await openRecord(page, copy, "player");
    // The header can already be of kind "player" while its waveform has no samples. Waiting for a
    // count above 0 keeps an empty waveform out of the pictures.
    await expect
      .poll(
        () =>
          page
            .getByTestId("header-waveform")
            .locator("[data-samples]")
            .evaluate((e) => Number((e as HTMLElement).dataset.samples)),
        { timeout: 60_000 },
      )
      .toBeGreaterThan(0);
    await shot(page, `header-player-${look}`);
    await scrollTo(page, 200, true);
    await shot(page, `title-bar-player-${look}`, { x: 0, y: 0, width: 412, height: 140 });
    await page.goBack();
    await expect(page.getByTestId("harness-main")).toBeVisible();
  }
});
