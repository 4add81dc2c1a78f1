// Transcript edit mode in Debian's Chromium on the built detail test page, over a stored 2,000-paragraph
// transcript: the main-thread time of entering edit mode and of saving it (to the end of the frame that shows
// it), each against the list's redraw after a new paragraph list outside edit mode in the same page. Goal: each
// under 100 ms; the ratios are printed beside them.
// Starts the stand-in on a free port, builds the test pages against it into a folder of their own and serves
// them with `vite preview` (port KESTROVA_BENCH_PORT).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { startDevService } from "../tools/dev-service/testing";
import { RatioGoals } from "./RatioGoals";
import { TestPagesServer } from "./testPagesServer";
import { waitForServer } from "./waitForServer";

const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14198);
const OUT = ".tmp/bench-transcript-edit";
const PARAGRAPHS = 2_000;
const RUNS = 5;
const GOAL_MS = 100;

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { detail: Record<string, (...x: unknown[]) => unknown> }).detail[n](...a),
    [name, args] as const,
  ) as Promise<T>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
let server: TestPagesServer | null = null;
const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-transcript-edit-"));
try {
  server = TestPagesServer.start(OUT, PORT, { KESTROVA_SERVICE_URL: service.url });
  const harness = `http://127.0.0.1:${PORT}/test-harness/detail/detail.html`;
  await waitForServer(harness);
  const who = (await (
    await fetch(`${service.url}/__dev/state/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: `bench${Date.now()}`, password: "secret-1" }),
    })
  ).json()) as { userId: number; token: string };
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${harness}?token=${who.token}&user=${who.userId}`);
  await page.locator("body[data-ready=true]").waitFor();
  await call(page, "insert", { title: "Long meeting", filePath: "/documents/long.m4a", recordDoc: transcript });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await page.getByTestId("transcript-item").first().waitFor();

  const edit: number[] = [];
  const save: number[] = [];
  const redraw: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const r = await call<number>(page, "timeStep", "redraw");
    const e = await call<number>(page, "timeStep", "edit");
    await page.waitForTimeout(400);
    const s = await call<number>(page, "timeStep", "save");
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
  server?.stop();
  await service.stop();
  rmSync(profile, { recursive: true, force: true });
}
