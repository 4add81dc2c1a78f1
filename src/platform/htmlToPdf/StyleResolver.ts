/*
 * Turns the CSS declarations that match an element into one complete style for layout. `style`
 * resolves the parent first, copies the inherited properties from it, and then applies the merged
 * declarations: built-in defaults, then the `align` hint, then the page's own. Results are kept
 * per element and also shared between elements with equal inputs under the same parent style. A
 * returned style may therefore belong to many elements and must be treated as read-only. `text`
 * narrows a style to what text layout needs.
 */
import { type Declarations, parseColor, parseLength, StyleSheet } from "./CssStyles";
import type { HtmlElement } from "./HtmlTree";
import type { Stroke } from "./PageFlow";
import { NORMAL_LINE_HEIGHT, type TextStyle } from "./TextLayout";

export type Display =
  | "block"
  | "inline"
  | "none"
  | "list-item"
  | "table"
  | "table-row"
  | "table-cell"
  | "table-header-group"
  | "table-row-group"
  | "table-caption";

export interface Box4 {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A null side has no border line.
 */
export interface Borders {
  top: Stroke | null;
  right: Stroke | null;
  bottom: Stroke | null;
  left: Stroke | null;
}

/** What the layout needs to know of an element's style, in points and "#rrggbb" colours. */
export interface ComputedStyle {
  display: Display;
  size: number;
  color: string;
  bold: boolean;
  italic: boolean;
  strike: boolean;
  underline: boolean;
  align: "left" | "center" | "right";
  /**
   * A multiple of the type size, not a length in points.
   */
  lineHeight: number;
  pre: boolean;
  background: string | null;
  margin: Box4;
  padding: Box4;
  border: Borders;
  listStyle: string;
  /** Set on an element whose own declarations set a width of 100 % (tables). */
  fullWidth: boolean;
  /** A page break is wanted before or after the element (`break-before: page`, `page-break-after: always`). */
  breakBefore: boolean;
  breakAfter: boolean;
}

/** The style every page starts from: what a browser gives the elements, with print-friendly colours. */
const DEFAULT_CSS = `
html,body,div,p,h1,h2,h3,h4,h5,h6,ul,ol,menu,dir,blockquote,pre,hr,section,article,header,footer,nav,main,aside,
figure,figcaption,details,summary,dl,dt,dd,address,form,fieldset,legend,center,hgroup,search{display:block}
head,script,style,title,meta,link,base,template,noscript,iframe,object,embed,svg,canvas,video,audio,select,
textarea,datalist,dialog,map,area,param,source,track{display:none}
li{display:list-item}
table{display:table} tr{display:table-row} td,th{display:table-cell;padding:1px}
thead{display:table-header-group} tbody,tfoot{display:table-row-group} caption{display:table-caption;text-align:center}
p,dl,figure{margin:1em 0}
h1{font-size:2em;margin:0.67em 0;font-weight:bold}
h2{font-size:1.5em;margin:0.83em 0;font-weight:bold}
h3{font-size:1.17em;margin:1em 0;font-weight:bold}
h4{font-size:1em;margin:1.33em 0;font-weight:bold}
h5{font-size:0.83em;margin:1.67em 0;font-weight:bold}
h6{font-size:0.67em;margin:2.33em 0;font-weight:bold}
ul,ol,menu,dir{margin:1em 0;padding-left:30px}
ol{list-style-type:decimal} ul{list-style-type:disc}
li ul,li ol,li menu,li dir{margin:0}
blockquote{margin:1em 0;padding:0 0 0 12px;border-left:3px solid #d0d7de;color:#57606a}
pre{margin:1em 0;padding:10px;background-color:#f6f8fa;white-space:pre-wrap;font-size:0.875em}
code,kbd,samp,tt{font-size:0.875em}
pre code{font-size:1em}
hr{margin:1em 0;border-top:1px solid #d0d7de}
strong,b,th,dt{font-weight:bold}
em,i,cite,var,dfn,address{font-style:italic}
del,s,strike{text-decoration:line-through}
u,ins{text-decoration:underline}
a{color:#0969da;text-decoration:underline}
mark{background-color:#fff3a3}
small{font-size:0.83em} sub,sup{font-size:0.75em}
th{text-align:center}
center{text-align:center}
dd{margin-left:30px}
`;

/**
 * Expands the one to four values of a CSS shorthand; a missing right or bottom copies the top, and
 * a missing left copies the right. Lengths that could not be parsed count as 0. For example [12,
 * 0] gives top 12, right 0, bottom 12, left 0.
 */
function box(values: (number | null)[]): Box4 {
  const v = values.map((n) => n ?? 0);
  const [t, r = t, b = t, l = r] = v;
  return { top: t, right: r, bottom: b, left: l };
}

/**
 * Reads the parts of a border shorthand in any order. The style starts as "none", so a width or
 * colour without a line style gives null: "thick solid" yields a black stroke of 3.75, "thick"
 * alone yields nothing.
 */
function parseBorder(value: string, em: number): Stroke | null {
  let width = 0.75;
  let color = "#000000";
  let style = "none";
  // Splits at white space outside parentheses, so "rgb(1, 2, 3)" stays one part.
  for (const part of value.trim().split(/\s+(?![^(]*\))/)) {
    const p = part.toLowerCase();
    if (/^(none|hidden)$/.test(p)) style = "none";
    else if (/^(solid|dashed|dotted|double|groove|ridge|inset|outset)$/.test(p)) style = p;
    else if (p === "thin") width = 0.75;
    else if (p === "medium") width = 2.25;
    else if (p === "thick") width = 3.75;
    else {
      const len = parseLength(p, em);
      if (len !== null) width = len;
      else {
        const c = parseColor(p);
        if (c) color = c;
      }
    }
  }
  return style === "none" || width <= 0 ? null : { color, width };
}

/**
 * Copied from the parent before the element's own declarations apply. Properties not listed here
 * start fresh, except `listStyle`, which `style` copies separately.
 */
const INHERITED = ["color", "size", "bold", "italic", "strike", "underline", "align", "lineHeight", "pre"] as const;

/** Computes the styles of a page's elements from the default style, its style sheets and inline styles. */
export class StyleResolver {
  private readonly defaults = new StyleSheet();
  private readonly cache = new Map<HtmlElement, ComputedStyle>();
  /** Styles already computed, by parent style and by what decides them (declarations and attributes). */
  private readonly shared = new WeakMap<ComputedStyle, Map<string, ComputedStyle>>();

  constructor(
    private readonly author: StyleSheet,
    private readonly base: { size: number; color: string },
  ) {
    this.defaults.add(DEFAULT_CSS);
  }

  /**
   * Created once, because `shared` is keyed by the parent style's identity: top-level elements can
   * share results only if they see the same root object.
   */
  private root: ComputedStyle | null = null;

  /** The style of the page itself, for what sits outside every element. */
  rootStyle(): ComputedStyle {
    this.root ??= this.freshStyle();
    return this.root;
  }

  /**
   * Builds new nested objects on each call, since `style` goes on to modify what it gets.
   */
  private freshStyle(): ComputedStyle {
    return {
      display: "block",
      size: this.base.size,
      color: this.base.color,
      bold: false,
      italic: false,
      strike: false,
      underline: false,
      align: "left",
      lineHeight: NORMAL_LINE_HEIGHT,
      pre: false,
      background: null,
      margin: box([0]),
      padding: box([0]),
      border: { top: null, right: null, bottom: null, left: null },
      listStyle: "disc",
      fullWidth: false,
      breakBefore: false,
      breakAfter: false,
    };
  }

  style(el: HtmlElement): ComputedStyle {
    const known = this.cache.get(el);
    if (known) return known;
    // Recursion ends at an element that has no parent or sits directly under "#document".
    const parent = el.parent && el.parent.name !== "#document" ? this.style(el.parent) : this.rootStyle();
    // Presentational attributes (align) rank above the default style and below the page's own style sheets.
    const hints: Declarations = new Map();
    const align = el.attrs.align?.toLowerCase();
    // On a table or image, `align` places the element itself rather than the text inside it.
    if (align && /^(center|right|left)$/.test(align) && el.name !== "table" && el.name !== "img") {
      hints.set("text-align", { value: align, important: false });
    }
    // Later entries replace earlier ones of the same name, so the order of the three sources is
    // their rank.
    const decls: Declarations = new Map([
      ...this.defaults.declarationsFor(el),
      ...hints,
      ...this.author.declarationsFor(el),
    ]);
    // The key must hold everything below that depends on the element. Besides the declarations,
    // that is its name and `width` attribute, both read for `fullWidth`; `align` is already in as
    // a declaration. Anything new read from `el` has to be added here, or elements that differ
    // would share a style.
    let key = `${el.name}|${el.attrs.width ?? ""}`;
    for (const [k, v] of decls) key += `|${k}:${v.value}`;
    let siblings = this.shared.get(parent);
    if (!siblings) {
      siblings = new Map();
      this.shared.set(parent, siblings);
    }
    const same = siblings.get(key);
    if (same) {
      this.cache.set(el, same);
      return same;
    }
    const get = (name: string) => {
      const v = decls.get(name)?.value;
      // "inherit" reads as not declared, which leaves a value copied from the parent in place.
      return v === "inherit" ? undefined : v;
    };
    const s: ComputedStyle = this.freshStyle();
    for (const k of INHERITED) (s as unknown as Record<string, unknown>)[k] = parent[k];
    s.listStyle = parent.listStyle;

    const fontSize = get("font-size");
    if (fontSize) {
      const named: Record<string, number> = { smaller: 0.83, larger: 1.2 };
      const sizes: Record<string, number> = {
        "xx-small": 7,
        "x-small": 7.5,
        small: 9.75,
        medium: 12,
        large: 13.5,
        "x-large": 18,
        "xx-large": 24,
      };
      // Relative sizes build on the parent's size, as the element's own is not known yet. With a
      // parent of 12, "2em" gives 24 and "smaller" gives 9.96. Zero, negative or unreadable sizes
      // keep the inherited one, and 200 is the ceiling.
      const len = named[fontSize]
        ? parent.size * named[fontSize]
        : (sizes[fontSize] ?? parseLength(fontSize, parent.size));
      if (len !== null && len > 0) s.size = Math.min(len, 200);
    }
    // From here on, em means the element's own size, so the font size has to be settled first. An
    // h1 under a parent of 12 has size 24, and its 0.67em margin becomes 16.08.
    const em = s.size;
    const color = parseColor(get("color"));
    if (color) s.color = color;
    const weight = get("font-weight");
    // Words such as "normal" do not parse as a number, count as 0 and so switch bold off; 600 is
    // the lowest bold number.
    if (weight) s.bold = /^(bold|bolder)$/.test(weight) || (Number.parseInt(weight, 10) || 0) >= 600;
    const fontStyle = get("font-style");
    if (fontStyle) s.italic = /italic|oblique/.test(fontStyle);
    const decoration = get("text-decoration-line") ?? get("text-decoration");
    if (decoration) {
      // Lines add to those inherited, so underlined text inside struck text shows both. Only a
      // value starting with "none" clears them, including those from the parent.
      if (/line-through/.test(decoration)) s.strike = true;
      if (/underline/.test(decoration)) s.underline = true;
      if (/^none\b/.test(decoration)) s.underline = s.strike = false;
    }
    const textAlign = get("text-align");
    if (textAlign === "center" || textAlign === "right" || textAlign === "left") s.align = textAlign;
    else if (textAlign === "start" || textAlign === "justify") s.align = "left";
    else if (textAlign === "end") s.align = "right";
    const lineHeight = get("line-height");
    if (lineHeight) {
      if (lineHeight === "normal") s.lineHeight = NORMAL_LINE_HEIGHT;
      else if (/^[\d.]+$/.test(lineHeight)) s.lineHeight = Number.parseFloat(lineHeight) || NORMAL_LINE_HEIGHT;
      else {
        const len = parseLength(lineHeight, em);
        // Stored as a factor, so descendants scale it with their own type: 18 points at size 12
        // becomes 1.5. The clamp below keeps the factor between 0.5 and 5.
        if (len) s.lineHeight = len / em;
      }
      s.lineHeight = Math.max(0.5, Math.min(s.lineHeight, 5));
    }
    const ws = get("white-space");
    if (ws) s.pre = /^pre/.test(ws) || ws === "break-spaces";

    const display = get("display");
    if (display) {
      const d = display.trim().toLowerCase();
      // Reduces CSS display values to the kinds in `Display`. Values such as "inline-block" become
      // inline, while "inline-table", "flex" and "grid" end up as block. With no declaration at
      // all, the element is inline.
      if (d === "none") s.display = "none";
      else if (/^inline/.test(d) && d !== "inline-table") s.display = "inline";
      else if (
        [
          "block",
          "list-item",
          "table",
          "table-row",
          "table-cell",
          "table-header-group",
          "table-row-group",
          "table-caption",
        ].includes(d)
      )
        s.display = d as Display;
      else if (d === "table-footer-group") s.display = "table-row-group";
      else s.display = "block";
    } else s.display = "inline";
    // Comes after the display choice so that it overrides whatever was set there.
    if (get("visibility") === "hidden") s.display = "none";

    const bg = get("background-color") ?? get("background");
    if (bg) {
      s.background = parseColor(bg) ?? null;
      // A shorthand that is not a colour as a whole is searched part by part, and the last part
      // that parses as a colour wins.
      if (!s.background) {
        for (const token of bg.split(/\s+(?![^(]*\))/)) {
          const c = parseColor(token);
          if (c) s.background = c;
        }
      }
    }

    const lengths = (name: string) => {
      const v = get(name);
      return v ? v.split(/\s+/).map((x) => (x === "auto" ? 0 : parseLength(x, em))) : null;
    };
    for (const kind of ["margin", "padding"] as const) {
      // The shorthand fills all four sides first, then single sides replace theirs. At size 12,
      // "1em 0" with a left side of "2em" gives 12, 0, 12, 24.
      const all = lengths(kind);
      const b = all ? box(all) : box([0]);
      for (const side of ["top", "right", "bottom", "left"] as const) {
        const one = lengths(`${kind}-${side}`);
        if (one) b[side] = one[0] ?? 0;
      }
      // Padding is held at 0 or more; negative margins pass through.
      if (kind === "padding")
        for (const side of ["top", "right", "bottom", "left"] as const) b[side] = Math.max(0, b[side]);
      s[kind] = b;
    }

    const border: Borders = { top: null, right: null, bottom: null, left: null };
    const all = get("border");
    if (all) {
      const b = parseBorder(all, em);
      // All four sides point to one stroke object here, so the loop further down assigns new
      // objects instead of changing this one.
      border.top = border.right = border.bottom = border.left = b;
    }
    for (const side of ["top", "right", "bottom", "left"] as const) {
      const one = get(`border-${side}`);
      if (one) border[side] = parseBorder(one, em);
    }
    const bw = get("border-width");
    const bc = parseColor(get("border-color"));
    const bs = get("border-style");
    for (const side of ["top", "right", "bottom", "left"] as const) {
      // A line style alone is enough for a border. It starts black and 2.25 wide, and the width
      // and colour declarations are applied right after.
      if (!border[side] && bs && !/none|hidden/.test(bs)) border[side] = { color: "#000000", width: 2.25 };
      const b = border[side];
      if (!b) continue;
      border[side] = {
        width: bw ? (parseLength(bw.split(/\s+/)[0], em) ?? b.width) : b.width,
        color: bc ?? b.color,
      };
      if (bs && /none|hidden/.test(bs)) border[side] = null;
    }
    s.border = border;

    const list = get("list-style-type") ?? get("list-style");
    // Only the first word counts, so "square inside" becomes "square".
    if (list) s.listStyle = list.split(/\s+/)[0];
    // "left" and "right" count as a plain page break; values such as "auto" and "avoid" do not.
    const forced = (v: string | undefined) => !!v && /^(always|page|left|right)$/.test(v.trim());
    s.breakBefore = forced(get("break-before") ?? get("page-break-before"));
    s.breakAfter = forced(get("break-after") ?? get("page-break-after"));
    const width = get("width");
    s.fullWidth = width === "100%";
    if (el.name === "table" && el.attrs.width === "100%") s.fullWidth = true;
    // Stored only once complete, as later lookups hand out this same object.
    this.cache.set(el, s);
    siblings.set(key, s);
    return s;
  }

  /** The look of text inside an element. */
  text(s: ComputedStyle, withBackground = true): TextStyle {
    // Only an inline element passes its background on to its text. Backgrounds are not inherited,
    // so text in a filled block carries no fill of its own.
    return {
      size: s.size,
      color: s.color,
      bold: s.bold,
      italic: s.italic,
      strike: s.strike,
      underline: s.underline,
      background: withBackground && s.display === "inline" && s.background ? s.background : undefined,
    };
  }
}
