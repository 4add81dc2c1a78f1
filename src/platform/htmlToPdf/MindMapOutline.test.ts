/*
 * Checks how Markdown becomes an outline tree and how the outline is found in a parsed page. Trees
 * are compared as indented lines, so an unnamed root shows up as an empty first line.
 */
import { describe, expect, it } from "vitest";
import { parseHtml } from "./HtmlTree";
import { findOutline, type OutlineNode, parseOutline } from "./MindMapOutline";

/** The tree as indented lines, for comparing. */
function show(n: OutlineNode, depth = 0): string[] {
  return [`${"  ".repeat(depth)}${n.text}`, ...n.children.flatMap((c) => show(c, depth + 1))];
}

describe("mind-map outline", () => {
  // In the list case the heading has level 2 and the indents 0, 2 and 4 give levels 3, 4 and 5;
  // the last item returns to indent 0, so it lands beside the first.
  it.each([
    ["headings by level", "# A\n## B\n### C\n## D", ["A", "  B", "    C", "  D"]],
    [
      "list items by indent under their heading",
      "# A\n## B\n- c\n  - d\n    - e\n- f",
      ["A", "  B", "    c", "      d", "        e", "    f"],
    ],
    [
      "other lines become leaves of the node before them",
      "# A\nprose line\n## B\nmore",
      ["A", "  prose line", "  B", "    more"],
    ],
    ["fences are dropped", "```markdown\n# A\n## B\n```", ["A", "  B"]],
    [
      "Markdown marks are removed from labels",
      "# **Bold** and [link](http://x) ![img](y.png) `code`",
      ["Bold and link img code"],
    ],
    ["several top nodes get an unnamed root", "# A\n# B", ["", "  A", "  B"]],
    [
      "markup in a label is kept as text",
      "# <img src=x onerror=alert(1)> [a](javascript:alert(1))",
      ["<img src=x onerror=alert(1)> a"],
    ],
    ["CJK labels", "# 会议\n## 议题一\n- 预算", ["会议", "  议题一", "    预算"]],
  ])("%s", (_name, markdown, expected) => {
    expect(show(parseOutline(markdown))).toEqual(expected);
  });

  // The doubled backslashes leave JSON escapes in the HTML, which JSON.parse turns into angle
  // brackets; a literal closing tag there would end the script element early.
  it.each([
    [
      "a JSON string in the data block",
      `<script type="application/json">"# A\\u003c/script\\u003e"</script>`,
      "# A</script>",
    ],
    [
      "the data block among other scripts",
      `<script>var x = 1</script><script type="application/json" id="d">"# M"</script>`,
      "# M",
    ],
    ["no data block", "<p># not a map</p>", null],
    ["a data block that is not JSON", `<script type="application/json">{oops</script>`, null],
  ])("finds the outline: %s", (_name, html, expected) => {
    expect(findOutline(parseHtml(html))).toBe(expected);
  });
});
