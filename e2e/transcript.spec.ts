import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "transcript");
const PARAGRAPHS = 300;

async function openHarness(page: Page, night: boolean): Promise<void> {
  const name = `trans${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const created = await page.request.post(`${CONTROL}/users`, { data: { name, password: "secret-1" } });
  const who = (await created.json()) as { userId: number; token: string };
  if (night) await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}${night ? "&night=1" : ""}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
}

/** A stored record with a long transcript of four speakers and a remark, opened from the list. */
async function openTranscribed(page: Page): Promise<void> {
  const doc = Array.from({ length: PARAGRAPHS }, (_, i) => ({
    content: `Paragraph ${i + 1}: ${"the meeting went on about the plans for the next quarter and who does what. ".repeat(1 + (i % 3))}`,
    userRole: String((i % 4) + 1),
    userRoleName: null,
    startTime: i * 12_000,
    endTime: i * 12_000 + 11_000,
  }));
  await page.evaluate(
    (recordDoc) =>
      (window as unknown as { detail: { insert(f: unknown): Promise<number> } }).detail.insert({
        title: "Quarter planning",
        filePath: "missing/quarter.m4a",
        duration: 3_723_000,
        recordDoc,
      }),
    JSON.stringify(doc),
  );
  await expect(async () => {
    await page.getByTestId("harness-refresh").click();
    await expect(page.getByTestId("harness-row")).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await page.getByTestId("harness-row").click();
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
  await expect(page.getByTestId("transcript-item").first()).toBeVisible({ timeout: 20_000 });
}

/** Sets the play position on the open page's controller, as the player would. */
async function playAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((position) => {
    const el = document.querySelector('[data-testid="record-detail-page"]') as Element & Record<string, unknown>;
    const key = Object.keys(el).find((k) => k.startsWith("__reactFiber$")) as string;
    let fiber = el[key] as { memoizedProps?: { state?: { controller?: Record<string, unknown> } }; return?: unknown };
    while (fiber && !fiber.memoizedProps?.state?.controller) fiber = fiber.return as typeof fiber;
    const c = fiber.memoizedProps?.state?.controller as Record<string, unknown>;
    c.currentPosition = position;
  }, ms);
}

const scrollTop = (page: Page) => page.getByTestId("detail-scroll").evaluate((e) => e.scrollTop);

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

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
    await expect(page.getByTestId("paragraph-start").nth(1)).toHaveText("00:00:12");
    await shot(page, `transcript-top-${night ? "night" : "day"}`);

    // A wheel scroll past the header pins the tab row.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(211);
    await expect(page.getByTestId("pinned-tab-0")).toBeVisible();
    await shot(page, `transcript-scrolled-${night ? "night" : "day"}`);

    // Released half-way, the header snaps open.
    await scroll.evaluate((e) => {
      e.scrollTop = 20;
    });
    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => scrollTop(page)).toBe(0);

    // Playing far into the transcript brings that paragraph on screen, in red.
    await playAt(page, 250 * 12_000 + 500);
    const playing = page.locator('[data-testid=transcript-item][data-index="250"]');
    await expect(playing).toHaveAttribute("data-current", "true");
    await expect(playing).toBeInViewport();
    await shot(page, `transcript-following-${night ? "night" : "day"}`);
  });
}
