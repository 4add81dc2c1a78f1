// Find and replace in Debian's Chromium on the built detail test page, over a stored 2,000-paragraph transcript
// and a summary of the same length: a keystroke that starts a new search (count, first match, marks painted) and
// a replacement, each to the end of the frame that shows it, against the same keystroke in the replace field (no
// search) in the same page. Goal: each under 50 ms; the ratios are printed beside them.
// Starts the stand-in on a free port, builds the test pages against it into a folder of their own and serves
// them with `vite preview` (port KESTROVA_BENCH_PORT).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDevService } from "../tools/dev-service/testing";
import { detailCall, median, openSignedInDetail } from "./detailBench";
import { RatioGoals } from "./RatioGoals";
import { serveTestPages, type TestPages } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14199);
const OUT = ".tmp/bench-find";
const PARAGRAPHS = 2_000;
const RUNS = 5;
const GOAL_MS = 50;

const sentence = (i: number) =>
  `Paragraph ${i + 1}: the team went through the plan, the budget of week ${i % 52} and who does what next.`;
const transcript = JSON.stringify(
  Array.from({ length: PARAGRAPHS }, (_, i) => ({
    content: sentence(i),
    userRole: String((i % 4) + 1),
    userRoleName: "",
    startTime: i * 5_000,
    endTime: i * 5_000 + 4_500,
  })),
);
const summary = Array.from({ length: PARAGRAPHS / 10 }, (_, i) =>
  [`## Part ${i + 1}`, "", ...Array.from({ length: 9 }, (_, j) => `- ${sentence(i * 10 + j)}`)].join("\n"),
).join("\n\n");

const service = await startDevService();
let pages: TestPages | null = null;
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-find-"));
try {
  // The pages are built against this run's stand-in.
  process.env.KESTROVA_SERVICE_URL = service.url;
  pages = await serveTestPages({ outDir: OUT, port: PORT, readyPath: "/test-harness/detail/detail.html" });
  const { context, page } = await openSignedInDetail(service.url, PORT, profile);
  await detailCall(page, "insert", {
    title: "Long meeting",
    filePath: "/documents/long.m4a",
    recordDoc: transcript,
    recordSummary: summary,
  });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await page.getByTestId("summary-editor").locator(".ql-editor li").first().waitFor();
  await page.waitForTimeout(2000);

  const goals = new RatioGoals();
  for (const [tab, name] of [
    [0, "the transcript"],
    [1, "the summary"],
  ] as const) {
    await page.getByTestId(`detail-tab-${tab}`).click();
    await detailCall(page, "openFind");
    await page.getByTestId("find-bar").waitFor();
    await page.waitForTimeout(500);
    const search: number[] = [];
    const replace: number[] = [];
    const typing: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const s = await detailCall<number>(page, "timeStep", "search", i % 2 === 0 ? "budget" : "budget of");
      await page.waitForTimeout(300);
      const t = await detailCall<number>(page, "timeStep", "typeReplace", `cost ${i}`);
      const r = await detailCall<number>(page, "timeStep", "replace");
      await page.waitForTimeout(300);
      if (i === 0) continue;
      search.push(s);
      typing.push(t);
      replace.push(r);
    }
    const fmt = (values: number[]) => values.map((ms) => ms.toFixed(1)).join(", ");
    console.log(
      `${name}: search ${fmt(search)} ms; replace ${fmt(replace)} ms; replace-field keystroke ${fmt(typing)} ms`,
    );
    for (const [what, values] of [
      ["a keystroke starting a new search", search],
      ["a replacement", replace],
    ] as const) {
      goals.reference(`${what} in ${name} of 2,000 paragraphs`, {
        figure: median(values),
        baseline: median(typing),
        against: "a keystroke in the replace field in the same page",
        digits: 1,
      });
      goals.check(`${what} in ${name} of 2,000 paragraphs within ${GOAL_MS} ms`, {
        figure: median(values),
        baseline: GOAL_MS,
        against: "the goal",
        max: 1,
        digits: 1,
      });
    }
    await page.getByTestId("find-close").click();
    await page.waitForTimeout(1000);
  }
  await context.close();
  goals.finish();
} finally {
  pages?.close();
  await service.stop();
  rmSync(profile, { recursive: true, force: true });
}
