/*
 * Runs whole conversions and judges the PDF from its bytes: pages rendered by pdftoppm, text taken
 * out by pdftotext, and the fonts and glyph codes stored in the file. Script and layout tests call
 * `htmlToPdfBytes` directly, while tests of bad input and of the output path go through `convert`
 * and the test platform's files. Both command-line tools must be installed, or the helpers throw.
 * The bad-input tests share one local service, whose request log shows what was fetched.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevService } from "../../../tools/dev-service/testing";
import { fs } from "../fs/index";
import { installTestPlatform } from "../installTestPlatform";
import { convert, htmlToPdfBytes } from "./index";
import {
  embeddedFontBytes,
  embeddedFontNames,
  notdefGlyphs,
  pageCount,
  pageTexts,
  renderPages,
} from "./testing/pdfChecks";
import { mindMapPage, SPEAKER_WORDS, SUMMARY_HEAD, scriptsPage, summaryPage } from "./testing/pdfFixtures";

// The unreadable-path test expects the output folder not to exist, though other tests convert
// files into it, so the platform is installed again before each test rather than once.
beforeEach(() => {
  installTestPlatform();
});

describe("scripts and fonts", () => {
  it("draws every interface language's speaker word, Thai, Vietnamese, Japanese, Korean and emoji with real glyphs", async () => {
    const pdf = await htmlToPdfBytes(scriptsPage());
    expect(notdefGlyphs(pdf)).toBe(0);
    expect(renderPages(pdf)).toHaveLength(1);
    // Text extraction splits Thai marks from their letters, so Thai is checked by the glyph count alone.
    const text = pageTexts(pdf).join("");
    for (const word of SPEAKER_WORDS.filter((w) => !/[\u0e00-\u0e7f]/.test(w))) expect(text).toContain(word);
    // Only subsets are embedded: every face carries the six-letter subset tag.
    const names = embeddedFontNames(pdf);
    expect(names.length).toBeGreaterThanOrEqual(4);
    for (const n of names) expect(n).toMatch(/^[A-Z]{6}\+/);
  });

  it("counts a missing glyph, so the check above can fail", async () => {
    // A private-use character that no face has.
    const pdf = await htmlToPdfBytes("<p>\ue000</p>");
    expect(notdefGlyphs(pdf)).toBeGreaterThan(0);
  });

  it("embeds under 1 MB of font data in a 30-page Chinese summary of 2,500 different characters", async () => {
    let chars = "";
    // `i * 7` ends at 17,493, below 20,000, so the remainder never wraps and the 2,500 code points
    // all differ, seven apart from U+4E00 on.
    for (let i = 0; i < 2500; i++) chars += String.fromCodePoint(0x4e00 + ((i * 7) % 20000));
    // Each section repeats its own 84 characters 17 times, which fills pages without needing new
    // glyphs; the thirtieth gets the 64 left after 29 * 84 = 2,436.
    const md = Array.from(
      { length: 30 },
      (_, k) => `## 第${k + 1}节\n\n${chars.slice(k * 84, (k + 1) * 84).repeat(17)}`,
    ).join("\n\n");
    const pdf = await htmlToPdfBytes(summaryPage(md));
    expect(pageCount(pdf)).toBeGreaterThanOrEqual(30);
    expect(notdefGlyphs(pdf)).toBe(0);
    // The lower bound gives the upper one meaning: `embeddedFontBytes` returns 0 when it finds no
    // font stream, which would pass as under 1 MB.
    expect(embeddedFontBytes(pdf)).toBeGreaterThan(300 * 1024);
    expect(embeddedFontBytes(pdf)).toBeLessThan(1024 * 1024);
  });
});

describe("documents", () => {
  it("lays a GFM summary out in order: headings, nested and task lists, code, quotes, strikethrough, table", async () => {
    const md = [
      "# Title ONE",
      "Intro with **bold**, *italic*, ~~GONE~~ and `CODE1` and a [LINKTEXT](https://example.com).",
      "## Section TWO",
      "1. ITEM-A\n   - NESTED-B\n     1. DEEP-C\n2. ITEM-D",
      "- [x] TASK-DONE\n- [ ] TASK-OPEN",
      "> QUOTE-E\n> > QUOTE-F",
      "```\nBLOCK-G();\n  indented-H\n```",
      "---",
      "| HEAD-I | HEAD-J |\n| --- | --- |\n| CELL-K | CELL-L |",
      "### END-M",
    ].join("\n\n");
    const pdf = await htmlToPdfBytes(summaryPage(md));
    expect(notdefGlyphs(pdf)).toBe(0);
    renderPages(pdf);
    const text = pageTexts(pdf).join("\n");
    const order = [
      "Title ONE",
      "GONE",
      "CODE1",
      "LINKTEXT",
      "Section TWO",
      "ITEM-A",
      "NESTED-B",
      "DEEP-C",
      "ITEM-D",
      "TASK-DONE",
      "TASK-OPEN",
      "QUOTE-E",
      "QUOTE-F",
      "BLOCK-G",
      "  indented-H",
      "HEAD-I",
      "CELL-K",
      "END-M",
    ];
    // Each search starts one past the start of the last match, so order counts as well as
    // presence. A missing word gives -1, which is never greater than `at`, even on the first
    // round.
    let at = -1;
    for (const word of order) {
      const next = text.indexOf(word, at + 1);
      expect(next, `${word} after position ${at}`).toBeGreaterThan(at);
      at = next;
    }
  });

  it("repeats a long table's header row on every page and never splits a row", async () => {
    // The middle cell holds 10 to 46 words, by `i % 7`, so rows differ in length; the START and
    // END marks sit in the first and last cells.
    const rows = Array.from(
      { length: 90 },
      (_, i) =>
        `<tr><td>START${i}</td><td>${"word ".repeat(10 + (i % 7) * 6)}</td><td>line<br>two<br>END${i}</td></tr>`,
    );
    const html = `${SUMMARY_HEAD}<table><thead><tr><th>HEADROW</th><th>Text</th><th>Tail</th></tr></thead><tbody>${rows.join("")}</tbody></table></body></html>`;
    const pdf = await htmlToPdfBytes(html);
    renderPages(pdf);
    const pages = pageTexts(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // A set counts different rows, so its size reaches 90 only once rows 0 to 89 have each been
    // found.
    const seen = new Set<number>();
    for (const page of pages) {
      expect(page).toContain("HEADROW");
      for (const m of page.matchAll(/START(\d+)/g)) {
        const i = Number(m[1]);
        expect(page, `row ${i} ends on the page it starts on`).toContain(`END${i}`);
        seen.add(i);
      }
    }
    expect(seen.size).toBe(90);
  });

  it("starts a new page where the style sheet asks for one", async () => {
    const pdf = await htmlToPdfBytes(
      "<style>.next{page-break-before:always} h2{break-after:page}</style><p>ONE</p><p class=next>TWO</p><h2>THREE</h2><p>FOUR</p>",
    );
    const pages = pageTexts(pdf).map((t) => t.trim().split(/\s+/));
    expect(pages).toEqual([["ONE"], ["TWO", "THREE"], ["FOUR"]]);
  });

  it("breaks a table cell taller than a page between its lines", async () => {
    // At 12 points a line, 120 lines need 1,440 points against about 842 for a whole A4 page, so
    // the `page-break-inside:avoid` that SUMMARY_HEAD sets on rows cannot be met here.
    const tall = Array.from({ length: 120 }, (_, i) => `LINE${i}`).join("<br>");
    const pdf = await htmlToPdfBytes(`${SUMMARY_HEAD}<table><tr><td>${tall}</td></tr></table></body></html>`);
    const pages = pageTexts(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const text = pages.join("\n");
    for (let i = 0; i < 120; i++) expect(text).toMatch(new RegExp(`LINE${i}\\b`));
    renderPages(pdf);
  });

  it("draws a filled mind-map page as a whole tree over pages", async () => {
    // The count takes in the root, so the numbered nodes run from 1 to 199. A full branch has 1 +
    // 5 * (1 + 4) = 26 of them, which makes seven full branches and an eighth with 17.
    const html = mindMapPage(200);
    const pdf = await htmlToPdfBytes(html);
    expect(notdefGlyphs(pdf)).toBe(0);
    const pngs = renderPages(pdf);
    expect(pngs.length).toBeGreaterThanOrEqual(2);
    const text = pageTexts(pdf).join("\n");
    expect(text).toContain("ROOT-NODE");
    for (let i = 1; i < 200; i++) expect(text).toMatch(new RegExp(`NODE${i}\\b`));
  });
});

describe("bad input", () => {
  let imageUrl = "";
  let countImageRequests: () => number = () => 0;
  let countControl: () => Promise<number> = async () => 0;

  beforeAll(async () => {
    const service = await startDevService();
    imageUrl = `${service.url}/pic/photo.png`;
    countImageRequests = () => service.requestLog.count("/pic/photo.png");
    // A failed fetch is ignored, as the log alone decides: it must show this request, or a count
    // of zero for the photo would prove nothing.
    countControl = async () => {
      await fetch(`${service.url}/pic/control.png`).catch(() => undefined);
      return service.requestLog.count("/pic/control.png");
    };
    // Vitest runs a function returned from `beforeAll` as the teardown of this group.
    return () => service.stop();
  });

  // The HTML is a function because Vitest builds this table before `beforeAll` runs, when
  // `imageUrl` has no address yet. The last entry is text the PDF must contain, or null to leave
  // that check out.
  const cases: [string, () => string, string | null][] = [
    ["empty HTML", () => "", null],
    ["an unclosed table", () => "<table><tr><td>OPEN-CELL<td>SECOND", "OPEN-CELL"],
    [
      "a script",
      () => "<p>BEFORE</p><script>globalThis.ranScript = true; document.write('INJECTED')</script><p>AFTER</p>",
      "AFTER",
    ],
    ["a 10,000-character word", () => `<p>${"W".repeat(10_000)}</p>`, "WWWW"],
    ["an image on the stand-in", () => `<p>PICTURE <img src="${imageUrl}" alt="ALT-TEXT"></p>`, "ALT-TEXT"],
    ["markup that never closes", () => "<div><p><b>BOLD <i>both <ul><li>ITEM", "ITEM"],
    ["elements nested 20,000 deep", () => `${"<div>".repeat(20_000)}DEEP`, "DEEP"],
    ["lists nested 5,000 deep", () => `${"<ul><li>".repeat(5000)}DEEP`, null],
  ];

  it.each(cases)("%s gives a PDF that pdftoppm renders", async (_name, html, expected) => {
    const input = "/documents/in.html";
    await fs().writeFile(input, html());
    const out = await convert(input);
    const pdf = await fs().readFile(out);
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe("%PDF-");
    expect(renderPages(pdf).length).toBeGreaterThanOrEqual(1);
    const text = pageTexts(pdf).join("");
    if (expected) expect(text).toContain(expected);
    expect(text).not.toContain("INJECTED");
    expect((globalThis as { ranScript?: boolean }).ranScript).toBeUndefined();
  });

  it("fetches no image: the stand-in's request log sees none, though it sees a request made on purpose", async () => {
    await fs().writeFile(
      "/documents/img.html",
      `<img src="${imageUrl}" alt="A"><p style="background:url(${imageUrl})">B</p>`,
    );
    await convert("/documents/img.html");
    expect(countImageRequests()).toBe(0);
    expect(await countControl()).toBe(1);
  });

  it("answers an unreadable input path with a clear error and writes nothing", async () => {
    await expect(convert("/documents/missing.html")).rejects.toThrow(
      /Cannot read the HTML file \/documents\/missing\.html/,
    );
    // `convert` reads the input before it writes anything, so a failed read leaves not even the
    // output folder.
    expect(await fs().exists(`${fs().tempDir()}/htmlToPdf`)).toBe(false);
  });
});

describe("output file", () => {
  it("is a file of its own under the temporary folder, never next to the input", async () => {
    await fs().writeFile("/documents/name.html", "<p>x</p>");
    const a = await convert("/documents/name.html");
    const b = await convert("/documents/name.html");
    expect(a.startsWith(`${fs().tempDir()}/`)).toBe(true);
    expect(a).not.toBe("/documents/name.pdf");
    // Both calls can fall in the same millisecond; the counter in the file name still keeps the
    // paths apart.
    expect(a).not.toBe(b);
    expect(await fs().exists("/documents/name.pdf")).toBe(false);
    expect(await fs().exists("/documents/name.html")).toBe(true);
  });
});
