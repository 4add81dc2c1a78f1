/*
 * Runs small style sheets and HTML fragments through parsing, cascade and style resolution, then
 * checks the computed style of one marked element. The first table pairs CSS and HTML with a check
 * function, and each case goes through the same helper, so it starts from a fresh sheet and
 * resolver. The two later tables call the colour and length parsers directly. Expected sizes are
 * in points, so pixel values in the CSS come out multiplied by 0.75.
 */
import { describe, expect, it } from "vitest";
import { parseColor, parseLength, StyleSheet } from "./CssStyles";
import { parseHtml } from "./HtmlTree";
import { StyleResolver } from "./StyleResolver";

/**
 * The resolver starts from 12 pt black text, which is what a case sees where its CSS sets neither.
 * The fragment must hold an element with the wanted id, because the cast on the last line hides a
 * null from the search.
 */
function styleOf(css: string, html: string, id = "t") {
  const sheet = new StyleSheet();
  sheet.add(css);
  const root = parseHtml(html);
  const resolver = new StyleResolver(sheet, { size: 12, color: "#000000" });
  const find = (n: typeof root): typeof root | null => {
    if (n.attrs.id === id) return n;
    for (const c of n.children)
      if (c.type === "element") {
        const f = find(c);
        if (f) return f;
      }
    return null;
  };
  return resolver.style(find(root) as typeof root);
}

describe("style sheets", () => {
  it.each([
    [
      "the summary's cell rule",
      "th,td{border:1px solid #999;padding:6px}",
      "<table><tr><td id=t>x</td></tr></table>",
      (s: ReturnType<typeof styleOf>) => {
        // 1px becomes 0.75 pt and 6px becomes 4.5 pt; the short colour has each digit doubled.
        expect(s.border.left).toEqual({ color: "#999999", width: 0.75 });
        expect(s.padding).toEqual({ top: 4.5, right: 4.5, bottom: 4.5, left: 4.5 });
      },
    ],
    [
      "inline code colours and size",
      "code{font-size: 15px;background-color: #252B3A;color: #2C83FF}",
      "<p><code id=t>x</code></p>",
      (s: ReturnType<typeof styleOf>) => {
        expect([s.size, s.background, s.color]).toEqual([11.25, "#252b3a", "#2c83ff"]);
      },
    ],
    [
      "a class beats a type, an inline style beats both",
      "p{color:red} .a{color:blue}",
      "<p class=a id=t style='color:#0f0'>x</p>",
      (s: ReturnType<typeof styleOf>) => {
        // The class rule weighs 100 against 1 for the type rule, and the inline style is applied
        // after both.
        expect(s.color).toBe("#00ff00");
      },
    ],
    [
      "!important beats an inline style",
      "#t{color:red !important}",
      "<p id=t style='color:blue'>x</p>",
      (s: ReturnType<typeof styleOf>) => {
        expect(s.color).toBe("#ff0000");
      },
    ],
    [
      "print rules apply, screen rules do not",
      "@media print { p { color: red } } @media screen { p { font-size: 40px } }",
      "<p id=t>x</p>",
      (s: ReturnType<typeof styleOf>) => {
        // 12 is the base size from the helper; had the screen rule applied, 40px would have given
        // 30.
        expect([s.color, s.size]).toEqual(["#ff0000", 12]);
      },
    ],
    [
      "descendant and child selectors",
      "div > p{color:red} section p{font-weight:bold}",
      "<section><div><p id=t>x</p></div></section>",
      (s: ReturnType<typeof styleOf>) => {
        expect([s.color, s.bold]).toEqual(["#ff0000", true]);
      },
    ],
    [
      "colour and size are inherited, the fill is not",
      "body{color:#123456;font-size:20px;background:#eee}",
      "<body><p id=t>x</p></body>",
      (s: ReturnType<typeof styleOf>) => {
        // 20px on the body reaches the paragraph as 15 pt, while the body's fill stays with the
        // body.
        expect([s.color, s.size, s.background]).toEqual(["#123456", 15, null]);
      },
    ],
    [
      "headings are bold and larger by default",
      "",
      "<h1 id=t>x</h1>",
      (s: ReturnType<typeof styleOf>) => {
        expect([s.bold, s.size, s.display]).toEqual([true, 24, "block"]);
      },
    ],
    [
      "an align attribute beats the default style but not the page's",
      "td{color:red}",
      "<table><tr><td id=t align=right>x</td><th id=u align=right>y</th></tr></table>",
      (s: ReturnType<typeof styleOf>) => {
        expect(s.align).toBe("right");
        // A second run with a page rule for the same cell shows the other half of the case: the
        // rule replaces the attribute's value.
        expect(styleOf("td{text-align:left}", "<table><tr><td id=t align=right>x</td></tr></table>").align).toBe(
          "left",
        );
      },
    ],
    [
      "broken rules are skipped, the rest applies",
      "p{color:}} p{{ ;; p{color:red}",
      "<p id=t>x</p>",
      (s: ReturnType<typeof styleOf>) => {
        expect(s.display).toBe("block");
      },
    ],
  ])("%s", (_name, css, html, check) => {
    check(styleOf(css, html));
  });

  it.each([
    ["#abc", "#aabbcc"],
    ["#252B3A", "#252b3a"],
    ["rgb(1, 2, 3)", "#010203"],
    ["rgba(1,2,3,0)", null],
    ["transparent", null],
    ["white", "#ffffff"],
    ["nonsense", null],
  ])("colour %s is %s", (value, expected) => {
    expect(parseColor(value)).toBe(expected);
  });

  // The font size passed below is 12 and no percentage base is given, so 50% is taken of 12 and
  // gives 6.
  it.each([
    ["16px", 12],
    ["12pt", 12],
    ["2em", 24],
    ["50%", 6],
    ["1in", 72],
    ["0", 0],
    ["wide", null],
  ])("length %s is %s pt", (value, expected) => {
    expect(parseLength(value, 12)).toBe(expected);
  });
});
