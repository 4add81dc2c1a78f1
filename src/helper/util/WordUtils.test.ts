/*
 * Checks the Word export against an in-memory setup that is rebuilt before each test: documents
 * are written through fs(), read back, and compared as HTML, so the assertions concern headings,
 * runs and lists and not raw DOCX bytes. The first two groups call the transcript and summary
 * builders directly. The last group runs whole exports and looks at the list kept by ExportSp,
 * because order, shared stamp and partial failure show only there. Failures are injected by
 * replacing writeFile for paths that carry one document's prefix.
 */
import mammoth from "mammoth";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExportSp } from "../../cache/sp/ExportSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { RecordDocResult } from "../../core/bean/RecordDocResult";
import { AppTranslations } from "../../core/i18n/AppTranslations";
import { fs } from "../../platform/fs/index";
import { pageTexts } from "../../platform/htmlToPdf/testing/pdfChecks";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { ColorsR } from "../res/ColorsR";
import { WordUtils } from "./WordUtils";

const seg = (userRole: string | undefined, content: string | undefined, startTime?: number, userRoleName?: string) =>
  new RecordDocResult({ userRole, content, startTime, userRoleName });

async function html(path: string): Promise<string> {
  const result = await mammoth.convertToHtml({ buffer: Buffer.from(await fs().readFile(path)) });
  return result.value;
}

/**
 * Keeps the file name and swaps its 13-digit millisecond stamp for T, so names compare equal
 * whenever the test runs: "/documents/【总结】t_1700000000000.docx" becomes "【总结】t_T.docx". A name
 * without such a stamp, like older.pdf, passes unchanged.
 */
const nameOf = (p: string) => (p.split("/").pop() as string).replace(/\d{13}/, "T");

/**
 * One sample for all block and inline kinds checked below. The raw script element and the
 * javascript: link are there on purpose, to pin down what happens to input that must not survive
 * as markup or as a link target.
 */
const GFM = [
  "# Title",
  "",
  "Some **bold**, *italic*, ~~gone~~ and `code` text.",
  "",
  "## Lists",
  "",
  "- one",
  "  - nested",
  "- [x] done",
  "- [ ] open",
  "",
  "1. first",
  "2. second",
  "",
  "| Name | Value |",
  "|---|:-:|",
  "| a | **1** |",
  "| b | 2 |",
  "",
  "> quoted",
  "",
  "```",
  "let x = 1;",
  "```",
  "",
  "<script>alert(1)</script>",
  "",
  "[site](https://example.test) [bad](javascript:alert(1))",
].join("\n");

beforeEach(async () => {
  installTestPlatform();
  ColorsR.initColor(false);
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  // The expected "Speaker 2" label is translated text, so the language has to be fixed.
  AppTranslations.install({ language: "en", country: "US" });
});

afterEach(() => {
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

describe("transcript document", () => {
  it("writes per segment a bold heading of label, two blanks and time, then a normal content paragraph", async () => {
    // Covers the three label and time cases: a role name wins over the key, 3,725,000 ms is 1 h 2
    // min 5 s, and a segment without name, start or content falls back to its key and 0. Its empty
    // content paragraph is absent from the expected HTML because mammoth drops empty paragraphs.
    const path = await WordUtils._generateTransDocx(
      [seg("1", "hello", 0, "Alice"), seg("2", "hi", 3_725_000), new RecordDocResult({ userRole: "3" })],
      "/documents",
      "t",
    );
    expect(path).toBe("/documents/t.docx");
    expect(await html(path as string)).toBe(
      "<p><strong>Alice  00:00:00</strong></p><p>hello</p>" +
        "<p><strong>Speaker 2  01:02:05</strong></p><p>hi</p>" +
        "<p><strong>Speaker 3  00:00:00</strong></p>",
    );
  });

  it("gives nothing without segments", async () => {
    expect(await WordUtils._generateTransDocx([], "/documents", "t")).toBeNull();
  });
});

describe("summary document", () => {
  it("keeps the headings, inline styles, lists, tables, quotes and code of a GFM summary", async () => {
    const path = await WordUtils._generateSummaryDocx(GFM, "/documents", "s");
    const out = await html(path as string);
    expect(out).toContain("<h1>Title</h1>");
    expect(out).toContain("<h2>Lists</h2>");
    expect(out).toContain("<strong>bold</strong>");
    expect(out).toContain("<em>italic</em>");
    expect(out).toContain("<s>gone</s>");
    expect(out).toContain("code text.");
    // Task items carry their state as a ☑ or ☐ character in the text, and the nested list must sit
    // inside its parent item.
    expect(out).toMatch(/<ul><li>one<ul><li>nested<\/li><\/ul><\/li><li>☑ done<\/li><li>☐ open<\/li><\/ul>/);
    expect(out).toContain("<ol><li>first</li><li>second</li></ol>");
    expect(out).toContain(
      "<table><thead><tr><th><p><strong>Name</strong></p></th><th><p><strong>Value</strong></p></th></tr></thead>",
    );
    expect(out).toContain("<tr><td><p>a</p></td><td><p><strong>1</strong></p></td></tr>");
    expect(out).toContain("<p>quoted</p>");
    expect(out).toContain("<p>let x = 1;</p>");
    // Raw HTML must arrive as visible text, hence the escaped brackets.
    expect(out).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(out).toContain('<a href="https://example.test">site</a>');
    expect(out).not.toContain("javascript:");
  });

  it("gives nothing for an empty summary", async () => {
    expect(await WordUtils._generateSummaryDocx("", "/documents", "s")).toBeNull();
  });
});

describe("saveWord", () => {
  const segments = [seg("1", "hello")];

  it("writes summary and transcript as DOCX and the mind map as PDF under one stamp, mind map on top", async () => {
    ExportSp.setFileUriList(["/documents/older.pdf"]);
    expect(await WordUtils.saveWord(segments, "# S", "<p>mind</p>", "a\\b", 3)).toBe(true);
    const list = ExportSp.getFileUriList();
    // Documents are made in the order summary, transcript, mind map, and each goes on top, so the
    // list reads in reverse with the earlier entry last. The backslash in the title becomes an
    // underscore.
    expect(list.map(nameOf)).toEqual([
      "【思维导图】a_b_T.pdf",
      "【转写】a_b_T.docx",
      "【总结】a_b_T.docx",
      "older.pdf",
    ]);
    // The names above show that a stamp is present; this shows it is the same one in all three,
    // since generateInto reads the clock once per export.
    expect(new Set(list.slice(0, 3).map((p) => /\d{13}/.exec(p)?.[0])).size).toBe(1);
    expect(pageTexts(await fs().readFile(list[0])).join("")).toContain("mind");
    expect(await html(list[2])).toContain("<h1>S</h1>");
  });

  // All three inputs are filled in, so a single file proves that the content number alone selects
  // the document.
  it.each([
    [0, ["【总结】t_T.docx"]],
    [1, ["【转写】t_T.docx"]],
    [2, ["【思维导图】t_T.pdf"]],
  ] as const)("content %s writes %j", async (content, names) => {
    await WordUtils.saveWord(segments, "# S", "<p>m</p>", "t", content);
    expect(ExportSp.getFileUriList().map(nameOf)).toEqual(names);
  });

  it("reports a document that failed to build and lists the others", async () => {
    const files = fs();
    // Taken and bound before the spy replaces the method; otherwise the mock would call itself for
    // the paths it lets through.
    const write = files.writeFile.bind(files);
    vi.spyOn(files, "writeFile").mockImplementation((path, data) =>
      path.includes("【转写】") ? Promise.reject(new Error("disk full")) : write(path, data),
    );
    // The false comes from the transcript alone: writeDocx turns the rejected write into null. The
    // empty mind map is skipped when everything is exported and does not count as a failure.
    expect(await WordUtils.saveWord(segments, "# S", "", "t", 3)).toBe(false);
    expect(ExportSp.getFileUriList().map(nameOf)).toEqual(["【总结】t_T.docx"]);
  });

  it("lists the documents made before a failing mind-map PDF and passes the error on", async () => {
    const files = fs();
    const write = files.writeFile.bind(files);
    vi.spyOn(files, "writeFile").mockImplementation((path, data) =>
      path.includes("【思维导图】") ? Promise.reject(new Error("disk full")) : write(path, data),
    );
    // Unlike the DOCX writer, generateInto does not catch a mind-map error, so saveWord rejects;
    // its finally block still records the two finished files.
    await expect(WordUtils.saveWord(segments, "# S", "<p>m</p>", "t", 3)).rejects.toThrow("disk full");
    expect(ExportSp.getFileUriList().map(nameOf)).toEqual(["【转写】t_T.docx", "【总结】t_T.docx"]);
  });

  it("writes into a folder without recording anything", async () => {
    const made = await WordUtils.generateWordFilesToDirectory("/temp/b", segments, "# S", "<p>m</p>", "t");
    expect(made.complete).toBe(true);
    // Here the files come back in the order made, not reversed as in the export list.
    expect(made.files.map(nameOf)).toEqual(["【总结】t_T.docx", "【转写】t_T.docx", "【思维导图】t_T.pdf"]);
    expect(ExportSp.getFileUriList()).toEqual([]);
  });
});
