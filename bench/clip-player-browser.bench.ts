// The clip editor's playlist player in Debian's Chromium, on the built test page (test-harness/clipplayer): five
// 2 s items cut from two stored tone files played through from the first to the end. The wall time from play to
// the player's stop against one 10 s item played through by the same player in the same run (the audio output's
// own clock: a headless browser's runs a few per cent slow), goal at most 1.02 of it (best of 3 rounds each), with
// both printed against the items' total length; and the median gap at an item switch (how much longer than its
// 2 s, on that clock, an item took between two switch reports; printed).
// Builds the test pages into a folder of its own and serves them (port KESTROVA_BENCH_CLIP_PLAYER_PORT).
import type { Page } from "@playwright/test";
import type { ClipPlayerState } from "../test-harness/clipplayer/clipPlayerHarness";
import { callPage, withHarnessPage } from "./harnessPage";
import { RatioGoals } from "./RatioGoals";

const PORT = Number(process.env.KESTROVA_BENCH_CLIP_PLAYER_PORT ?? 14203);
const A = "/documents/bench/tone-a.wav";
const LONG = "/documents/bench/tone-long.wav";
const B = "/documents/bench/tone-b.wav";
const ITEMS = [
  { path: A, startMs: 0, endMs: 2000 },
  { path: B, startMs: 1000, endMs: 3000 },
  { path: A, startMs: 3000, endMs: 5000 },
  { path: B, startMs: 3000, endMs: 5000 },
  { path: A, startMs: 2000, endMs: 4000 },
];
const TOTAL_MS = ITEMS.reduce((sum, item) => sum + item.endMs - item.startMs, 0);
const ROUNDS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
};

/** Plays `items` once through; the wall time to the stop and the gaps between switch reports. */
async function playThrough(page: Page, items = ITEMS, clock = 1): Promise<{ wallMs: number; gaps: number[] }> {
  await callPage(page, "clipPlayer", "setSource", items);
  const started = await callPage<number>(page, "clipPlayer", "play");
  await page.waitForFunction(
    () => (window as unknown as { clipPlayer: { state(): ClipPlayerState } }).clipPlayer.state().stoppedAt !== null,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const state = await callPage<ClipPlayerState>(page, "clipPlayer", "state");
  const stops = [...state.switches, state.stoppedAt ?? Number.NaN];
  const gaps = stops.slice(1).map((at, i) => at - stops[i] - (items[i].endMs - items[i].startMs) * clock);
  return { wallMs: (state.stoppedAt ?? Number.NaN) - started, gaps: gaps.slice(0, items.length - 1) };
}

await withHarnessPage(".tmp/bench-clip-player", PORT, "/test-harness/clipplayer/clipplayer.html", async (page) => {
  await callPage(page, "clipPlayer", "writeTone", A, 6);
  await callPage(page, "clipPlayer", "writeTone", B, 6);
  await callPage(page, "clipPlayer", "writeTone", LONG, 11);
  const straight: number[] = [];
  for (let round = 0; round < ROUNDS; round++)
    straight.push((await playThrough(page, [{ path: LONG, startMs: 0, endMs: TOTAL_MS }])).wallMs);
  const baseline = Math.min(...straight);
  const clock = baseline / TOTAL_MS;
  console.log(
    `  one ${TOTAL_MS} ms item played straight through: ${straight.map((ms) => ms.toFixed(0)).join(", ")} ms`,
  );
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await playThrough(page, ITEMS, clock));
  for (const [i, r] of rounds.entries())
    console.log(`  round ${i + 1}: ${r.wallMs.toFixed(0)} ms, gaps ${r.gaps.map((g) => g.toFixed(0)).join(", ")} ms`);
  const best = rounds.reduce((a, b) => (b.wallMs < a.wallMs ? b : a));
  const goals = new RatioGoals();
  goals.check(`five 2 s items from two files played through`, {
    figure: best.wallMs,
    baseline,
    against: `one ${TOTAL_MS} ms item played straight through`,
    max: 1.02,
  });
  for (const [name, ms] of [
    ["five 2 s items", best.wallMs],
    ["one 10 s item", baseline],
  ] as const)
    goals.reference(`${name} against their length`, { figure: ms, baseline: TOTAL_MS, against: "the total length" });
  goals.reference("median gap at an item switch", {
    figure: median(rounds.flatMap((r) => r.gaps)),
    baseline: 2000,
    against: "an item's length",
  });
  goals.finish();
});
