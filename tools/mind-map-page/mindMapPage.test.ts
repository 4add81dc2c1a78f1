/*
 * Checks the page file on disk against a fresh build, then the steps behind the drawing: label
 * runs, line wrapping, layout and zoom. These steps are plain functions, so they run without a
 * browser, and a fixed-width measure makes line widths and positions computable by hand. Several
 * expected numbers repeat constants of the layout code, such as the 220 px label width and the 44
 * px column gap, and must change together with them.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { parseOutline, plainLabel } from "../../src/platform/htmlToPdf/MindMapOutline";
import { buildMindMapPage, MIND_MAP_PAGE } from "./buildMindMapPage";
import { labelRuns } from "./labelRuns";
import { layoutMap, type Measure, wrapRuns } from "./mapLayout";
import { nextScale, scaleOf } from "./zoomRule";

/** Every character 10 px wide, CJK ones too. */
const measure: Measure = (text) => [...text].length * 10;

describe("the shipped mind-map page", () => {
  it("is the one its template and script build (run `npm run mind-map-page` after changing them)", async () => {
    // The comparison is exact and the build bundles the script anew, so a change in a module the
    // script imports, or in the bundler's output, also fails until the page is written again.
    expect(await readFile(MIND_MAP_PAGE, "utf8")).toBe(await buildMindMapPage());
  });

  it("holds each placeholder once, the outline in a JSON data block, and a policy that allows only its script", async () => {
    const page = await readFile(MIND_MAP_PAGE, "utf8");
    for (const holder of ["==PLACEHOLDER==", "==COLORHOLDER==", "==FONTCOLORHOLDER=="]) {
      // Splitting on a text found n times gives n + 1 pieces, so the difference is the count. The
      // second argument names the placeholder in a failure.
      expect(page.split(holder).length - 1, holder).toBe(1);
    }
    expect(page).toContain('<script type="application/json" id="mind-data">==PLACEHOLDER==</script>');
    expect(page).toMatch(/content="default-src 'none'; script-src 'sha256-[A-Za-z0-9+/=]+';/);
    expect(page).toContain('<svg id="mindmap"');
  });
});

describe("labels", () => {
  // Links, images and code lose their markup before emphasis is read, so the b in the code case
  // still turns italic. A link's target may hold one nested pair of parentheses, as alert(1) does.
  it.each([
    ["plain", "Budget", [{ text: "Budget", bold: false, italic: false }]],
    [
      "bold and italic pieces",
      "**Q3** plan _draft_",
      [
        { text: "Q3", bold: true, italic: false },
        { text: " plan ", bold: false, italic: false },
        { text: "draft", bold: false, italic: true },
      ],
    ],
    [
      "links and images as their text",
      "[site](javascript:alert(1)) ![logo](http://x/y.png)",
      [{ text: "site logo", bold: false, italic: false }],
    ],
    [
      "markup stays text",
      "<img src=x onerror=alert(1)>",
      [{ text: "<img src=x onerror=alert(1)>", bold: false, italic: false }],
    ],
    [
      "code as its text",
      "`a*b*c`",
      [
        { text: "a", bold: false, italic: false },
        { text: "b", bold: false, italic: true },
        { text: "c", bold: false, italic: false },
      ],
    ],
  ])("%s", (_name, markdown, runs) => {
    expect(labelRuns(markdown)).toEqual(runs);
  });

  it("keeps the marks for the drawing and drops lines that are only marks", () => {
    // The callback has to match the one the page script passes: plainLabel only decides whether a
    // line has text left, while the line itself is kept with its marks. An empty result drops the
    // line.
    const tree = parseOutline("# **A**\n- ``\n- _b_", (line) => (plainLabel(line) ? line.trim() : ""));
    expect(tree).toEqual({ text: "**A**", children: [{ text: "_b_", children: [] }] });
  });

  // Two ten-letter words and a blank take 100 + 10 + 100 = 210 px; the next blank makes 220, and a
  // third word would make 320, so the line breaks and gives that blank up. For CJK, 22 characters
  // fill exactly 220, which still fits.
  it.each([
    ["a short label on one line", "Budget", ["Budget"]],
    ["words wrap at 220 px", "aaaaaaaaaa bbbbbbbbbb cccccccccc", ["aaaaaaaaaa bbbbbbbbbb", "cccccccccc"]],
    ["CJK wraps between characters", "会".repeat(30), ["会".repeat(22), "会".repeat(8)]],
  ])("%s", (_name, text, lines) => {
    const placed = wrapRuns(labelRuns(text), 14, measure);
    expect(placed.map((l) => l.runs.map((r) => r.text).join(""))).toEqual(lines);
    // Holds for these inputs because no single word is wider than 220 px; a longer one would stay
    // whole on its own line.
    for (const l of placed) expect(l.width).toBeLessThanOrEqual(220);
  });
});

describe("layout", () => {
  it("puts children right of their parent, stacked, with the parent in their middle", () => {
    const layout = layoutMap(parseOutline("# Root\n## A\n## B\n### C"), measure);
    // A node is listed before its children and each branch is finished before the next, hence
    // Root, A, B, C.
    const [root, a, b, c] = layout.nodes;
    expect(layout.nodes.map((n) => n.depth)).toEqual([0, 1, 1, 2]);
    expect(a.x).toBe(root.x + root.width + 44);
    expect(b.x).toBe(a.x);
    expect(c.x).toBe(b.x + b.width + 44);
    expect(a.y + a.height).toBeLessThanOrEqual(b.y);
    // With the children's boxes 33 px high and 8 px apart, the stack is 74 px and its middle 37;
    // Root is 36 px high, starts at 19 and has the same middle. The formula can use B's own box
    // because C is lower than B.
    expect(root.y + root.height / 2).toBeCloseTo((a.y + b.y + b.height) / 2, 0);
    expect(layout.links).toHaveLength(3);
    expect(layout.height).toBeGreaterThanOrEqual(a.height + b.height);
  });

  it("lays out a thousand nodes without overlaps in a column", () => {
    const lines = ["# Root"];
    // Gives 100 headings and 899 items, which with the root make the 1000 nodes expected below.
    for (let i = 0; i < 999; i++) lines.push(i % 10 === 0 ? `## Part ${i}` : `- item ${i}`);
    const layout = layoutMap(parseOutline(lines.join("\n")), measure);
    expect(layout.nodes).toHaveLength(1000);
    const byX = new Map<number, typeof layout.nodes>();
    // A child's x depends on its parent's width, so nodes of equal depth can start at different x;
    // only boxes with the same x are compared.
    for (const n of layout.nodes) byX.set(n.x, [...(byX.get(n.x) ?? []), n]);
    for (const column of byX.values()) {
      const sorted = [...column].sort((p, q) => p.y - q.y);
      for (let i = 1; i < sorted.length; i++)
        expect(sorted[i].y).toBeGreaterThanOrEqual(sorted[i - 1].y + sorted[i - 1].height);
    }
  });
});

describe("zoom rule", () => {
  // Feeds each result into the next step, as repeated presses would.
  const run = (from: number, zoomIn: boolean, times: number) => {
    const seen: number[] = [];
    let s = from;
    for (let i = 0; i < times; i++) {
      s = nextScale(s, zoomIn);
      seen.push(s);
    }
    return seen;
  };

  it("zooms in by 1.25 up to 3", () => {
    // The fifth step would be about 3.05 and is held at 3.
    expect(run(1, true, 6)).toEqual([1.25, 1.5625, 1.953125, 2.44140625, 3, 3]);
  });

  it("zooms out by 0.8 down to 0.5, going to 0.8 from near 1", () => {
    const out = run(1, false, 5);
    // Compared loosely because repeated multiplication leaves rounding errors; 0.512 * 0.8 would
    // be 0.4096 and is held at 0.5.
    for (const [i, s] of [0.8, 0.64, 0.512, 0.5, 0.5].entries()) expect(out[i]).toBeCloseTo(s, 12);
    expect(nextScale(1.25, false)).toBeCloseTo(1.0, 12);
    // Plain multiplication would give 0.84: near 1 the step lands on 0.8 exactly, while 1.25 above
    // is multiplied as usual.
    expect(nextScale(1.05, false)).toBe(0.8);
  });

  // A matrix, the form in which getComputedStyle reports a transform, reads as 1, so the zoom code
  // has to remember the scales it set itself.
  it.each([
    ["scale(1.5625)", 1.5625],
    ["scale( 0.8 )", 0.8],
    ["matrix(1.25, 0, 0, 1.25, 0, 0)", 1],
    ["none", 1],
    ["", 1],
  ])("reads the scale of %j", (transform, scale) => {
    expect(scaleOf(transform)).toBe(scale);
  });
});
