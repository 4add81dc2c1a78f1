// The clip editor's page in Debian's Chromium, on the built test page (test-harness/clip) with files made at bench
// time by Debian's ffmpeg: the interface thread's task time per frame (from the browser's own task-time counter,
// over the frames drawn meanwhile) while the strip is scrolled, while it follows playback, on the frames of and
// after a pinch zoom, and while the file's waveform is computed in its worker, each against the same page's idle
// frames in the same run. Goals for a 60-minute file: each ratio at most 5, and no frame longer than 1.5 of the idle
// frame interval. The same figures are printed for a 3-hour file (at its 4 px/s) and a 5-minute file zoomed to
// 512 px/s (153,600 px of strip). Ports: KESTROVA_BENCH_CLIP_EDITOR_PORT and the one after it (the files).
import { execFileSync } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { callPage, withHarnessPage } from "./harnessPage";
import { RatioGoals } from "./RatioGoals";

const PORT = Number(process.env.KESTROVA_BENCH_CLIP_EDITOR_PORT ?? 14205);
const MEDIA_PORT = PORT + 1;

interface Frames {
  frames: number;
  intervals: number[];
}

interface Figure {
  name: string;
  msPerFrame: number;
  longestFrameMs: number;
}

const media = mkdtempSync(join(tmpdir(), "kestrova-bench-clip-editor-"));
/** A tone of `seconds` as AAC in .m4a, small enough to move quickly. */
function tone(name: string, seconds: number): string {
  execFileSync("ffmpeg", [
    ...["-v", "error", "-y", "-f", "lavfi", "-i", `sine=frequency=220:sample_rate=8000:duration=${seconds}`],
    ...["-ac", "1", "-c:a", "aac", "-b:a", "16k", join(media, name)],
  ]);
  return name;
}

const server = createServer((request, reply) => {
  const name = (request.url ?? "/").slice(1);
  if (!/^[a-z0-9-]+\.m4a$/.test(name)) {
    reply.writeHead(404).end();
    return;
  }
  reply.writeHead(200, { "content-type": "audio/mp4", "access-control-allow-origin": "*" });
  createReadStream(join(media, name)).pipe(reply);
});

/** Runs frames for `ms` in the page, scrolling the strip by `scrollPx` each frame. */
const runFrames = (page: Page, ms: number, scrollPx = 0) => callPage<Frames>(page, "clip", "frames", ms, scrollPx);

/** Two fingers on the strip moving apart (or together) by `factor`. */
const pinch = (page: Page, factor: number) => callPage<void>(page, "clip", "pinch", factor);

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

/** The interface thread's task time per frame while `work` runs, and the longest frame interval. */
async function measure(cdp: CDPSession, name: string, work: () => Promise<Frames>): Promise<Figure> {
  const before = await taskSeconds(cdp);
  const frames = await work();
  const after = await taskSeconds(cdp);
  return {
    name,
    msPerFrame: ((after - before) * 1000) / Math.max(1, frames.frames),
    longestFrameMs: Math.max(0, ...frames.intervals),
  };
}

const editorState = (page: Page) =>
  callPage<{ loaded: boolean; parsing: boolean; pixelsPerSecond: number; playing: boolean; totalWidth: number }>(
    page,
    "clip",
    "editor",
  );

async function until(page: Page, check: (s: Awaited<ReturnType<typeof editorState>>) => boolean): Promise<void> {
  for (let i = 0; i < 6000; i++) {
    if (check(await editorState(page))) return;
    await page.waitForTimeout(50);
  }
  throw new Error("the editor did not get there");
}

/** Opens the editor on `file` (zoomed to `zoomTo` px/s when given) and measures its frames. */
async function measureFile(page: Page, cdp: CDPSession, file: string, zoomTo?: number): Promise<Figure[]> {
  const path = await callPage<string>(page, "clip", "loadMedia", `http://127.0.0.1:${MEDIA_PORT}/${file}`, file);
  await callPage(page, "clip", "openEditor", path);
  await until(page, (s) => s.loaded);
  const figures: Figure[] = [];
  const parsing = await measure(cdp, "while its waveform is computed in its worker", () => runFrames(page, 1500));
  if ((await editorState(page)).parsing) figures.push(parsing);
  await until(page, (s) => !s.parsing);
  if (zoomTo) {
    for (let i = 0; i < 8 && (await editorState(page)).pixelsPerSecond < zoomTo; i++) await pinch(page, 4);
    await runFrames(page, 500);
  }
  const state = await editorState(page);
  console.log(`  ${file}: ${state.pixelsPerSecond} px/s, ${Math.round(state.totalWidth)} px of strip`);
  figures.unshift(await measure(cdp, "idle", () => runFrames(page, 2000)));
  figures.push(
    await measure(cdp, "while scrolling", async () => {
      // A finger dragging the strip, scrolled by the compositor as a phone scrolls it.
      const box = await page.getByTestId("clip-strip").boundingBox();
      const x = (box?.x ?? 0) + (box?.width ?? 0) * 0.8;
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      const [frames] = await Promise.all([
        runFrames(page, 2000),
        cdp.send("Input.synthesizeScrollGesture", {
          x,
          y,
          xDistance: -(box?.width ?? 300) * 0.6,
          yDistance: 0,
          speed: 400,
          gestureSourceType: "touch",
          repeatCount: 4,
          repeatDelayMs: 0,
        }),
      ]);
      return frames;
    }),
  );
  await page.getByTestId("clip-play").click();
  await until(page, (s) => s.playing);
  figures.push(await measure(cdp, "while following playback", () => runFrames(page, 3000)));
  await page.getByTestId("clip-play").click();
  figures.push(
    await measure(cdp, "on the frames of and after a pinch zoom", async () => {
      const [during] = await Promise.all([runFrames(page, 1500), pinch(page, zoomTo ? 0.5 : 1.5)]);
      return during;
    }),
  );
  return figures;
}

function report(goals: RatioGoals, label: string, figures: Figure[], withGoals: boolean): void {
  const idle = figures[0];
  for (const f of figures.slice(1)) {
    const measured = {
      figure: f.msPerFrame,
      baseline: idle.msPerFrame,
      against: "the idle page's frames",
      digits: 3,
    };
    if (withGoals) goals.check(`${label}, main-thread time per frame ${f.name}`, { ...measured, max: 5 });
    else goals.reference(`${label}, main-thread time per frame ${f.name}`, measured);
    const frame = {
      figure: f.longestFrameMs,
      baseline: 1000 / 60,
      against: "a 60 fps frame interval",
      digits: 1,
    };
    if (withGoals) goals.check(`${label}, longest frame ${f.name}`, { ...frame, max: 1.5 });
    else goals.reference(`${label}, longest frame ${f.name}`, frame);
  }
}

try {
  const hour = tone("hour.m4a", 3600);
  const threeHours = tone("three-hours.m4a", 3 * 3600);
  const fiveMinutes = tone("five-minutes.m4a", 300);
  await new Promise<void>((resolve) => server.listen(MEDIA_PORT, "127.0.0.1", resolve));
  await withHarnessPage(
    ".tmp/bench-clip-editor",
    PORT,
    "/test-harness/clip/clip.html?token=bench&user=1",
    async (page) => {
      page.setDefaultTimeout(600_000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      const goals = new RatioGoals();
      report(goals, "60-minute file", await measureFile(page, cdp, hour), true);
      report(goals, "3-hour file at 4 px/s", await measureFile(page, cdp, threeHours), false);
      report(goals, "5-minute file at 512 px/s", await measureFile(page, cdp, fiveMinutes, 512), false);
      goals.finish();
    },
  );
} finally {
  server.close();
  rmSync(media, { recursive: true, force: true });
}
