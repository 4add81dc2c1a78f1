// The HTML-to-PDF converter on a 30-page meeting summary with tables, lists and quotes, in Node and in Debian's
// Chromium (on the built test page). Baseline, measured in the same run: the same text laid out as plain
// paragraphs by the text layout module, with the same fonts. Goal: the converter takes at most twice the baseline.
// Beside it, the transcript PDF of a 3-hour recording (2,000 paragraphs) against pdfkit's own text flow of the
// same paragraphs with the same fonts: at most 1.5 times the baseline, with under 1 MB of font data embedded.
import { chromium } from "@playwright/test";
import { ColorsR } from "../src/helper/res/ColorsR";
import { PdfUtils } from "../src/helper/util/PdfUtils";
import { installAssets } from "../src/platform/assets/index";
import { NodeAssets } from "../src/platform/assets/node";
import { htmlToPdfBytes, PageFlow, pdfFonts } from "../src/platform/htmlToPdf/index";
import { embeddedFontBytes, pageCount } from "../src/platform/htmlToPdf/testing/pdfChecks";
import { longSummaryMarkdown, plainParagraphs, summaryPage } from "../src/platform/htmlToPdf/testing/pdfFixtures";
import { RatioGoals } from "./RatioGoals";
import { serveTestPages } from "./TestPagesServer";
import { type TranscriptFigures, transcriptRound, transcriptSegments } from "./transcriptPdfRound";

const LIMIT = 2;
/**
 * Like LIMIT, this caps figure divided by baseline: a 300 ms transcript against a 200 ms baseline
 * sits exactly at 1.5.
 */
const TRANSCRIPT_LIMIT = 1.5;
/**
 * An absolute cap of 1,048,576 bytes, compared with >=, so a PDF carrying exactly that much font
 * data already fails.
 */
const FONT_LIMIT = 1024 * 1024;
const ROUNDS = 5;
const SECTIONS = 36;
const PORT = Number(process.env.KESTROVA_BENCH_PORT ?? 14193);
const OUT = ".tmp/bench-pdf";

const markdown = longSummaryMarkdown(SECTIONS);
const html = summaryPage(markdown);
const paragraphs = plainParagraphs(markdown);

type Figures = { convertMs: number; baselineMs: number };

/**
 * Sorts a copy, because sort() reorders in place, and compares numerically, because the default
 * order is by text. With five values it takes index 2, so 9, 12, 10, 30, 8 gives 10. An even count
 * gives the upper of the two middle values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const goals = new RatioGoals();
/**
 * The two medians are taken separately, so the figure and the baseline may come from different
 * rounds.
 */
function report(where: string, runs: Figures[]): void {
  goals.check(`${where}: the converter on the 30-page summary`, {
    figure: median(runs.map((r) => r.convertMs)),
    baseline: median(runs.map((r) => r.baselineMs)),
    against: "the same text laid out as plain paragraphs",
    max: LIMIT,
    digits: 0,
  });
}

function reportTranscript(where: string, runs: TranscriptFigures[]): void {
  goals.check(`${where}: the transcript PDF of 2,000 paragraphs`, {
    figure: median(runs.map((r) => r.transcriptMs)),
    baseline: median(runs.map((r) => r.baselineMs)),
    against: "pdfkit's own text flow of the same paragraphs with the same fonts",
    max: TRANSCRIPT_LIMIT,
    digits: 0,
  });
}

/**
 * Times both sides in one round, baseline first, so that a change in machine load tends to affect
 * both. The fonts are fetched before the clock starts and are not part of the baseline.
 */
async function nodeRound(): Promise<Figures> {
  const fonts = await pdfFonts();
  let t = performance.now();
  const flow = new PageFlow(fonts);
  for (const p of paragraphs) {
    flow.paragraph([{ text: p, size: 12, color: "#000000" }]);
    flow.gap(12);
  }
  // Serialising belongs to the timed part, since htmlToPdfBytes also ends with finished bytes.
  await flow.toBytes();
  const baselineMs = performance.now() - t;
  t = performance.now();
  await htmlToPdfBytes(html);
  return { convertMs: performance.now() - t, baselineMs };
}

installAssets(new NodeAssets());
/**
 * This first conversion is not timed; it supplies the page count and sizes printed below.
 */
const pdf = await htmlToPdfBytes(html);
console.log(
  `document: ${pageCount(pdf)} pages, ${(pdf.length / 1024).toFixed(0)} KB, ${(embeddedFontBytes(pdf) / 1024).toFixed(0)} KB of embedded font data`,
);
// A shorter document would make the goal describe a different workload, so the run stops before
// anything is timed.
if (pageCount(pdf) < 30) throw new Error("the benchmark document has fewer than 30 pages");
// The result is dropped: one-time costs such as compiling hot code should not enter the samples.
await nodeRound();
const nodeRuns: Figures[] = [];
for (let i = 0; i < ROUNDS; i++) nodeRuns.push(await nodeRound());
report("Node", nodeRuns);

ColorsR.initColor(false);
const segments = transcriptSegments();
const transcript = await PdfUtils._generateTransPdf(segments);
const fontBytes = embeddedFontBytes(transcript);
console.log(
  `transcript: ${pageCount(transcript)} pages, ${(transcript.length / 1024).toFixed(0)} KB, ${(fontBytes / 1024).toFixed(0)} KB of embedded font data`,
);
// Font size is checked on one generated file and throws at once, so a failure here also prevents
// the transcript timings and the whole Chromium part.
if (fontBytes >= FONT_LIMIT) throw new Error("the transcript PDF embeds 1 MB of font data or more");
await transcriptRound(segments);
const transcriptRuns: TranscriptFigures[] = [];
for (let i = 0; i < ROUNDS; i++) transcriptRuns.push(await transcriptRound(segments));
reportTranscript("Node", transcriptRuns);

/**
 * Server and browser start only after the Node rounds, so they do not compete with those for the
 * processor.
 */
const pages = await serveTestPages({ outDir: OUT, port: PORT, readyPath: "/test-harness/pdf/pdf.html" });
try {
  const url = `${pages.base}/test-harness/pdf/pdf.html`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = await browser.newPage();
  await page.goto(url);
  // The harness is called only once the page shows "ready"; after 60 seconds the wait throws and
  // the finally block closes the server.
  await page.locator("#state").filter({ hasText: "ready" }).waitFor({ timeout: 60_000 });
  // The callback runs inside the page and cannot see this module's variables, so the HTML and
  // paragraphs travel as arguments. The figures come from the harness, and no clock here adds the
  // cost of that transfer.
  const round = () =>
    page.evaluate(
      ([h, p]) =>
        (window as unknown as { pdfHarness: { time(h: string, p: string[]): Promise<Figures> } }).pdfHarness.time(h, p),
      [html, paragraphs] as const,
    );
  // An unrecorded warm-up, as in Node.
  await round();
  const browserRuns: Figures[] = [];
  for (let i = 0; i < ROUNDS; i++) browserRuns.push(await round());
  const transcriptInBrowser = () =>
    page.evaluate(() =>
      (
        window as unknown as { pdfHarness: { transcriptTime(): Promise<TranscriptFigures> } }
      ).pdfHarness.transcriptTime(),
    );
  await transcriptInBrowser();
  const browserTranscriptRuns: TranscriptFigures[] = [];
  for (let i = 0; i < ROUNDS; i++) browserTranscriptRuns.push(await transcriptInBrowser());
  await browser.close();
  report("Chromium", browserRuns);
  reportTranscript("Chromium", browserTranscriptRuns);
} finally {
  pages.close();
}
// Stands after the try block, so it is reached only when both environments have delivered their
// runs.
goals.finish();
