// The playback waveforms in Debian's Chromium, on the built test page (test-harness/playbackwave): the main-thread
// cost of one position tick (the widget's update and the frame it paints) of the whole-recording and of the
// scrolling waveform over the 216,000 samples of a 3-hour recording, against the same tick over 1,000 samples.
// Goal: at most 1.2x for each. The merges that ran are printed: one per samples list and bar count.
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { callPage, withHarnessPage } from "./harnessPage";
import { RatioGoals } from "./RatioGoals";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14198);
const LONG = 216_000;
const SHORT = 1_000;
const HOURS_3 = 3 * 3600 * 1000;
const TICKS = 400;
const ROUNDS = 3;
const LIMIT = 1.2;

type Cost = { msPerTick: number; merges: number };

await withHarnessPage(".tmp/bench-playbackwave", PORT, "/test-harness/playbackwave/playbackWave.html", async (page) => {
  const cost = (kind: string, samples: number) =>
    callPage<Cost>(page, "wave", "tickCost", kind, samples, HOURS_3, TICKS);
  const goals = new RatioGoals();
  for (const kind of ["full", "slide"]) {
    await cost(kind, SHORT);
    const long: Cost[] = [];
    const short: Cost[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      short.push(await cost(kind, SHORT));
      long.push(await cost(kind, LONG));
    }
    const best = (runs: Cost[]) => Math.min(...runs.map((r) => r.msPerTick));
    console.log(
      `${kind}: merges per run ${long.map((r) => r.merges).join(", ")} (${LONG} samples), ` +
        `${short.map((r) => r.merges).join(", ")} (${SHORT} samples); one bar count each`,
    );
    goals.check(
      `a position tick of the ${kind === "full" ? "whole-recording" : "scrolling"} waveform over ${LONG} samples`,
      {
        figure: best(long),
        baseline: best(short),
        against: `the same tick over ${SHORT} samples`,
        max: LIMIT,
        digits: 3,
      },
    );
  }
  goals.finish();
});
