/*
 * Fills a small page template and reads the outline back, checking that colours land everywhere
 * and that no outline text can break out of its data block. `outlineOf` takes the block's content
 * and parses it as JSON, so equality with the input proves a lossless round trip.
 */
import { describe, expect, it } from "vitest";
import { fillMindMapTemplate, scriptSafeJson } from "./MindMapTemplate";

/**
 * The background placeholder stands twice, so replacing just the first occurrence would fail.
 */
const TEMPLATE =
  '<style>body{background:==COLORHOLDER==;color:==FONTCOLORHOLDER==}</style><script type="application/json">==PLACEHOLDER==</script><p>==COLORHOLDER==</p>';

/** The outline read back from the filled page's data block, as the page reads it. */
function outlineOf(page: string): unknown {
  // The lazy match stops at the first closing tag, so an unescaped one in the outline would cut
  // the JSON short.
  const m = /<script type="application\/json">([\s\S]*?)<\/script>/.exec(page);
  return m ? JSON.parse(m[1]) : undefined;
}

describe("mind-map page filling", () => {
  it.each([
    ["by day", false, "#ffffff", "black"],
    ["at night", true, "#1A1A1A", "white"],
  ])("%s: every colour placeholder filled", (_name, night, background, text) => {
    const page = fillMindMapTemplate(TEMPLATE, "# A", night);
    expect(page).toBe(
      `<style>body{background:${background};color:${text}}</style><script type="application/json">"# A"</script><p>${background}</p>`,
    );
  });

  it.each([
    ["a closing script tag", "# A\n- </script><script>window.top.marker = 1</script>"],
    ["markup with a handler", "# <img src=x onerror=alert(1)>"],
    ["a script link", "# [a](javascript:alert(1))"],
    ["replacement patterns", "# $& $' $` $1 $$"],
    ["line and paragraph separators", "# a\u2028b\u2029c & d"],
    ["CJK and emoji", "# 会议 🎉\n## 议题"],
  ])("keeps %s as data that reads back unchanged", (_name, markdown) => {
    const page = fillMindMapTemplate(TEMPLATE, markdown, false);
    expect(outlineOf(page)).toBe(markdown);
    // The 6 skips `json">`. Searching for the last closing tag keeps any stray inner one within
    // the block, where the next check catches it.
    const block = page.slice(page.indexOf('json">') + 6, page.lastIndexOf("</script>"));
    expect(block).not.toMatch(/[<>&\u2028\u2029]/);
  });

  it("escapes only what could end the block", () => {
    expect(scriptSafeJson('a<b>&"c"')).toBe('"a\\u003cb\\u003e\\u0026\\"c\\""');
  });
});
