/*
 * Runs the PDF exports and reads the results back: text per page, counted pixel colours, glyph
 * checks and the files left in the folders. The hooks set up platform, palette and locale for each
 * test, but not the speaker colours, which PdfUtils holds in a static map. The first two tests
 * therefore depend on their order, and a later one relies on key 1 still having the first colour.
 * The converter is the real one behind a mock that two tests override for a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExportSp } from "../../cache/sp/ExportSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { RecordDocResult } from "../../core/bean/RecordDocResult";
import { AppTranslations } from "../../core/i18n/AppTranslations";
import { summaryPdfHtml } from "../../core/markdown/SummaryPdfHtml";
import { fs } from "../../platform/fs/index";
import * as htmlToPdf from "../../platform/htmlToPdf/index";
import { countColor, notdefGlyphs, pageTexts, renderPixels } from "../../platform/htmlToPdf/testing/pdfChecks";
import { mindMapPage } from "../../platform/htmlToPdf/testing/pdfFixtures";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { ColorsR } from "../res/ColorsR";
import { MIND_MAP_PRINT_STYLE, mindMapPrintHtml } from "./MindMapPrintHtml";
import { PdfUtils } from "./PdfUtils";

// Vitest hoists this above the imports, so PdfUtils receives the wrapped convert too. The wrapper
// calls the real one unless a test queues a one-time answer; the spread keeps the other exports,
// such as htmlToPdfBytes.
vi.mock("../../platform/htmlToPdf/index", async (original) => {
  const real = await original<typeof htmlToPdf>();
  return { ...real, convert: vi.fn(real.convert) };
});

/**
 * In the order in which the colour map hands them out. FOURTH is what one key too many would get,
 * so its absence shows that no extra entry was made.
 */
const FIRST = "#e97517";
const SECOND = "#7c4dff";
const THIRD = "#12aaac";
const FOURTH = "#ffbb00";

/**
 * startTime is in milliseconds: 3_725_000 is 3600 + 120 + 5 seconds and prints as 01:02:05.
 */
const seg = (userRole: string | undefined, content: string, startTime?: number, userRoleName?: string) =>
  new RecordDocResult({ userRole, content, startTime, userRoleName });

async function filesIn(dir: string): Promise<string[]> {
  return (await fs().exists(dir)) ? (await fs().list(dir)).map((e) => e.name) : [];
}

/**
 * PDFs in the documents folder are results and do not count here; target folders other than that
 * one are not searched.
 */
async function leftovers(): Promise<string[]> {
  const html = (await filesIn("/documents")).filter((n) => n.endsWith(".html"));
  return [...html, ...(await filesIn(`${fs().tempDir()}/htmlToPdf`))];
}

beforeEach(async () => {
  installTestPlatform();
  ColorsR.initColor(false);
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
});

afterEach(() => {
  AppTranslations.registry.setLocale(null);
});

// Speaker colours are kept for the whole process: these run first and in this order.
describe("speaker colours across exports", () => {
  // The second export holds only key 2. Were colours dealt out per export, it would start again
  // with FIRST, so SECOND without a pixel of FIRST proves that the map outlives an export.
  it("gives keys 1 and 2 the first two colours, and key 2 keeps its colour in a later export", async () => {
    const [first] = renderPixels(await PdfUtils._generateTransPdf([seg("1", "one"), seg("2", "two")]), 100);
    expect(countColor(first, FIRST)).toBeGreaterThan(20);
    expect(countColor(first, SECOND)).toBeGreaterThan(20);
    const [later] = renderPixels(await PdfUtils._generateTransPdf([seg("2", "again")]), 100);
    expect(countColor(later, SECOND)).toBeGreaterThan(20);
    expect(countColor(later, FIRST)).toBe(0);
  });

  // The size of 3 is keys 1 and 2 from the test before plus one entry for both key-less segments;
  // separate entries would make it 4 and bring FOURTH onto the page. Run alone, this test fails,
  // because those two keys are then missing.
  it("gives every key-less segment one shared colour", async () => {
    const [page] = renderPixels(await PdfUtils._generateTransPdf([seg(undefined, "a"), seg(undefined, "b")]), 100);
    expect(countColor(page, THIRD)).toBeGreaterThan(20);
    expect(countColor(page, FOURTH)).toBe(0);
    expect(PdfUtils.roleColors.size).toBe(3);
  });
});

describe("transcript PDF", () => {
  it.each([
    ["a named speaker", seg("1", "hello", 0, "Alice"), ["Alice", "00:00:00", "hello"]],
    ["a nameless segment", seg("2", "hi", 3_725_000), ["Speaker 2", "01:02:05", "hi"]],
    ["no time and no content", new RecordDocResult({ userRole: "1" }), ["Speaker 1", "00:00:00"]],
  ])("shows %s with its label and time", async (_n, segment, texts) => {
    const pdf = await PdfUtils._generateTransPdf([segment]);
    const text = pageTexts(pdf).join("");
    for (const t of texts) expect(text).toContain(t);
    // Extracted text can be right while the font draws an empty box, so missing glyphs are counted
    // separately.
    expect(notdefGlyphs(pdf)).toBe(0);
  });

  it.each([
    [false, "#ffffff", "#252b3a"],
    [true, "#000000", "#ffffff"],
  ])("night %s: pages in %s with text in %s, ring and label in the speaker colour", async (night, page, ink) => {
    ColorsR.initColor(night);
    const pdf = await PdfUtils._generateTransPdf([seg("1", "内容 content ".repeat(40), 61_000)]);
    const [png] = renderPixels(pdf, 100);
    expect(countColor(png, page, 8)).toBeGreaterThan(png.width * png.height * 0.9);
    expect(countColor(png, ink, 30)).toBeGreaterThan(200);
    // Key 1 has this colour only because the first block of tests used that key first.
    expect(countColor(png, FIRST)).toBeGreaterThan(20);
    // The corner, inside the margin, has the page colour as well.
    expect([...png.rgb.subarray(0, 3)]).toEqual([1, 3, 5].map((i) => Number.parseInt(page.slice(i, i + 2), 16)));
  });

  // The long text is 7 characters repeated 900 times, 6300 in all. Speaker 2 on the first page
  // shows that the tall segment starts right below the short one instead of moving to a new page.
  it("flows segments over pages and cuts a segment taller than a page between its lines", async () => {
    const long = "很长的一段话。".repeat(900);
    const pdf = await PdfUtils._generateTransPdf([seg("1", "short"), seg("2", long), seg("1", "LAST-ONE", 9_000)]);
    const pages = pageTexts(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]).toContain("short");
    expect(pages[0]).toContain("Speaker 2");
    expect(pages.at(-1)).toContain("LAST-ONE");
    expect(notdefGlyphs(pdf)).toBe(0);
  });
});

describe("summary and mind-map documents", () => {
  it("builds the summary document: GFM with heading ids and emoji, enclosed in the print style", () => {
    const html = summaryPdfHtml("# Plan A\n\n:tada: done ~~old~~\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] task");
    expect(html.startsWith("<html><head><style>table{border-collapse:collapse;width:100%;}")).toBe(true);
    expect(html.endsWith("</body></html>")).toBe(true);
    expect(html).toContain('<h1 id="plan-a">Plan A</h1>');
    expect(html).toContain("🎉 done <del>old</del>");
    expect(html).toContain("<table>");
    expect(html).toContain('type="checkbox"');
    expect(summaryPdfHtml("<script>x()</script>")).not.toContain("<script>");
  });

  // The rows fix the order of choice: the style goes before each closing head tag, else after the
  // opening head tag, else into a new head after the html tag; a fragment with none of these is
  // wrapped in a whole document.
  it.each([
    ["no tags", "<div>map</div>", `<html><head>${MIND_MAP_PRINT_STYLE}</head><body><div>map</div></body></html>`],
    [
      "two </head>",
      "<head></head><head></head>",
      `<head>${MIND_MAP_PRINT_STYLE}</head><head>${MIND_MAP_PRINT_STYLE}</head>`,
    ],
    ["<head> only", "<html><head><body>x", `<html><head>${MIND_MAP_PRINT_STYLE}<body>x`],
    ["<html> only", "<html><body>x</body></html>", `<html><head>${MIND_MAP_PRINT_STYLE}</head><body>x</body></html>`],
  ])("puts the mind map's print style in: %s", (_n, html, expected) => {
    expect(mindMapPrintHtml(html)).toBe(expected);
  });

  it("writes a summary with a table and a whole mind map that a reader opens, leaving nothing else behind", async () => {
    const summary = await PdfUtils._generateSummaryPdf(
      "## Table\n\n| Name | Role |\n|---|---|\n| CELL-A | CELL-B |",
      "/documents",
      "s",
    );
    expect(summary).toBe("/documents/s.pdf");
    const text = pageTexts(await fs().readFile(summary)).join("");
    for (const t of ["Table", "Name", "CELL-A", "CELL-B"]) expect(text).toContain(t);
    const mind = await PdfUtils.generateMindMapPdfFile(mindMapPage(60), "/documents", "m");
    const mindText = pageTexts(await fs().readFile(mind)).join("\n");
    expect(mindText).toContain("ROOT-NODE");
    // The word boundary stops NODE10 from passing for NODE1. It works across pages because their
    // texts were joined with a line break.
    for (let i = 1; i < 60; i++) expect(mindText).toMatch(new RegExp(`NODE${i}\\b`));
    expect(await leftovers()).toEqual([]);
  });

  it("keeps the file when the converter answers the target path itself", async () => {
    // /documents/same.html gives /documents/same.pdf, exactly the target. htmlToPdfFile must then
    // skip the copy and the removal of the converter's file, or it would delete its own result.
    vi.mocked(htmlToPdf.convert).mockImplementationOnce(async (htmlPath) => {
      const out = htmlPath.replace(/\.html$/, ".pdf");
      await fs().writeFile(out, await htmlToPdf.htmlToPdfBytes("<p>x</p>"));
      return out;
    });
    const path = await PdfUtils._generateSummaryPdf("x", "/documents", "same");
    expect(await fs().exists(path)).toBe(true);
    expect(await leftovers()).toEqual([]);
  });

  it("removes the HTML file when the converter fails", async () => {
    vi.mocked(htmlToPdf.convert).mockRejectedValueOnce(new Error("no converter"));
    await expect(PdfUtils._generateSummaryPdf("x", "/documents", "fails")).rejects.toThrow("no converter");
    expect(await filesIn("/documents")).not.toContain("fails.html");
  });
});

describe("savePdf and generatePdfFilesToDirectory", () => {
  const segments = [seg("1", "hello")];

  it("puts 'all' documents on top in the order made, the mind map first, under one stamp", async () => {
    ExportSp.setFileUriList(["/documents/older.pdf"]);
    // The slash, colon and question mark each become an underscore and one more precedes the
    // stamp, hence a_b_c__ in the names. Documents are made as summary, transcript, mind map, and
    // each goes on top in turn, which reverses them in the list.
    await PdfUtils.savePdf(segments, "# S", "<p>mind</p>", "a/b:c?", 3);
    const list = ExportSp.getFileUriList();
    expect(list).toHaveLength(4);
    expect(list[3]).toBe("/documents/older.pdf");
    const names = list.slice(0, 3).map((p) => p.split("/").pop() as string);
    expect(names.map((n) => n.replace(/\d{13}/, "T"))).toEqual([
      "【思维导图】a_b_c__T.pdf",
      "【转写】a_b_c__T.pdf",
      "【总结】a_b_c__T.pdf",
    ]);
    expect(new Set(names.map((n) => /\d{13}/.exec(n)?.[0])).size).toBe(1);
    for (const p of list.slice(0, 3)) expect(pageTexts(await fs().readFile(p)).length).toBeGreaterThan(0);
    expect(await leftovers()).toEqual([]);
  });

  // The segments are never empty here, so the rows for 0 and 2 also show that a single choice adds
  // no transcript, while 3 skips the empty summary and mind map.
  it.each([
    [3, "", "", ["【转写】"]],
    [0, "# S", "", ["【总结】"]],
    [1, "", "", ["【转写】"]],
    [2, "", "<p>m</p>", ["【思维导图】"]],
  ] as const)("content %s with summary %j and mind map %j writes %j", async (content, summary, mind, prefixes) => {
    await PdfUtils.savePdf(segments, summary, mind, "t", content);
    const list = ExportSp.getFileUriList();
    expect(list.map((p) => (p.split("/").pop() as string).replace(/t_\d{13}\.pdf$/, ""))).toEqual(prefixes);
    expect((await filesIn("/documents")).filter((n) => n.endsWith(".pdf"))).toHaveLength(prefixes.length);
  });

  it("writes every non-empty document into a folder in the order summary, transcript, mind map and records nothing", async () => {
    const files = await PdfUtils.generatePdfFilesToDirectory("/temp/batch", segments, "# S", "<p>m</p>", "t");
    expect(files.map((f) => f.replace(/t_\d{13}\.pdf$/, ""))).toEqual([
      "/temp/batch/【总结】",
      "/temp/batch/【转写】",
      "/temp/batch/【思维导图】",
    ]);
    expect(ExportSp.getFileUriList()).toEqual([]);
    // The HTML sources are written to this folder, which leftovers does not search, so they are
    // looked for here.
    expect((await filesIn("/temp/batch")).filter((n) => !n.endsWith(".pdf"))).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });
});
