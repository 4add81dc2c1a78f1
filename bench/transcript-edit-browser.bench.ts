// Transcript edit mode in Debian's Chromium on the built detail test page, over a stored 2,000-paragraph
// transcript: the main-thread time of entering edit mode and of saving it (to the end of the frame that shows
// it), each against the list's redraw after a new paragraph list outside edit mode in the same page. Goal: each
// under 100 ms; the ratios are printed beside them.
// Starts the stand-in on a free port, builds the test pages against it into a folder of their own and serves
// them with `vite preview` (port KESTROVA_BENCH_PORT).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevService } from "../tools/dev-service/testing";
import { detailCall, median, openSignedInDetail } from "./detailBench";
import { RatioGoals } from "./RatioGoals";
import { serveTestPages, type TestPages } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14198);
const OUT = ".tmp/bench-transcript-edit";
const PARAGRAPHS = 2_000;
const RUNS = 5;
const GOAL_MS = 100;

const transcript = JSON.stringify(
  Array.from({ length: PARAGRAPHS }, (_, i) => ({
    content: `Paragraph ${i + 1}: the team talked about the plan, the budget and who does what next week.`,
    userRole: String((i % 4) + 1),
    userRoleName: "",
    startTime: i * 5_000,
    endTime: i * 5_000 + 4_500,
  })),
);

const service = await startDevService();
let pages: TestPages | null = null;
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-transcript-edit-"));
try {
  // The pages are built against this run's stand-in.
  process.env.KESTROVA_SERVICE_URL = service.url;
  pages = await serveTestPages({ outDir: OUT, port: PORT, readyPath: "/test-harness/detail/detail.html" });
  const { context, page } = await openSignedInDetail(service.url, PORT, profile);
  await detailCall(page, "insert", { title: "Long meeting", filePath: "/documents/long.m4a", recordDoc: transcript });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await page.getByTestId("transcript-item").first().waitFor();

  const edit: number[] = [];
  const save: number[] = [];
  const redraw: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const r = await detailCall<number>(page, "timeStep", "redraw");
    const e = await detailCall<number>(page, "timeStep", "edit");
    await page.waitForTimeout(400);
    const s = await detailCall<number>(page, "timeStep", "save");
    await page.waitForTimeout(400);
    if (i === 0) continue; // warm-up
    redraw.push(r);
    edit.push(e);
    save.push(s);
  }
  const fmt = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(", ");
  console.log(`edit mode: ${fmt(edit)} ms; save: ${fmt(save)} ms; redraw: ${fmt(redraw)} ms`);
  const goals = new RatioGoals();
  for (const [name, values] of [
    ["entering transcript edit mode over 2,000 paragraphs", edit],
    ["saving the transcript edits over 2,000 paragraphs", save],
  ] as const) {
    goals.reference(name, {
      figure: median(values),
      baseline: median(redraw),
      against: "the list's redraw after a new paragraph list outside edit mode",
      digits: 0,
    });
    goals.check(`${name} within ${GOAL_MS} ms`, {
      figure: median(values),
      baseline: GOAL_MS,
      against: "the goal",
      max: 1,
      digits: 0,
    });
  }
  await context.close();
  goals.finish();
} finally {
  pages?.close();
  await service.stop();
  rmSync(profile, { recursive: true, force: true });
}
