/*
 * Compares the HTML-to-PDF converter running in Chromium with the same converter running in the
 * test's own Node process. A harness page exposes the browser side as window.pdfHarness, and PDFs
 * cross over as base64 text. The checks then work on the bytes in Node: page count, text, missing
 * glyphs and rendered pixels. Further tests cover frames during a long conversion, an unreadable
 * input and the three documents exported for a record.
 */
import { expect, type Page, test } from "@playwright/test";
import { installAssets } from "../src/platform/assets/index";
import { NodeAssets } from "../src/platform/assets/node";
import { htmlToPdfBytes } from "../src/platform/htmlToPdf/index";
import {
  countColor,
  notdefGlyphs,
  pageCount,
  pageTexts,
  renderPages,
  renderPixels,
} from "../src/platform/htmlToPdf/testing/pdfChecks";
import {
  longSummaryMarkdown,
  mindMapPage,
  scriptsPage,
  summaryPage,
} from "../src/platform/htmlToPdf/testing/pdfFixtures";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/pdf/pdf.html`;

// htmlToPdfBytes runs in this process, so the assets it needs are installed here; the harness page
// does not share them.
installAssets(new NodeAssets());

async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  // Calls to pdfHarness have to wait for this state, hence the generous timeout for loading.
  await expect(page.locator("#state")).toHaveText("ready", { timeout: 30_000 });
}

function inBrowser(page: Page, html: string): Promise<{ path: string; pdf: string }> {
  return page.evaluate(
    (h) => (window as unknown as { pdfHarness: { convertFile(x: string): Promise<never> } }).pdfHarness.convertFile(h),
    html,
  );
}

/**
 * Each entry holds a function, so the page is built when its test runs. It is called once for each
 * converter and has to give the same HTML both times.
 */
const PAGES: [string, () => string][] = [
  ["a summary with tables over many pages", () => summaryPage(longSummaryMarkdown(6))],
  ["every script of the interface languages", scriptsPage],
  ["a 200-node mind map at night", () => mindMapPage(200, true)],
];

test.describe("the converter in Chromium", () => {
  test.describe.configure({ timeout: 120_000 });

  for (const [name, html] of PAGES) {
    test(`lays out ${name} as in Node: same page count, same rendered pages`, async ({ page }) => {
      await harness(page);
      const browser = await inBrowser(page, html());
      const fromBrowser = new Uint8Array(Buffer.from(browser.pdf, "base64"));
      const fromNode = await htmlToPdfBytes(html());
      expect(browser.path).toMatch(/^\/temp\/htmlToPdf\/[^/]+\.pdf$/);
      // A .notdef glyph is the box drawn for a character the font lacks; none may appear.
      expect(notdefGlyphs(fromBrowser)).toBe(0);
      expect(pageCount(fromBrowser)).toBe(pageCount(fromNode));
      const a = renderPages(fromBrowser, 40);
      const b = renderPages(fromNode, 40);
      expect(a.length).toBe(b.length);
      // The images are compared byte by byte, so a single differing pixel fails. Equal lengths
      // were checked first, which means b[i] exists for each page.
      for (const [i, png] of a.entries()) expect(png.equals(b[i]), `page ${i + 1} renders the same`).toBe(true);
    });
  }

  test("lets the page draw frames while a long document converts", async ({ page }) => {
    await harness(page);
    const { frames, pages } = await page.evaluate(
      (h) =>
        (
          window as unknown as { pdfHarness: { framesDuring(x: string): Promise<{ frames: number; pages: number }> } }
        ).pdfHarness.framesDuring(h),
      summaryPage(longSummaryMarkdown(36)),
    );
    // Makes sure the conversion was long enough for the frame count to mean something.
    expect(pages).toBeGreaterThanOrEqual(30);
    expect(frames).toBeGreaterThanOrEqual(3);
  });

  test("answers an unreadable input with a clear error", async ({ page }) => {
    await harness(page);
    const message = await page.evaluate(() =>
      (window as unknown as { pdfHarness: { convertError(p: string): Promise<string> } }).pdfHarness.convertError(
        "/documents/none.html",
      ),
    );
    expect(message).toMatch(/^Cannot read the HTML file \/documents\/none\.html/);
  });

  // Paper and ink are the background and text colours expected in the rendered transcript for each
  // theme.
  for (const [night, paper, ink] of [
    [false, "#ffffff", "#252b3a"],
    [true, "#000000", "#ffffff"],
  ] as const) {
    test(`writes a record's transcript, summary and mind-map PDFs ${night ? "at night" : "by day"}`, async ({
      page,
    }) => {
      await harness(page);
      const out = await page.evaluate(
        ([n, m]) =>
          (
            window as unknown as { pdfHarness: { exportDocuments(n: boolean, m: string): Promise<never> } }
          ).pdfHarness.exportDocuments(n, m),
        [night, mindMapPage(40, night)] as const,
      );
      const { files, pdfs, folder } = out as { files: string[]; pdfs: string[]; folder: string[] };
      // Folder and 13-digit number change between runs, so the path is cut to its file name and
      // the digits become T. The order is summary, transcript, mind map, and the destructuring of
      // pdfs below relies on it.
      expect(files.map((f) => f.replace(/^.*\//, "").replace(/\d{13}/, "T"))).toEqual([
        "【总结】a_b_c__T.pdf",
        "【转写】a_b_c__T.pdf",
        "【思维导图】a_b_c__T.pdf",
      ]);
      // The folder may hold nothing besides the three exports; both sides are sorted because the
      // listing order does not matter.
      expect(folder.sort()).toEqual(files.map((f) => f.replace(/^.*\//, "")).sort());
      const [summary, transcript, mind] = pdfs.map((b) => new Uint8Array(Buffer.from(b, "base64")));
      expect(pageTexts(summary).join("")).toContain("CELL-B");
      expect(pageTexts(mind).join("")).toContain("ROOT-NODE");
      const text = pageTexts(transcript).join("");
      for (const t of ["Anna", "00:00:00", "Li", "01:02:05", "hello", "second"]) expect(text).toContain(t);
      const [png] = renderPixels(transcript, 100);
      // Only the transcript's first page is rendered: over nine tenths of it must be paper, with
      // enough ink to prove that text was drawn.
      expect(countColor(png, paper, 8)).toBeGreaterThan(png.width * png.height * 0.9);
      expect(countColor(png, ink, 30)).toBeGreaterThan(100);
      // One colour for each of the two speakers, Anna and Li.
      for (const speaker of ["#e97517", "#7c4dff"]) expect(countColor(png, speaker)).toBeGreaterThan(20);
      for (const pdf of [summary, transcript, mind]) expect(notdefGlyphs(pdf)).toBe(0);
    });
  }
});
