import { Parser } from "htmlparser2";

export interface HtmlElement {
  type: "element";
  name: string;
  attrs: Record<string, string>;
  children: HtmlNode[];
  parent: HtmlElement | null;
}

export interface HtmlText {
  type: "text";
  text: string;
}

export type HtmlNode = HtmlElement | HtmlText;

/** Elements nested deeper than this are not made: their content joins the element at this depth. */
export const MAX_DEPTH = 200;

/**
 * Parses HTML into a tree as far as it parses: unclosed elements end with the document, stray end tags are
 * ignored, nesting stops at `MAX_DEPTH`. Nothing is fetched and no script runs; a script's text is kept only
 * as data.
 */
export function parseHtml(html: string): HtmlElement {
  const root: HtmlElement = { type: "element", name: "#document", attrs: {}, children: [], parent: null };
  let current = root;
  let depth = 0;
  let skipped = 0;
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (depth >= MAX_DEPTH) {
          skipped++;
          return;
        }
        const el: HtmlElement = { type: "element", name, attrs, children: [], parent: current };
        current.children.push(el);
        current = el;
        depth++;
      },
      ontext(text) {
        const last = current.children[current.children.length - 1];
        if (last?.type === "text") last.text += text;
        else current.children.push({ type: "text", text });
      },
      onclosetag() {
        if (skipped > 0) skipped--;
        else if (current.parent) {
          current = current.parent;
          depth--;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return root;
}

/** The first element (depth first) that satisfies the test. */
export function findElement(node: HtmlElement, test: (el: HtmlElement) => boolean): HtmlElement | null {
  for (const c of node.children) {
    if (c.type !== "element") continue;
    if (test(c)) return c;
    const found = findElement(c, test);
    if (found) return found;
  }
  return null;
}

export function findAll(node: HtmlElement, test: (el: HtmlElement) => boolean, out: HtmlElement[] = []): HtmlElement[] {
  for (const c of node.children) {
    if (c.type !== "element") continue;
    if (test(c)) out.push(c);
    findAll(c, test, out);
  }
  return out;
}

/** The text of an element and everything in it. */
export function textContent(node: HtmlNode): string {
  if (node.type === "text") return node.text;
  return node.children.map(textContent).join("");
}
