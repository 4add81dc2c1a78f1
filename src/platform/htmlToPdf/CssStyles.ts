/*
 * Turns CSS text into rules, picks those that match an element and merges their declarations, and
 * converts single colour and length values for the layout. A sheet is filled by adding CSS text,
 * which is cut into blocks, selectors and declarations; afterwards it is asked for the
 * declarations of one element at a time. Unsupported selectors and unreadable values are dropped
 * quietly or come back as null, so a faulty page still gets a style. Rules are numbered across
 * everything added, so the order of adding decides between rules of equal weight.
 */
import type { HtmlElement } from "./HtmlTree";

/** Declarations by property name, in the order written. */
export type Declarations = Map<string, { value: string; important: boolean }>;

/**
 * One step of a selector without spaces, such as `td.num[align]`. Conditions left null or empty
 * are not tested, so the compound of `*` matches every element.
 */
interface Compound {
  tag: string | null;
  id: string | null;
  classes: string[];
  attrs: string[];
}

interface Selector {
  /** Compounds from the subject (last) back to the first, each with the combinator that joins it to the next. */
  parts: { compound: Compound; combinator: " " | ">" }[];
  specificity: number;
}

interface Rule {
  selector: Selector;
  decls: Declarations;
  order: number;
}

function parseCompound(text: string): Compound | null {
  const c: Compound = { tag: null, id: null, classes: [], attrs: [] };
  // The sticky flag makes each piece start exactly where the previous one ended. Any character
  // that fits no piece therefore rejects the whole compound instead of being jumped over.
  const re = /([a-zA-Z][\w-]*|\*)|#([\w-]+)|\.([\w-]+)|\[\s*([\w-]+)[^\]]*\]/gy;
  let at = 0;
  while (at < text.length) {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return null;
    if (m[1]) c.tag = m[1] === "*" ? null : m[1].toLowerCase();
    else if (m[2]) c.id = m[2];
    else if (m[3]) c.classes.push(m[3]);
    else if (m[4]) c.attrs.push(m[4].toLowerCase());
    at = re.lastIndex;
  }
  return c;
}

/** Type, class, id and attribute-presence selectors joined by descendant and child combinators. */
function parseSelector(text: string): Selector | null {
  const tokens = text
    .trim()
    .replace(/\s*>\s*/g, " > ")
    .split(/\s+/)
    .filter(Boolean);
  // Pseudo-classes and sibling combinators are not supported. Only the selector that has one is
  // dropped: in `a, a:hover` the caller still keeps the rule for `a`.
  if (tokens.length === 0 || /[:+~]/.test(text)) return null;
  const parts: Selector["parts"] = [];
  let combinator: " " | ">" = " ";
  let specificity = 0;
  // Reading from the right puts the subject, the element being styled, at index 0, where both the
  // tag index and the matching look for it.
  for (let i = tokens.length - 1; i >= 0; i--) {
    const t = tokens[i];
    if (t === ">") {
      combinator = ">";
      continue;
    }
    const compound = parseCompound(t);
    if (!compound) return null;
    // An id counts 10000, a class or attribute 100 and a type 1, summed over all compounds: `#t
    // p.a` gives 10000 + 100 + 1 = 10101.
    specificity +=
      (compound.id ? 10000 : 0) + (compound.classes.length + compound.attrs.length) * 100 + (compound.tag ? 1 : 0);
    parts.push({ compound, combinator });
    combinator = " ";
  }
  return { parts, specificity };
}

export function parseDeclarations(text: string): Declarations {
  const out: Declarations = new Map();
  for (const decl of text.split(";")) {
    // Only the first colon separates, so a value that holds colons itself stays in one piece.
    const i = decl.indexOf(":");
    if (i < 0) continue;
    const name = decl.slice(0, i).trim().toLowerCase();
    let value = decl.slice(i + 1).trim();
    const important = /!\s*important\s*$/i.test(value);
    if (important) value = value.replace(/!\s*important\s*$/i, "").trim();
    // An empty name or value is dropped, so `color:` does not wipe out a colour set earlier. A
    // repeated property keeps its last value.
    if (name && value) out.set(name, { value, important });
  }
  return out;
}

function matchesCompound(el: HtmlElement, c: Compound): boolean {
  if (c.tag && el.name !== c.tag) return false;
  if (c.id && el.attrs.id !== c.id) return false;
  if (c.classes.length) {
    const cls = (el.attrs.class ?? "").split(/\s+/);
    if (!c.classes.every((k) => cls.includes(k))) return false;
  }
  return c.attrs.every((a) => a in el.attrs);
}

function matches(el: HtmlElement, sel: Selector): boolean {
  if (!matchesCompound(el, sel.parts[0].compound)) return false;
  let node: HtmlElement | null = el;
  for (let i = 1; i < sel.parts.length; i++) {
    const { compound } = sel.parts[i];
    const combinator = sel.parts[i - 1].combinator;
    node = node.parent;
    if (combinator === ">") {
      if (!node || !matchesCompound(node, compound)) return false;
    } else {
      while (node && !matchesCompound(node, compound)) node = node.parent;
      if (!node) return false;
    }
  }
  return true;
}

/** The rules of the page's style sheets that apply to print: plain rules and those inside "@media print". */
export class StyleSheet {
  /**
   * The length of this list numbers the next rule, so the numbering runs on over several calls of
   * add and through nested media blocks.
   */
  private readonly rules: Rule[] = [];
  /** Rules by the element name their subject names ("*" for none), so an element is tested against few. */
  private readonly byTag = new Map<string, Rule[]>();

  add(css: string): void {
    // Comments go first, because a brace inside one would upset the depth count that finds the end
    // of a block.
    const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
    this.parseBlock(text);
  }

  private parseBlock(text: string): void {
    let at = 0;
    while (at < text.length) {
      const open = text.indexOf("{", at);
      if (open < 0) return;
      const prelude = text.slice(at, open).trim();
      // Find the matching close brace.
      let depth = 1;
      let k = open + 1;
      while (k < text.length && depth > 0) {
        if (text[k] === "{") depth++;
        else if (text[k] === "}") depth--;
        k++;
      }
      // With a closing brace found, k stands just after it and the brace is left out. A block that
      // is never closed takes the rest of the text as its body.
      const body = text.slice(open + 1, depth === 0 ? k - 1 : k);
      at = k;
      if (prelude.startsWith("@")) {
        // A media block counts when its condition names print or all and has no `not`. Its body is
        // parsed like a sheet of its own; other at-rules are skipped together with their body.
        if (/^@media\b/i.test(prelude) && /\b(print|all)\b/i.test(prelude) && !/\bnot\b/i.test(prelude)) {
          this.parseBlock(body);
        }
        continue;
      }
      const decls = parseDeclarations(body);
      for (const s of prelude.split(",")) {
        const selector = parseSelector(s);
        if (!selector) continue;
        // The selectors of a comma list become separate rules that share one declarations map, so
        // that map must not be changed later.
        const rule = { selector, decls, order: this.rules.length };
        this.rules.push(rule);
        const tag = selector.parts[0].compound.tag ?? "*";
        const list = this.byTag.get(tag);
        if (list) list.push(rule);
        else this.byTag.set(tag, [rule]);
      }
    }
  }

  /** The declarations for an element in cascade order (inline style last), important ones after the rest. */
  declarationsFor(el: HtmlElement): Declarations {
    const matched: Rule[] = [];
    // A rule is filed under one key only, so going through both lists cannot match it twice.
    // Selectors without a type, such as `.a`, are under `*`.
    for (const list of [this.byTag.get(el.name), this.byTag.get("*")]) {
      if (list) for (const r of list) if (matches(el, r.selector)) matched.push(r);
    }
    // Weaker rules come first, and equal weights keep source order, since a later set overwrites
    // an earlier one: `.a` (100) replaces the colour from `p` (1).
    matched.sort((a, b) => a.selector.specificity - b.selector.specificity || a.order - b.order);
    const normal: Declarations = new Map();
    const important: Declarations = new Map();
    const take = (decls: Declarations) => {
      for (const [k, v] of decls) (v.important ? important : normal).set(k, v);
    };
    for (const r of matched) take(r.decls);
    if (el.attrs.style) take(parseDeclarations(el.attrs.style));
    // Copied last, so an important value from a sheet replaces even the inline style taken just
    // above.
    for (const [k, v] of important) normal.set(k, v);
    return normal;
  }
}

const NAMED: Record<string, string> = {
  black: "#000000",
  white: "#ffffff",
  red: "#ff0000",
  green: "#008000",
  blue: "#0000ff",
  gray: "#808080",
  grey: "#808080",
  silver: "#c0c0c0",
  yellow: "#ffff00",
  orange: "#ffa500",
  purple: "#800080",
  navy: "#000080",
  teal: "#008080",
  maroon: "#800000",
  olive: "#808000",
  lime: "#00ff00",
  aqua: "#00ffff",
  cyan: "#00ffff",
  fuchsia: "#ff00ff",
  magenta: "#ff00ff",
  darkgray: "#a9a9a9",
  darkgrey: "#a9a9a9",
  lightgray: "#d3d3d3",
  lightgrey: "#d3d3d3",
  whitesmoke: "#f5f5f5",
  pink: "#ffc0cb",
  brown: "#a52a2a",
};

/**
 * Rounds and clamps one channel to 0 to 255 and pads it to two digits: 300 gives `ff` and 3 gives
 * `03`.
 */
const hex2 = (n: number) =>
  Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .padStart(2, "0");

/** A CSS colour as "#rrggbb"; null for "transparent", fully transparent colours and what is not a colour. */
export function parseColor(value: string | undefined): string | null {
  if (!value) return null;
  const v = value.trim().toLowerCase();
  if (NAMED[v]) return NAMED[v];
  let m = /^#([0-9a-f]{3,8})$/.exec(v);
  if (m) {
    let h = m[1];
    // Short forms have every digit doubled, alpha included: `#abc0` becomes `aabbcc00`, which the
    // next line reports as fully transparent.
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join("");
    if (h.length === 8 && h.slice(6) === "00") return null;
    return h.length >= 6 ? `#${h.slice(0, 6)}` : null;
  }
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(v);
  if (m) {
    // Only an alpha of zero matters. Any other alpha is ignored and the colour comes back opaque.
    if (m[4] !== undefined && Number.parseFloat(m[4]) === 0) return null;
    return `#${hex2(+m[1])}${hex2(+m[2])}${hex2(+m[3])}`;
  }
  return null;
}

/** A length in points; `em` is the font size it is relative to, `percentOf` what 100 % means. */
export function parseLength(value: string | undefined, em: number, percentOf = em): number | null {
  if (!value) return null;
  const m = /^(-?[\d.]+)(px|pt|em|rem|%|cm|mm|in)?$/.exec(value.trim().toLowerCase());
  if (!m) return value.trim() === "0" ? 0 : null;
  const n = Number.parseFloat(m[1]);
  if (!Number.isFinite(n)) return null;
  switch (m[2]) {
    case "pt":
      return n;
    case "em":
      return n * em;
    case "rem":
      // Root-relative sizes use a fixed 12 pt and do not follow the size set on the page.
      return n * 12;
    case "%":
      return (n / 100) * percentOf;
    case "cm":
      return (n * 72) / 2.54;
    case "mm":
      return (n * 72) / 25.4;
    case "in":
      return n * 72;
    // Pixels and bare numbers end here: 96 pixels and 72 points both make an inch, so 16px gives
    // 12.
    default:
      return n * 0.75;
  }
}
