// The record detail's transcript in Debian's Chromium, on the built test page (test-harness/transcript):
//   1. Time from `showContent` to the first painted screen of paragraphs with 2,000 paragraphs, against the same
//      page with 50. Goal: at most 1.5x.
//   2. 95th-percentile frame time of a fling over 2,000 paragraphs while the play position moves on every frame
//      (the playing paragraph followed), against the same fling over a static HTML list of the same paragraphs.
//      Goal: at most 1.5x.
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { callPage, withHarnessPage } from "./harnessPage";
import { RatioGoals } from "./RatioGoals";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14197);
const LONG = 2_000;
const SHORT = 50;
const OPEN_LIMIT = 1.5;
const FLING_LIMIT = 1.5;
const ROUNDS = 5;
const FLING_FRAMES = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

await withHarnessPage(".tmp/bench-transcript", PORT, "/test-harness/transcript/transcript.html", async (page) => {
  const call = <T>(fn: string, ...args: unknown[]) => callPage<T>(page, "transcript", fn, ...args);
  await call<number>("open", SHORT);
  const short: number[] = [];
  const long: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    short.push(await call<number>("open", SHORT));
    long.push(await call<number>("open", LONG));
  }
  console.log(`first screen: ${SHORT} paragraphs ${short.map((t) => t.toFixed(0)).join(", ")} ms`);
  console.log(`first screen: ${LONG} paragraphs ${long.map((t) => t.toFixed(0)).join(", ")} ms`);

  const followed = await call<number[]>("fling", FLING_FRAMES, false);
  await call<void>("showPlain", LONG);
  const plain = await call<number[]>("fling", FLING_FRAMES, true);
  console.log(
    `fling: p95 ${percentile95(followed).toFixed(1)} ms followed, ${percentile95(plain).toFixed(1)} ms plain`,
  );

  const goals = new RatioGoals();
  goals.check(`first screen of ${LONG} paragraphs after showContent`, {
    figure: median(long),
    baseline: median(short),
    against: `the same page with ${SHORT} paragraphs`,
    max: OPEN_LIMIT,
    digits: 1,
  });
  goals.check(`95th-percentile frame of a fling over ${LONG} paragraphs following playback`, {
    figure: percentile95(followed),
    baseline: percentile95(plain),
    against: "the same fling over a static HTML list of the same paragraphs",
    max: FLING_LIMIT,
    digits: 1,
  });
  goals.finish();
});
