import type { FacePiece, PdfFace, PdfFontSet } from "./PdfFonts";

/** How a run of text looks. Sizes are in points, colours are CSS hex colours ("#252b3a"). */
export interface TextStyle {
  size: number;
  color: string;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  underline?: boolean;
  /** A fill behind the run's text (inline code). */
  background?: string;
}

export interface TextRun extends TextStyle {
  text: string;
}

export interface TextOptions {
  /** Line height as a multiple of the largest type size on the line (1.45 when not given). */
  lineHeight?: number;
  align?: "left" | "center" | "right";
  /** Keep spaces and line breaks as written (code blocks) instead of folding white space. */
  preserveWhitespace?: boolean;
}

/** A piece of one line in one face and one style; x is measured from the line's left edge. */
export interface LineFragment {
  text: string;
  face: PdfFace;
  style: TextStyle;
  x: number;
  width: number;
}

export interface TextLine {
  fragments: LineFragment[];
  width: number;
  height: number;
  /** Distance from the line's top to its baseline. */
  baseline: number;
}

export const NORMAL_LINE_HEIGHT = 1.45;

interface Atom {
  text: string;
  style: TextStyle;
  /** A line may end after this atom. */
  breakAfter: boolean;
  space: boolean;
  newline: boolean;
  pieces: readonly FacePiece[];
  width: number;
}

/** Scripts broken between any two characters: Han, kana, Hangul, CJK punctuation and full-width forms. */
function isCjk(cp: number): boolean {
  return (
    (cp >= 0x2e80 && cp <= 0x9fff) ||
    (cp >= 0xac00 && cp <= 0xd7af) ||
    (cp >= 0x1100 && cp <= 0x11ff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xffef) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  );
}

const THAI = /[\u0e00-\u0e7f]/;

/** Characters that never start a line (closing punctuation, small kana marks). */
const NO_BREAK_BEFORE = new Set([..."，。、．：；！？）」』】〕〉》”’・ー…～,.!?:;)]}%"]);
/** Characters that never end a line. */
const NO_BREAK_AFTER = new Set([..."（「『【〔〈《“‘([{"]);

let thaiWords: Intl.Segmenter | null = null;
let graphemes: Intl.Segmenter | null = null;

function thaiSegments(text: string): string[] {
  thaiWords ??= new Intl.Segmenter("th", { granularity: "word" });
  return Array.from(thaiWords.segment(text), (s) => s.segment);
}

function graphemeList(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a === b ||
    (a.size === b.size &&
      a.color === b.color &&
      !!a.bold === !!b.bold &&
      !!a.italic === !!b.italic &&
      !!a.strike === !!b.strike &&
      !!a.underline === !!b.underline &&
      a.background === b.background)
  );
}

/** Cuts runs into atoms: spaces, words, single CJK characters, Thai words, hard line breaks. */
function atomize(runs: TextRun[], preserve: boolean): Atom[] {
  const atoms: Atom[] = [];
  let lastWasSpace = true;
  const push = (text: string, style: TextStyle, kind: "word" | "space" | "newline" | "cjk") => {
    const prev = atoms[atoms.length - 1];
    if (prev && !prev.space && !prev.newline && (kind === "cjk" || kind === "word")) {
      const prevLast = prev.text[prev.text.length - 1];
      if (NO_BREAK_BEFORE.has(text[0]) || NO_BREAK_AFTER.has(prevLast)) prev.breakAfter = false;
      else if (kind === "cjk") prev.breakAfter = true;
    }
    atoms.push({
      text,
      style,
      breakAfter: kind === "space" || kind === "newline" || (kind === "cjk" && !NO_BREAK_AFTER.has(text)),
      space: kind === "space",
      newline: kind === "newline",
      pieces: [],
      width: 0,
    });
  };
  for (const run of runs) {
    let text = run.text.normalize("NFC");
    if (preserve) text = text.replace(/\r\n?/g, "\n").replace(/\t/g, "    ");
    else text = text.replace(/[\t\n\r\f ]+/g, " ");
    let word = "";
    const flushWord = () => {
      if (!word) return;
      if (THAI.test(word)) {
        const segs = thaiSegments(word);
        segs.forEach((s, i) => {
          push(s, run, "word");
          if (i < segs.length - 1) atoms[atoms.length - 1].breakAfter = true;
        });
      } else push(word, run, "word");
      word = "";
    };
    for (const ch of text) {
      const cp = ch.codePointAt(0) as number;
      if (ch === "\n" || ch === "\u2028") {
        flushWord();
        push("\n", run, "newline");
        lastWasSpace = true;
      } else if (ch === " " || ch === "\u3000") {
        flushWord();
        if (!preserve && lastWasSpace) continue;
        const prev = atoms[atoms.length - 1];
        if (prev?.space && prev.style === run) prev.text += ch;
        else push(ch, run, "space");
        lastWasSpace = true;
      } else if (isCjk(cp)) {
        flushWord();
        push(ch, run, "cjk");
        lastWasSpace = false;
      } else {
        word += ch;
        lastWasSpace = false;
        if (ch === "-" || ch === "\u2010" || ch === "/") {
          flushWord();
          atoms[atoms.length - 1].breakAfter = true;
        }
      }
    }
    flushWord();
  }
  if (!preserve) {
    while (atoms.length && atoms[atoms.length - 1].space) atoms.pop();
  }
  return atoms;
}

function measure(fonts: PdfFontSet, atom: Atom): void {
  if (atom.newline) return;
  const pieces = fonts.split(atom.text);
  let unit = 0;
  for (let i = 0; i < pieces.length; i++) unit += pieces[i].unit;
  atom.pieces = pieces;
  atom.width = unit * atom.style.size;
}

/** Cuts an atom wider than the line into atoms that fit, at character (grapheme) boundaries. */
function cutAtom(fonts: PdfFontSet, atom: Atom, firstWidth: number, width: number): Atom[] {
  const out: Atom[] = [];
  let buf = "";
  let bufWidth = 0;
  let limit = firstWidth;
  for (const g of graphemeList(atom.text)) {
    const gw = fonts.split(g).reduce((s, p) => s + p.unit, 0) * atom.style.size;
    if (buf && bufWidth + gw > limit) {
      out.push({ ...atom, text: buf, breakAfter: true });
      buf = "";
      bufWidth = 0;
      limit = width;
    }
    buf += g;
    bufWidth += gw;
  }
  if (buf) out.push({ ...atom, text: buf });
  for (const a of out) measure(fonts, a);
  return out;
}

/** The measured atoms of the runs laid out last (a table cell is measured for its column, then laid out). */
const recentByFonts = new WeakMap<PdfFontSet, Map<string, Atom[]>>();

function runsKey(runs: TextRun[], preserve: boolean): string {
  let key = preserve ? "p" : "n";
  for (const r of runs) {
    key += `\u0002${r.size}\u0001${r.color}\u0001${r.bold ? 1 : 0}${r.italic ? 1 : 0}${r.strike ? 1 : 0}${r.underline ? 1 : 0}\u0001${r.background ?? ""}\u0001${r.text}`;
  }
  return key;
}

function measuredAtoms(fonts: PdfFontSet, runs: TextRun[], preserve: boolean): Atom[] {
  let recent = recentByFonts.get(fonts);
  if (!recent) {
    recent = new Map();
    recentByFonts.set(fonts, recent);
  }
  const key = runsKey(runs, preserve);
  const known = recent.get(key);
  if (known) return known;
  const atoms = atomize(runs, preserve);
  for (const a of atoms) measure(fonts, a);
  if (recent.size >= 256) recent.delete(recent.keys().next().value as string);
  recent.set(key, atoms);
  return atoms;
}

/**
 * Lays runs out in lines of at most `width` points: CJK breaks between any two characters, other scripts at
 * spaces and hyphens (Thai at its word boundaries), a word longer than a line is cut by width.
 */
export function layoutText(fonts: PdfFontSet, runs: TextRun[], width: number, options: TextOptions = {}): TextLine[] {
  const preserve = !!options.preserveWhitespace;
  const factor = options.lineHeight ?? NORMAL_LINE_HEIGHT;
  const atoms = measuredAtoms(fonts, runs, preserve);
  const fallbackSize = runs.length ? Math.max(...runs.map((r) => r.size)) : 12;

  const lines: Atom[][] = [];
  let line: Atom[] = [];
  let lineWidth = 0;
  const endLine = () => {
    lines.push(line);
    line = [];
    lineWidth = 0;
  };

  let i = 0;
  while (i < atoms.length) {
    const atom = atoms[i];
    if (atom.newline) {
      endLine();
      i++;
      continue;
    }
    if (atom.space) {
      if (line.length === 0 && !preserve) {
        i++;
        continue;
      }
      line.push(atom);
      lineWidth += atom.width;
      i++;
      continue;
    }
    // An unbreakable unit: atoms up to and including the next one after which a line may end.
    let j = i;
    let unitWidth = 0;
    while (j < atoms.length && !atoms[j].newline && !atoms[j].space) {
      unitWidth += atoms[j].width;
      if (atoms[j].breakAfter) {
        j++;
        break;
      }
      j++;
    }
    if (line.length > 0 && lineWidth + unitWidth > width + 0.01) {
      // Trailing spaces of the full line hang outside it.
      while (line.length && line[line.length - 1].space) line.pop();
      endLine();
      continue;
    }
    if (unitWidth > width + 0.01) {
      // Longer than a whole line: cut it by width, the first piece filling what is left of this line.
      for (const a of atoms.slice(i, j)) {
        for (const c of cutAtom(fonts, a, width - lineWidth, width)) {
          if (line.length > 0 && lineWidth + c.width > width + 0.01) endLine();
          line.push(c);
          lineWidth += c.width;
        }
      }
      i = j;
      continue;
    }
    for (let k = i; k < j; k++) line.push(atoms[k]);
    lineWidth += unitWidth;
    i = j;
  }
  if (!preserve) while (line.length && line[line.length - 1].space) line.pop();
  if (line.length > 0) lines.push(line);

  return lines.map((atomsOfLine) => {
    const fragments: LineFragment[] = [];
    let x = 0;
    let maxSize = 0;
    for (const a of atomsOfLine) {
      maxSize = Math.max(maxSize, a.style.size);
      const size = a.style.size;
      for (const p of a.pieces) {
        const w = p.unit * size;
        const last = fragments[fragments.length - 1];
        if (last && last.face === p.face && sameStyle(last.style, a.style)) {
          last.text += p.text;
          last.width += w;
        } else {
          fragments.push({ text: p.text, face: p.face, style: a.style, x, width: w });
        }
        x += w;
      }
    }
    if (!preserve) {
      while (fragments.length && fragments[fragments.length - 1].text.trim() === "") {
        x -= (fragments.pop() as LineFragment).width;
      }
    }
    const size = maxSize || fallbackSize;
    const height = size * factor;
    const face = fonts.primary;
    const contentHeight = (face.ascent + face.descent) * size;
    const baseline = (height - contentHeight) / 2 + face.ascent * size;
    const shift = options.align === "center" ? (width - x) / 2 : options.align === "right" ? width - x : 0;
    if (shift > 0) for (const f of fragments) f.x += shift;
    return { fragments, width: x, height, baseline };
  });
}

/** The narrowest width the runs can take (their widest unbreakable piece) and their width on one line. */
export function measureRuns(fonts: PdfFontSet, runs: TextRun[]): { min: number; max: number } {
  const atoms = measuredAtoms(fonts, runs, false);
  let min = 0;
  let max = 0;
  let unit = 0;
  let line = 0;
  for (const a of atoms) {
    if (a.newline) {
      max = Math.max(max, line);
      line = 0;
      unit = 0;
      continue;
    }
    line += a.width;
    if (a.space) unit = 0;
    else {
      unit += a.width;
      min = Math.max(min, unit);
      if (a.breakAfter) unit = 0;
    }
  }
  return { min, max: Math.max(max, line) };
}
