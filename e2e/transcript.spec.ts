/*
 * Browser tests drive the record detail page inside a harness page: its transcript list,
 * collapsing header, title block and reaction to playback. A new account's token and user id go
 * into the harness address, and a record is then either inserted through the page's `detail`
 * object and picked from its list, or opened by service id. The harness must report ready before
 * `detail` is called, and a detail page must be open before the play position can be set. Checks
 * read test ids, data attributes, scroll offsets and raw pixels.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { account as standInAccount } from "./detailSupport";
import { HARNESS_PAGES, newAccount, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "transcript");
const PARAGRAPHS = 300;

/**
 * The dark colour scheme is emulated before navigation, so the page's very first render already
 * sees it; the harness is told separately through `night=1`.
 */
async function openHarness(page: Page, night: boolean): Promise<void> {
  const who = await newAccount(page, "trans");
  if (night) await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}${night ? "&night=1" : ""}`);
  // `page.evaluate` does not wait for page objects to appear, so callers that use `window.detail`
  // next depend on this wait.
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
}

/** Stores a record of the signed-in user and opens it from the test page's list. */
async function storeAndOpen(page: Page, fields: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser and cannot see Node variables, so the record travels as an
  // argument. Evaluation also awaits the promise `insert` returns, which means the insert has
  // settled before the list is refreshed.
  await page.evaluate(
    (record) => (window as unknown as { detail: { insert(f: unknown): Promise<number> } }).detail.insert(record),
    fields,
  );
  // Each attempt refreshes and allows half a second for the row, repeating for up to 20 seconds.
  // Exactly one row is required, and the click below relies on that too, since a locator matching
  // several elements refuses to be clicked.
  await expect(async () => {
    await page.getByTestId("harness-refresh").click();
    await expect(page.getByTestId("harness-row")).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await page.getByTestId("harness-row").click();
}

/** A stored record with a long transcript of four speakers and a remark, opened from the list. */
async function openTranscribed(page: Page): Promise<void> {
  // Paragraph i starts at i × 12 s and lasts 11 s, leaving a one-second gap. Speakers cycle
  // through 1 to 4 and the text repeats one to three times, so heights differ. For i = 5 that
  // gives speaker "2", three repeats and the span 60,000 to 71,000 ms.
  const doc = Array.from({ length: PARAGRAPHS }, (_, i) => ({
    content: `Paragraph ${i + 1}: ${"the meeting went on about the plans for the next quarter and who does what. ".repeat(1 + (i % 3))}`,
    userRole: String((i % 4) + 1),
    userRoleName: null,
    startTime: i * 12_000,
    endTime: i * 12_000 + 11_000,
  }));
  await storeAndOpen(page, {
    title: "Quarter planning",
    filePath: "missing/quarter.m4a",
    duration: 3_723_000,
    recordDoc: JSON.stringify(doc),
  });
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
  await expect(page.getByTestId("transcript-item").first()).toBeVisible({ timeout: 20_000 });
}

/** The pixels of a strip of the screen, once as drawn and once with the paragraphs hidden. */
async function stripWithAndWithoutParagraphs(page: Page, y: number, height: number): Promise<[Buffer, Buffer]> {
  // Without a fixed viewport the width falls back to 400. Device scale keeps every physical pixel,
  // so a thin line on a dense screen is not lost by scaling down.
  const clip = { x: 0, y, width: page.viewportSize()?.width ?? 400, height };
  const shown = await page.screenshot({ clip, scale: "device" });
  // `visibility` keeps the paragraphs' space in the layout, so the scroll offset stays put and the
  // two shots differ just by what the paragraphs paint. Using `display` would move the content.
  await page.evaluate(() => {
    for (const e of document.querySelectorAll<HTMLElement>("[data-testid=transcript-item]"))
      e.style.visibility = "hidden";
  });
  const hidden = await page.screenshot({ clip, scale: "device" });
  // Clearing the inline style brings the paragraphs back for the next strip and for later checks.
  await page.evaluate(() => {
    for (const e of document.querySelectorAll<HTMLElement>("[data-testid=transcript-item]")) e.style.visibility = "";
  });
  return [shown, hidden];
}

/** Sets the play position on the open page's controller, as the player would. */
async function playAt(page: Page, ms: number): Promise<void> {
  // The controller is not exposed on the page, so it is reached through React's internals: the DOM
  // element carries a fiber under a key starting with `__reactFiber$`, and the walk goes up the
  // parents to the first one whose props hold `state.controller`. If none is found, reading
  // `memoizedProps` throws and the test fails here. A change in React's internal naming would
  // break this helper.
  await page.evaluate((position) => {
    const el = document.querySelector('[data-testid="record-detail-page"]') as Element & Record<string, unknown>;
    const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$")) as string;
    let fiber = el[key] as { memoizedProps?: { state?: { controller?: Record<string, unknown> } }; return?: unknown };
    while (fiber && !fiber.memoizedProps?.state?.controller) fiber = fiber.return as typeof fiber;
    const c = fiber.memoizedProps?.state?.controller as Record<string, unknown>;
    c.currentPosition = position;
  }, ms);
}

/**
 * Reads the offset once, so callers wrap it in `expect.poll` while a scroll may still be moving.
 */
const scrollTop = (page: Page) => page.getByTestId("detail-scroll").evaluate((e) => e.scrollTop);

async function shot(page: Page, name: string): Promise<void> {
  // The first frame callback runs before its frame is painted and the second one after it, so
  // changes already pending are on screen when the picture is taken.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

// Both colour modes run the same steps, and the mode is part of each picture's name so that one
// run does not overwrite the other's.
for (const night of [false, true]) {
  test(`a transcribed record: speakers, title block, header collapse and the playing paragraph followed (${night ? "night" : "day"})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openHarness(page, night);
    await openTranscribed(page);
    const scroll = page.getByTestId("detail-scroll");

    // Opened on the transcript, the header is scrolled away; back to the top to see it.
    await scroll.evaluate((e) => e.scrollTo({ top: 0 }));
    await expect(page.getByTestId("speaker-label").first()).toHaveText("Speaker 1");
    // The second paragraph (i = 1) starts at 12,000 ms, shown as 00:00:12.
    await expect(page.getByTestId("paragraph-start").nth(1)).toHaveText("00:00:12");
    await shot(page, `transcript-top-${night ? "night" : "day"}`);

    // A wheel scroll past the header pins the tab row.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    // The wheel call returns without waiting for the scroll to finish, hence the poll.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(211);
    await expect(page.getByTestId("pinned-tab-0")).toBeVisible();
    await shot(page, `transcript-scrolled-${night ? "night" : "day"}`);

    // Nothing of the paragraphs scrolled under the pinned row shows above it, at any offset.
    const barBottom = await page.getByTestId("detail-body").evaluate((e) => e.getBoundingClientRect().top);
    // Eleven offsets are tried, 700, 737 and so on up to 1070, so paragraph edges meet the pinned
    // row at different places.
    for (let top = 700; top < 1100; top += 37) {
      await scroll.evaluate((e, t) => {
        e.scrollTop = t;
      }, top);
      // The strip runs from 6 px above the top of the detail body to 2 px below it. Equal image
      // bytes mean that hiding the paragraphs changed no pixel there.
      const [shown, hidden] = await stripWithAndWithoutParagraphs(page, barBottom - 6, 8);
      expect(shown.equals(hidden), `a seam above the pinned row at ${top}`).toBe(true);
    }

    // Released half-way, the header snaps open.
    await scroll.evaluate((e) => {
      e.scrollTop = 20;
    });
    // The offset was set by script, so this press and release without movement supplies the
    // letting go that the snap is expected to follow.
    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => scrollTop(page)).toBe(0);

    // Playing far into the transcript brings that paragraph on screen, in red.
    await playAt(page, 250 * 12_000 + 500);
    // The position is 3,000,500 ms, inside paragraph 250, which spans 3,000,000 to 3,011,000 ms.
    // The index counts from zero, so its text reads "Paragraph 251".
    const playing = page.locator('[data-testid=transcript-item][data-index="250"]');
    await expect(playing).toHaveAttribute("data-current", "true");
    await expect(playing).toBeInViewport();
    await shot(page, `transcript-following-${night ? "night" : "day"}`);
  });
}

test("a record of 2,000 paragraphs opened by its service id builds only what is on screen and follows playback", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const who = await standInAccount(page, "long");
  // At the 12-second spacing the playback step below uses, 24,000 seconds come to 2,000
  // paragraphs.
  const file = (await (
    await page.request.post(`${CONTROL}/files`, {
      data: {
        userId: who.userId,
        name: "All-day workshop",
        durationSeconds: 24_000,
        speakers: 4,
        sentences: 4,
        language: "en",
        summary: true,
      },
    })
  ).json()) as { id: number };
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await page.evaluate(
    (id) => (window as unknown as { detail: { openRemote(id: number): void } }).detail.openRemote(id),
    file.id,
  );
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
  await expect(page.getByTestId("transcript-item").first()).toBeVisible({ timeout: 30_000 });
  const items = page.getByTestId("transcript-item");
  // Counts the paragraphs present in the DOM, visible or not. Staying below 60 out of 2,000 shows
  // that the list builds a window of them.
  const built = await items.count();
  expect(built).toBeGreaterThan(3);
  expect(built).toBeLessThan(60);
  const speakers = await page.getByTestId("speaker-label").allTextContents();
  expect(new Set(speakers).size).toBeGreaterThan(1);

  // A fling far down builds the paragraphs there, and still only a few.
  await page.mouse.move(200, 500);
  // Ten turns ask for 30,000 px in total; the check below is content with more than 20,000.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 3000);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(20_000);
  // The first paragraph in the DOM must now lie beyond index 100, so the ones at the top have been
  // removed. A missing attribute turns into 0 and keeps the poll going.
  await expect.poll(async () => Number(await items.first().getAttribute("data-index"))).toBeGreaterThan(100);
  expect(await items.count()).toBeLessThan(60);

  // Playback near the end brings the playing paragraph on screen, then one near the start.
  for (const index of [1_900, 12]) {
    // Index 1,900 gives 22,800,500 ms and index 12 gives 144,500 ms, so the list has to jump far
    // down and then almost all the way back.
    await playAt(page, index * 12_000 + 500);
    const playing = page.locator(`[data-testid=transcript-item][data-index="${index}"]`);
    await expect(playing).toHaveAttribute("data-current", "true");
    await expect(playing).toBeInViewport();
  }
  await shot(page, "transcript-long-following");
});

test("the title block of a record without transcript: source, time, duration and a remark that expands", async ({
  page,
}) => {
  await openHarness(page, false);
  const remark = "Notes for the board: ".concat("budget, hiring, the office move and the launch dates. ".repeat(6));
  await storeAndOpen(page, {
    title: "Board call",
    filePath: "missing/board.m4a",
    duration: 3_723_000,
    ext: JSON.stringify({ file_remark: remark }),
  });
  const block = page.getByTestId("record-title-block");
  await expect(block).toBeVisible({ timeout: 20_000 });
  await expect(block.getByTestId("file-source")).toHaveText("Record");
  // The record is stored without a time, so just the format can be checked.
  await expect(block.getByTestId("file-time")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // 3,723,000 ms is 3,600 + 120 + 3 seconds.
  await expect(block.getByTestId("file-duration")).toHaveText("1h 2m 3s");
  const text = block.getByTestId("file-remark-text");
  // A computed line height of `normal` parses to NaN, and 18 takes its place.
  const lineHeight = await text.evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight) || 18);
  const collapsed = (await text.boundingBox())?.height ?? 0;
  // Two lines fit under the 2.6-line limit and three do not: at 18 px the limit is 46.8, against
  // 36 and 54.
  expect(collapsed).toBeLessThan(lineHeight * 2.6);
  await shot(page, "title-block-collapsed");
  await block.getByTestId("file-remark").click();
  await expect(block.getByTestId("file-remark")).toHaveAttribute("data-expanded", "true");
  expect((await text.boundingBox())?.height ?? 0).toBeGreaterThan(collapsed * 2);
  await shot(page, "title-block-expanded");
});
