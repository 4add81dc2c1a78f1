// Test page for the HTML-to-PDF converter in Chromium: converts HTML through the origin-private file system
// with the fonts served as assets, and times the converter against plain paragraphs of the text layout.
import { transcriptRound, transcriptSegments } from "../../bench/transcriptPdfRound";
import { RecordDocResult } from "../../src/core/bean/RecordDocResult";
import { ColorsR } from "../../src/helper/res/ColorsR";
import { PdfUtils } from "../../src/helper/util/PdfUtils";
import { installAssets } from "../../src/platform/assets/index";
import { WebAssets } from "../../src/platform/assets/web";
import { fs, installFs } from "../../src/platform/fs/index";
import { WebFileSystem } from "../../src/platform/fs/web";
import { convert, htmlToPdfBytes, PageFlow, pdfFonts } from "../../src/platform/htmlToPdf/index";

installAssets(new WebAssets());
installFs(new WebFileSystem());

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

// Counts animation frames while a conversion runs: a converter that never yields lets none through.
let ticks = 0;
const tick = () => {
  ticks += 1;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

const api = {
  /** Writes the HTML to a file, converts it and answers the PDF (base64) and where the converter wrote it. */
  async convertFile(html: string): Promise<{ path: string; pdf: string }> {
    const input = `/documents/harness-${crypto.randomUUID()}.html`;
    await fs().writeFile(input, html);
    const path = await convert(input);
    const pdf = await fs().readFile(path);
    await fs().delete(path);
    await fs().delete(input);
    return { path, pdf: toBase64(pdf) };
  },
  /** Animation frames drawn while the page is laid out and written (no file access in between). */
  async framesDuring(html: string): Promise<{ frames: number; pages: number }> {
    await pdfFonts();
    const before = ticks;
    const pdf = await htmlToPdfBytes(html);
    const frames = ticks - before;
    const pages = (new TextDecoder("latin1").decode(pdf).match(/\/Type \/Page\b(?!s)/g) ?? []).length;
    return { frames, pages };
  },
  async convertError(path: string): Promise<string> {
    try {
      await convert(path);
      return "no error";
    } catch (error) {
      return String((error as Error).message);
    }
  },
  /** Milliseconds of one conversion of the page and of its text laid out as plain paragraphs. */
  async time(html: string, paragraphs: string[]): Promise<{ convertMs: number; baselineMs: number }> {
    const fonts = await pdfFonts();
    let t = performance.now();
    const flow = new PageFlow(fonts);
    for (const p of paragraphs) {
      flow.paragraph([{ text: p, size: 12, color: "#000000" }]);
      flow.gap(12);
    }
    await flow.toBytes();
    const baselineMs = performance.now() - t;
    t = performance.now();
    await htmlToPdfBytes(html);
    return { convertMs: performance.now() - t, baselineMs };
  },
  /**
   * Writes a record's documents with the export's PDF writer into a folder of the origin-private file system, in
   * day or night colours, and answers the files (base64) and what else the folder holds.
   */
  async exportDocuments(
    night: boolean,
    mindMap: string,
  ): Promise<{ files: string[]; pdfs: string[]; folder: string[] }> {
    ColorsR.initColor(night);
    const dir = `/documents/export-${crypto.randomUUID()}`;
    const segments = [
      new RecordDocResult({ userRole: "1", userRoleName: "Anna", content: "大家好 hello", startTime: 0 }),
      new RecordDocResult({ userRole: "2", userRoleName: "Li", content: "第二位 second", startTime: 3_725_000 }),
    ];
    const summary = "# Plan :tada:\n\n| Name | Role |\n|---|---|\n| CELL-A | CELL-B |";
    const files = await PdfUtils.generatePdfFilesToDirectory(dir, segments, summary, mindMap, "a/b:c?");
    const pdfs = await Promise.all(files.map(async (f) => toBase64(await fs().readFile(f))));
    const folder = (await fs().list(dir)).map((e) => e.name);
    await fs().delete(dir);
    return { files, pdfs, folder };
  },
  /** Milliseconds of the transcript PDF of 2,000 paragraphs and of pdfkit's own flow of them. */
  transcriptTime() {
    ColorsR.initColor(false);
    return transcriptRound(transcriptSegments());
  },
};

(window as unknown as { pdfHarness: typeof api }).pdfHarness = api;
await pdfFonts();
const state = document.getElementById("state");
if (state) state.textContent = "ready";
