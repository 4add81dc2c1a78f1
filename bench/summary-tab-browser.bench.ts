// The summary tab in Debian's Chromium on the built test page: from the tab being shown to a 100 KB summary
// painted in its editor (the editor's code already loaded, the summary already converted, as it is when the tab
// is tapped), against painting the same text as plain paragraphs in the same page. Goal: the editor paints
// within 200 ms; the ratio to the plain paragraphs is printed beside it, and the time until the whole document
// is in the editor (the rest goes in after the first screen is painted) for reference.
// Builds the test pages into a folder of its own and serves them with `vite preview` (port KESTROVA_BENCH_PORT).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { RatioGoals } from "./RatioGoals";
import { serveTestPages } from "./TestPagesServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14197);
const OUT = ".tmp/bench-summary";
const RUNS = 7;
const GOAL_MS = 200;

/** A summary of about `bytes` UTF-8 bytes: sections with headings, lists, a table and paragraphs. */
function summaryOf(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 1; size < bytes; i++) {
    const section = [
      `## Section ${i}: 项目进展与下一步`,
      "",
      `The team reviewed **item ${i}** and agreed on the plan; 会议确认了第 ${i} 项的时间表和负责人。`,
      "",
      `- Owner: Ann for part ${i}`,
      `- Due: week ${i % 52}`,
      "- Risk: _moderate_, see the notes",
      "",
      "| Task | Owner | State |",
      "|:--|:-:|--:|",
      `| Draft ${i} | Li | **open** |`,
      `| Review ${i} | Ann | done |`,
      "",
      `A longer paragraph follows with \`code ${i}\` and more words so that each section carries a realistic share of running text about the meeting, its decisions and what happens next.`,
      "",
    ].join("\n");
    parts.push(section);
    size += Buffer.byteLength(section);
  }
  return parts.join("\n");
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { summaryHarness: Record<string, (...x: unknown[]) => unknown> }).summaryHarness[n](...a),
    [name, args] as const,
  ) as Promise<T>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const pages = await serveTestPages({ outDir: OUT, port: PORT, readyPath: "/test-harness/summary/summary.html" });
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-summary-"));
try {
  const harness = `${pages.base}/test-harness/summary/summary.html`;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(harness);
  await page.locator("body[data-ready=true]").waitFor();
  const markdown = summaryOf(100_000);
  console.log(`summary: ${(Buffer.byteLength(markdown) / 1000).toFixed(0)} KB`);
  // Warm both paths once.
  await call<number>(page, "paintEditor", markdown);
  await call<number>(page, "paintPlain", markdown);
  const editor: number[] = [];
  const whole: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await call<{ painted: number; whole: number }>(page, "paintEditor", markdown);
    editor.push(run.painted);
    whole.push(run.whole);
    plain.push(await call<number>(page, "paintPlain", markdown));
  }
  const convert = await call<number>(page, "convert", markdown);
  console.log(
    `editor: ${editor.map((ms) => ms.toFixed(0)).join(", ")} ms; plain: ${plain.map((ms) => ms.toFixed(0)).join(", ")} ms`,
  );
  console.log(`the whole document in the editor: ${whole.map((ms) => ms.toFixed(0)).join(", ")} ms`);
  console.log(`converting the summary (at load, not at the tap): ${convert.toFixed(0)} ms`);
  const goals = new RatioGoals();
  const figure = median(editor);
  goals.reference("the summary tab painting a 100 KB summary in its editor", {
    figure,
    baseline: median(plain),
    against: "the same text as plain paragraphs in the same page",
    digits: 0,
  });
  goals.check(`the summary tab painting a 100 KB summary within ${GOAL_MS} ms`, {
    figure,
    baseline: GOAL_MS,
    against: "the goal",
    max: 1,
    digits: 0,
  });
  await context.close();
  goals.finish();
} finally {
  pages.close();
  rmSync(profile, { recursive: true, force: true });
}
