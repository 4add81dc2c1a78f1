/*
 * Checks the Markdown conversions of summaries in both directions, and their HTML, against fixed
 * examples. The first two suites run tables of cases through the static `convert` methods and
 * compare whole results, so the grouping of operations and the exact blank lines count as much as
 * the text. The last suite looks only for telling fragments of the rendered HTML.
 */
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { DeltaToMarkdown } from "./DeltaToMarkdown";
import { MarkdownToDelta } from "./MarkdownToDelta";
import { renderSummaryHtml } from "./SummaryMarked";

describe("MarkdownToDelta", () => {
  // Line formats sit on the "\n" that ends a line, never on its text. Neighbours with equal
  // formats are joined, so a plain line is one insert such as "t\n", while a quote needs two: "q",
  // then "\n" with `blockquote`. The outer bullet has depth 0 and so no `indent` key; the nested
  // one has depth 1 and gets `indent: 1`. Empty input yields no tokens, and `convert` then adds
  // the single "\n".
  it.each<[string, string, Op[]]>([
    [
      "a heading with emphasis",
      "## A *b*",
      [{ insert: "A " }, { insert: "b", attributes: { italic: true } }, { insert: "\n", attributes: { header: 2 } }],
    ],
    [
      "strike and code",
      "~~x~~ `y`",
      [
        { insert: "x", attributes: { strike: true } },
        { insert: " " },
        { insert: "y", attributes: { code: true } },
        { insert: "\n" },
      ],
    ],
    ["a safe link", "[t](https://a.b)", [{ insert: "t", attributes: { link: "https://a.b" } }, { insert: "\n" }]],
    ["an unsafe link as text", "[t](javascript:x)", [{ insert: "t\n" }]],
    ["an image as its text", "![p](https://a.b/p.png)", [{ insert: "![p](https://a.b/p.png)\n" }]],
    ["raw HTML as text", "<script>x</script>", [{ insert: "<script>x</script>\n" }]],
    [
      "a nested bullet",
      "- a\n   - b",
      [
        { insert: "a" },
        { insert: "\n", attributes: { list: "bullet" } },
        { insert: "b" },
        { insert: "\n", attributes: { list: "bullet", indent: 1 } },
      ],
    ],
    [
      "a code block",
      "```\na\nb\n```",
      [
        { insert: "a" },
        { insert: "\n", attributes: { "code-block": true } },
        { insert: "b" },
        { insert: "\n", attributes: { "code-block": true } },
      ],
    ],
    ["a quote", "> q", [{ insert: "q" }, { insert: "\n", attributes: { blockquote: true } }]],
    ["nothing", "", [{ insert: "\n" }]],
  ])("%s", (_name, markdown, ops) => {
    expect(MarkdownToDelta.convert(markdown).ops).toEqual(ops);
  });
});

describe("DeltaToMarkdown", () => {
  // Blanks move outside the bold markers because "** bold**" would not be read as emphasis. The
  // code line holds three backticks in a row, so its fence is expected to have four.
  it.each<[string, Op[], string]>([
    [
      "escapes plain text outside code",
      [{ insert: "a*b_c [x](y) #1 <i> " }, { insert: "k_p", attributes: { code: true } }, { insert: "\n" }],
      "a\\*b\\_c \\[x\\]\\(y\\) \\#1 \\<i\\> `k_p`\n",
    ],
    [
      "keeps blanks outside the markers",
      [{ insert: " bold ", attributes: { bold: true } }, { insert: "x\n" }],
      " **bold** x\n",
    ],
    [
      "fences code that holds backticks",
      [{ insert: "a ``` b" }, { insert: "\n", attributes: { "code-block": true } }],
      "````\na ``` b\n````\n",
    ],
    [
      "writes task lists and quotes",
      [
        { insert: "t" },
        { insert: "\n", attributes: { list: "checked" } },
        { insert: "q" },
        { insert: "\n", attributes: { blockquote: true } },
      ],
      "- [x] t\n\n> q\n",
    ],
  ])("%s", (_name, ops, markdown) => {
    expect(DeltaToMarkdown.convert(ops)).toBe(markdown);
  });
});

describe("renderSummaryHtml", () => {
  it("shows raw HTML, unsafe links and images as text", () => {
    // The tag shares its line with other text, so it is read as inline HTML and the links after it
    // are still parsed.
    const html = renderSummaryHtml(
      '<img src=x onerror="alert(1)"> [a](javascript:b) [c](https://d.e) ![i](https://f.g/i.png)',
    );
    // Covers two sources at once: the raw tag is escaped, and the image is written back as its
    // Markdown text.
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img");
    // A refused link leaves only its text, here "a", so its target appears nowhere in the output.
    expect(html).not.toContain("javascript:");
    expect(html).toContain('<a href="https://d.e"');
  });

  it("draws tables", () => {
    // The dashes in the second line are what make this a table; without them the lines would be a
    // paragraph.
    expect(renderSummaryHtml("| a |\n|---|\n| 1 |")).toContain("<table>");
  });
});
