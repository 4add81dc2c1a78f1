// The mind-map page in Debian's Chromium: a 1,000-node outline loaded into the sandboxed frame as the app loads
// it, from the new load to the drawn map (the frame's own process, parsing, layout and the SVG), against a
// one-node outline loaded the same way into the same frame. Goal: under 500 ms, and at most 25 times the one-node
// page. The page's own drawing time is printed beside it.
import { readFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { fillMindMapTemplate } from "../src/ui/controller/detail/MindMapTemplate";
import { MIND_MAP_PAGE } from "../tools/mind-map-page/buildMindMapPage";
import { RatioGoals } from "./RatioGoals";

const ROUNDS = 7;
const MAX_RATIO = 25;

function outline(nodes: number): string {
  const lines = ["# Quarterly planning"];
  for (let i = 1; i < nodes; i++) {
    lines.push(
      i % 25 === 1 ? `## Topic ${i}: **budget** and hiring` : `- point ${i} about the plan, with _some_ detail`,
    );
  }
  return lines.join("\n");
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const template = await readFile(MIND_MAP_PAGE, "utf8");
const big = fillMindMapTemplate(template, outline(1000), false);
const small = fillMindMapTemplate(template, outline(1), false);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.setContent('<iframe id="f" sandbox="allow-scripts" style="width:412px;height:640px;border:0"></iframe>');
  /** Loads `html` into the frame; answers the ms from the new load to its load event, after the map is drawn. */
  const load = (html: string) =>
    page.evaluate(
      (text) =>
        new Promise<{ ms: number; nodes: number }>((resolve) => {
          const frame = document.getElementById("f") as HTMLIFrameElement;
          const started = performance.now();
          frame.onload = () => resolve({ ms: performance.now() - started, nodes: 0 });
          frame.srcdoc = text;
        }),
      html,
    );
  const drawnPage = async () => {
    const frame = page.frames().find((f) => f !== page.mainFrame());
    const [nodes, ms] =
      (await frame?.evaluate(() => [document.body.dataset.drawn, document.body.dataset.drawMs])) ?? [];
    return { nodes: Number(nodes ?? 0), drawMs: Number(ms ?? Number.NaN) };
  };
  // Warm-up: the first load of each compiles the script.
  await load(small);
  await load(big);
  const bigRuns: number[] = [];
  const smallRuns: number[] = [];
  const drawRuns: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    smallRuns.push((await load(small)).ms);
    bigRuns.push((await load(big)).ms);
    const drawn = await drawnPage();
    if (drawn.nodes !== 1000) throw new Error(`the map drew ${drawn.nodes} nodes, not 1000`);
    drawRuns.push(drawn.drawMs);
  }
  const figure = median(bigRuns);
  const baseline = median(smallRuns);
  const goals = new RatioGoals();
  console.log(
    `1,000-node map loaded and drawn in ${figure.toFixed(1)} ms (goal < 500 ms); ` +
      `the page's own drawing ${median(drawRuns).toFixed(1)} ms`,
  );
  goals.check("1,000-node mind map, load to drawn map", {
    figure,
    baseline,
    against: "a one-node outline loaded into the same frame",
    max: MAX_RATIO,
    digits: 1,
  });
  if (figure >= 500) {
    console.log("✖ the 1,000-node map took 500 ms or more");
    process.exitCode = 1;
  }
  goals.finish();
} finally {
  await browser.close();
}
