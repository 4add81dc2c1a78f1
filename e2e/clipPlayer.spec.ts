/*
 * Plays lists of clips cut from sound files and checks what the player reports while doing so. The
 * player lives in a harness page, and `call` runs its methods there by name; `state` fetches what
 * it has reported so far. Before each test the page is loaded afresh and the two tone files are
 * written, because the items refer to them by path.
 */
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/clipplayer/clipplayer.html`;

interface State {
  index: number;
  position: number;
  playing: boolean;
  /**
   * The item switches in order. The first item causes no entry, so playing three items gives [1,
   * 2].
   */
  indexes: number[];
  /**
   * Pairs of item index and milliseconds, counted from the start of the item's cut and not of its
   * file.
   */
  positions: [number, number][];
}

/**
 * `evaluate` passes a single argument, so name and arguments travel as one tuple and must be
 * serialisable. A promise returned by the player is awaited. `T` is only a cast: nothing checks
 * the result's shape.
 */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { clipPlayer: Record<string, (...x: unknown[]) => unknown> }).clipPlayer[n as string](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<T>;
}

const state = (page: Page) => call<State>(page, "state");

/**
 * The cuts last 1000, 1200 and 800 ms. The first and last come from different parts of the same
 * file, so an item cannot be told by its path alone.
 */
const ITEMS = [
  { path: "/documents/one.wav", startMs: 500, endMs: 1500 },
  { path: "/documents/two.wav", startMs: 1000, endMs: 2200 },
  { path: "/documents/one.wav", startMs: 2000, endMs: 2800 },
];

test.beforeEach(async ({ page }) => {
  await page.goto(HARNESS);
  // The harness must report ready before its methods are called.
  await expect(page.locator("#state")).toHaveText("ready");
  await call(page, "writeTone", "/documents/one.wav", 3);
  await call(page, "writeTone", "/documents/two.wav", 3);
});

test("three items cut from two files play back to back, each reported with its index and in-item position", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await call(page, "setSource", ITEMS);
  expect(await state(page)).toMatchObject({ index: 0, position: 0, playing: false });
  await call(page, "play");
  await expect.poll(() => state(page).then((s) => s.playing), { timeout: 20_000 }).toBe(false);
  const done = await state(page);
  expect(done.indexes).toEqual([1, 2]);
  expect(done.index).toBe(2);
  // Playback ends resting at the end of the last cut: 2800 - 2000 = 800.
  expect(done.position).toBe(800);
  for (const [index, ms] of done.positions) {
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThanOrEqual(ITEMS[index].endMs - ITEMS[index].startMs);
  }
  // Every item was reported playing somewhere inside it.
  for (const index of [0, 1, 2]) expect(done.positions.some(([i, ms]) => i === index && ms > 100)).toBe(true);
});

test("a seek into the middle item plays on from there; a new source starts again at the first item", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await call(page, "setSource", ITEMS);
  // The position comes first, then the item: 600 ms into item 1 is 1600 ms into its file.
  await call(page, "seek", 600, 1);
  expect(await state(page)).toMatchObject({ index: 1, position: 600, playing: false });
  await call(page, "play");
  await expect.poll(() => state(page).then((s) => s.index), { timeout: 10_000 }).toBe(2);
  const switched = await state(page);
  const inMiddle = switched.positions.filter(([i]) => i === 1).map(([, ms]) => ms);
  // No position below 600 means that playing never went back to the start of the cut.
  expect(Math.min(...inMiddle)).toBeGreaterThanOrEqual(600);
  await call(page, "pause");
  // Set while paused inside the last item, so index and position must both go back to zero.
  await call(page, "setSource", ITEMS.slice(0, 2));
  expect(await state(page)).toMatchObject({ index: 0, position: 0, playing: false });
  await call(page, "dispose");
});
