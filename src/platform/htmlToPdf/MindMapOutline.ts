import { findAll, type HtmlElement, textContent } from "./HtmlTree";

export interface OutlineNode {
  text: string;
  children: OutlineNode[];
}

/**
 * The outline of a filled mind-map page: the Markdown held as one JSON string in its
 * `<script type="application/json">` data block; null for any other page.
 */
export function findOutline(root: HtmlElement): string | null {
  for (const el of findAll(root, (e) => e.name === "script")) {
    if ((el.attrs.type ?? "").trim().toLowerCase() !== "application/json") continue;
    try {
      const data: unknown = JSON.parse(textContent(el));
      if (typeof data === "string") return data;
      if (data && typeof data === "object" && typeof (data as { markdown?: unknown }).markdown === "string") {
        return (data as { markdown: string }).markdown;
      }
    } catch {
      // Not the outline block: keep looking.
    }
  }
  return null;
}

/** A label without its Markdown marks: emphasis, code, links and images as their text; markup stays text. */
export function plainLabel(text: string): string {
  return text
    .replace(/!\[([^\]]*)\]\((?:[^()]|\([^()]*\))*\)/g, "$1")
    .replace(/\[([^\]]*)\]\((?:[^()]|\([^()]*\))*\)/g, "$1")
    .replace(/(\*\*|__)(.+?)\1/g, "$2")
    .replace(/(\*|_)(.+?)\1/g, "$2")
    .replace(/~~(.+?)~~/g, "$1")
    .replace(/`([^`]*)`/g, "$1")
    .trim();
}

/**
 * The tree of a Markdown outline: headings by their level, list items by their indent below the heading
 * they follow, other lines as leaves of the node before them. One top-level node is the root; several get
 * an unnamed root above them. `label` turns a line's text into the node's label; an empty label drops the line.
 */
export function parseOutline(markdown: string, label: (text: string) => string = plainLabel): OutlineNode {
  const root: OutlineNode = { text: "", children: [] };
  const stack: { level: number; node: OutlineNode }[] = [{ level: 0, node: root }];
  let headingLevel = 0;
  const indents: number[] = [];
  const add = (level: number, text: string) => {
    const shown = label(text);
    if (!shown) return;
    while (stack.length > 1 && stack[stack.length - 1].level >= level) stack.pop();
    const node: OutlineNode = { text: shown, children: [] };
    stack[stack.length - 1].node.children.push(node);
    stack.push({ level, node });
  };
  for (const raw of markdown.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.replace(/\t/g, "    ");
    // A fence around the outline (or inside it) only wraps it.
    if (/^\s*(```|~~~)/.test(line)) continue;
    if (!line.trim()) continue;
    const heading = /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/.exec(line);
    if (heading) {
      headingLevel = heading[1].length;
      indents.length = 0;
      add(headingLevel, heading[2]);
      continue;
    }
    const item = /^(\s*)(?:[-*+]|\d+[.)])\s+(.*)$/.exec(line);
    if (item) {
      const indent = item[1].length;
      while (indents.length && indents[indents.length - 1] > indent) indents.pop();
      if (!indents.length || indents[indents.length - 1] < indent) indents.push(indent);
      add(headingLevel + indents.length, item[2]);
      continue;
    }
    const parent = stack[stack.length - 1];
    add(parent.level + 0.5, line.trim());
    stack.pop();
  }
  if (root.children.length === 1) return root.children[0];
  return root;
}
