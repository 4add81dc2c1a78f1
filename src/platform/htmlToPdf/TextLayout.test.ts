/*
 * Checks line breaking, font fallback, line metrics, alignment and width measuring against the
 * real font set, which is loaded once for all tests. Since widths come from those fonts, most
 * checks state properties such as "no text is lost" or "the line fits" instead of exact break
 * positions. The table of cases drives the line-breaking rules, and the separate tests below it
 * look at fragments and sizes.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installTestPlatform } from "../installTestPlatform";
import { type PdfFontSet, pdfFonts } from "./PdfFonts";
import { layoutText, measureRuns, type TextRun } from "./TextLayout";

/**
 * Filled in `beforeAll`, after the case table has been built, so the table may hold runs and
 * checks but no laid-out lines.
 */
let fonts: PdfFontSet;

beforeAll(async () => {
  installTestPlatform();
  fonts = await pdfFonts();
});

const run = (text: string, extra: Partial<TextRun> = {}): TextRun => ({ text, size: 12, color: "#000000", ...extra });
/**
 * Reduces each line to its plain text, hiding where fragments split by face or style.
 */
const texts = (runs: TextRun[], width: number, preserve = false) =>
  layoutText(fonts, runs, width, { preserveWhitespace: preserve }).map((l) => l.fragments.map((f) => f.text).join(""));

describe("line breaking", () => {
  const cases: [string, TextRun[], number, (lines: string[]) => void][] = [
    [
      "Latin text breaks at spaces only",
      [run("alpha beta gamma delta epsilon zeta eta theta")],
      100,
      (lines) => {
        expect(lines.length).toBeGreaterThan(1);
        for (const l of lines)
          for (const w of l.split(" ")) expect("alpha beta gamma delta epsilon zeta eta theta").toContain(w);
        // The space at each break is dropped from the line's end, so joining with one space must
        // restore the input.
        expect(lines.join(" ")).toBe("alpha beta gamma delta epsilon zeta eta theta");
      },
    ],
    [
      "CJK breaks between any two characters",
      [run("这是一个很长的中文句子用来测试换行的效果")],
      60,
      (lines) => {
        expect(lines.length).toBeGreaterThan(3);
        expect(lines.join("")).toBe("这是一个很长的中文句子用来测试换行的效果");
      },
    ],
    [
      "closing CJK punctuation never starts a line",
      [run("一二三四。五六七八，九十")],
      48,
      (lines) => {
        // If each character is 12 wide, four fill a line of 48 and "。" would open the second. It
        // is bound to "四" instead, so both move down together.
        for (const l of lines) expect("。，").not.toContain(l[0]);
      },
    ],
    [
      "a hyphenated word may break after its hyphens",
      [run("state-of-the-art-solution")],
      60,
      (lines) => {
        expect(lines.length).toBeGreaterThan(1);
        // The last line ends with the word's end, not a hyphen, and is left out.
        for (const l of lines.slice(0, -1)) expect(l.endsWith("-")).toBe(true);
      },
    ],
    [
      "a word longer than the line is cut by width",
      [run("x".repeat(500))],
      100,
      (lines) => {
        expect(lines.length).toBeGreaterThan(5);
        expect(lines.join("")).toBe("x".repeat(500));
      },
    ],
    [
      "Thai breaks at its word boundaries",
      [run("ภาษาไทยเป็นภาษาที่ไม่มีการเว้นวรรคระหว่างคำ")],
      80,
      (lines) => {
        expect(lines.length).toBeGreaterThan(1);
        expect(lines.join("")).toBe("ภาษาไทยเป็นภาษาที่ไม่มีการเว้นวรรคระหว่างคำ");
        // No line starts with a combining mark.
        for (const l of lines) expect(l).not.toMatch(/^[\u0e31\u0e34-\u0e3a\u0e47-\u0e4e]/);
      },
    ],
    [
      "white space folds and trims outside code",
      [run("  a \n\t b  "), run("  c  ")],
      500,
      (lines) => expect(lines).toEqual(["a b c"]),
    ],
    [
      "code keeps spaces and line breaks",
      [run("a  b\n\n  c")],
      500,
      (lines) => expect(lines).toEqual(["a  b", "", "  c"]),
    ],
    ["no text gives no line", [run("   ")], 100, (lines) => expect(lines).toEqual([])],
  ];

  it.each(cases)("%s", (name, runs, width, check) => {
    // The name also selects the mode: cases starting with "code" keep their white space, so
    // renaming one can change what it tests.
    check(texts(runs, width, name.startsWith("code")));
    for (const l of layoutText(fonts, runs, width, { preserveWhitespace: name.startsWith("code") })) {
      expect(l.width).toBeLessThanOrEqual(width + 0.01);
    }
  });

  it("keeps a word made of runs of two styles on one line", () => {
    // Several widths move the break to different places around the joined word.
    for (const width of [40, 55, 70, 90]) {
      const lines = layoutText(fonts, [run("one two thr"), run("ee", { bold: true }), run(" four")], width);
      const lineOf = (test: (t: string, bold: boolean) => boolean) =>
        lines.findIndex((l) => l.fragments.some((f) => test(f.text, !!f.style.bold)));
      // Neighbouring text of one style merges, so "thr" may be the end of a longer fragment, while
      // the bold "ee" stands alone.
      expect(lineOf((t, bold) => !bold && t.trimEnd().endsWith("thr"))).toBe(lineOf((t, bold) => bold && t === "ee"));
    }
  });

  it("switches face where the document face lacks a glyph", () => {
    // Wide enough to keep everything on one line, so the first line holds all faces.
    const [line] = layoutText(fonts, [run("中文 한국어 ไทย 😀 Konuşmacı")], 1000);
    // Spaces may form fragments of their own or stick to a neighbour, hence the trim and the
    // filter.
    const faces = line.fragments.map((f) => [f.text.trim(), f.face.path.split("/").pop()]).filter(([t]) => t);
    expect(faces).toEqual([
      ["中文", "WenQuanYiMicroHei.ttf"],
      ["한국어", "NotoSansKR-Regular.ttf"],
      ["ไทย", "NotoSansThai-Regular.ttf"],
      ["😀", "NotoEmoji-Regular.ttf"],
      ["Konuşmacı", "NotoSans-Regular.ttf"],
    ]);
  });

  it("sizes lines by the line height and the largest type on them", () => {
    const [a] = layoutText(fonts, [run("a"), run("B", { size: 24 })], 500, { lineHeight: 2 });
    // The largest size, 24, times the line height of 2. The baseline is 24 + 12 × (ascent −
    // descent), so it lies below the middle when the ascent is the larger.
    expect(a.height).toBe(48);
    expect(a.baseline).toBeGreaterThan(24);
    expect(a.baseline).toBeLessThan(48);
  });

  it("aligns lines right and centre within the width", () => {
    const [r] = layoutText(fonts, [run("abc")], 300, { align: "right" });
    const [c] = layoutText(fonts, [run("abc")], 300, { align: "center" });
    expect(r.fragments[0].x + r.width).toBeCloseTo(300, 5);
    // Centred text starts at (300 − width) / 2, so twice that offset plus the width gives 300
    // again.
    expect(c.fragments[0].x * 2 + c.width).toBeCloseTo(300, 5);
  });

  it("measures the narrowest and the widest width of runs", () => {
    const m = measureRuns(fonts, [run("short averyveryverylongword end")]);
    const long = measureRuns(fonts, [run("averyveryverylongword")]);
    // The narrowest width is that of the longest unbreakable word, which equals that word's width
    // laid out alone.
    expect(m.min).toBeCloseTo(long.max, 5);
    expect(m.max).toBeGreaterThan(m.min);
  });
});
