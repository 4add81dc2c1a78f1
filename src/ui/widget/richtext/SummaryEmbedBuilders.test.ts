// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DividerEmbedBuilder } from "./DividerEmbedBuilder";
import { embedBuilderFor } from "./SummaryBlots";
import { TableEmbedBuilder } from "./TableEmbedBuilder";
import { UnknownEmbedBuilder } from "./UnknownEmbedBuilder";

/**
 * Runs the builder chosen for `kind` on a fresh div that is never attached to the document, so the
 * assertions see just what that one call drew.
 */
function built(kind: string, data: unknown): HTMLElement {
  const node = document.createElement("div");
  embedBuilderFor(kind).build(node, data);
  return node;
}

describe("the summary's embed builders", () => {
  it("picks the table's, the divider's, and the empty one for any other kind", () => {
    expect(embedBuilderFor("x-embed-table")).toBeInstanceOf(TableEmbedBuilder);
    expect(embedBuilderFor("divider")).toBeInstanceOf(DividerEmbedBuilder);
    expect(embedBuilderFor("video")).toBeInstanceOf(UnknownEmbedBuilder);
  });

  it("draws a table with its alignments, bold header and bold runs, every cell as text", () => {
    // One cell mixes a bold run with something that looks like an image tag, so the same input
    // checks run splitting and literal text.
    const node = built("x-embed-table", "| A | <b>B</b> |\n|:--|--:|\n| 1 | x **y** <img src=x onerror=alert(1)> |");
    expect([...node.querySelectorAll("th")].map((c) => c.textContent)).toEqual(["A", "<b>B</b>"]);
    const cells = [...node.querySelectorAll("td")] as HTMLElement[];
    expect(cells.map((c) => c.style.textAlign)).toEqual(["left", "right"]);
    // The cell is drawn as runs, "x ", then a bold "y", then the rest; the asterisks are consumed,
    // and textContent joins the pieces again.
    expect(cells[1].textContent).toBe("x y <img src=x onerror=alert(1)>");
    expect(cells[1].querySelector("strong")?.textContent).toBe("y");
    // Had any cell been written as HTML, an img or b element would exist here.
    expect(node.querySelector("img, b")).toBeNull();
    expect((node.querySelector("th") as HTMLElement).style.fontWeight).toBe("700");
    expect(node.querySelectorAll("col")).toHaveLength(2);
  });

  // The number 42 reaches the same message because `build` swaps data that is not a string for an
  // empty string before parsing.
  it.each(["| only one line |", "", 42])("shows %j as the plain text of an invalid table", (data) => {
    const node = built("x-embed-table", data);
    expect(node.textContent).toBe("Invalid table data");
    expect(node.querySelector("table")).toBeNull();
  });

  it("draws a divider as a 1 px line and an unknown embed as nothing", () => {
    const rule = built("divider", true);
    expect(rule.style.cssText).toContain("var(--summary-embed-line, #E0E0E0)");
    expect(rule.style.height).toBe("0px");
    // The unknown builder's `build` takes no data parameter, so the formula's text is dropped and
    // cannot show up.
    const other = built("formula", "e=mc2");
    expect(other.textContent).toBe("");
    expect(other.style.width).toBe("0px");
    expect(other.style.height).toBe("0px");
  });
});
