import { create, type Font } from "fontkit";
import { assets } from "../assets/index";

/** The document font of every PDF (a CJK face), then the faces that fill in what it lacks, in order. */
export const DOCUMENT_FONT = "assets/fonts/WenQuanYiMicroHei.ttf";
export const FALLBACK_FONTS = [
  "assets/fonts/NotoSans-Regular.ttf",
  "assets/fonts/NotoSansThai-Regular.ttf",
  "assets/fonts/NotoSansKR-Regular.ttf",
  "assets/fonts/NotoEmoji-Regular.ttf",
] as const;

/** One TrueType face, parsed once; widths are measured in points for a size. */
export class PdfFace {
  private readonly widths = new Map<string, number>();
  private readonly glyphs = new Map<number, boolean>();
  /** Ascent and descent as fractions of the type size (descent is positive, below the baseline). */
  readonly ascent: number;
  readonly descent: number;

  constructor(
    readonly path: string,
    readonly font: Font,
  ) {
    this.ascent = font.ascent / font.unitsPerEm;
    this.descent = Math.abs(font.descent) / font.unitsPerEm;
  }

  has(codePoint: number): boolean {
    let known = this.glyphs.get(codePoint);
    if (known === undefined) {
      known = this.font.hasGlyphForCodePoint(codePoint);
      this.glyphs.set(codePoint, known);
    }
    return known;
  }

  covers(text: string): boolean {
    for (const ch of text) {
      if (!this.has(ch.codePointAt(0) as number)) return false;
    }
    return true;
  }

  /** Width of the text at the size, with the face's own shaping (kerning, marks, ligatures). */
  width(text: string, size: number): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      w = this.font.layout(text).advanceWidth / this.font.unitsPerEm;
      if (this.widths.size > 200_000) this.widths.clear();
      this.widths.set(text, w);
    }
    return w * size;
  }
}

/** Characters that take the face of the character before them (joiners and variation selectors). */
function isJoiner(cp: number): boolean {
  return cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0x1f3fb && cp <= 0x1f3ff) || cp === 0x20e3;
}

/** A piece of text in one face, with its width at a type size of 1 point. */
export interface FacePiece {
  readonly text: string;
  readonly face: PdfFace;
  readonly unit: number;
}

/** The document face and its fallbacks; picks a face for every piece of text. */
export class PdfFontSet {
  private readonly splits = new Map<string, readonly FacePiece[]>();

  constructor(readonly faces: PdfFace[]) {}

  get primary(): PdfFace {
    return this.faces[0];
  }

  /** The first face that has the character, or the document face when none has it. */
  faceFor(codePoint: number): PdfFace {
    for (const f of this.faces) if (f.has(codePoint)) return f;
    return this.faces[0];
  }

  /**
   * Splits text into pieces of one face each. A word that one face covers whole stays in that face (so the
   * letters of a word match); otherwise every character takes the first face that has it.
   */
  split(text: string): readonly FacePiece[] {
    let known = this.splits.get(text);
    if (!known) {
      known = this.splitNew(text).map((p) => ({ ...p, unit: p.face.width(p.text, 1) }));
      if (this.splits.size > 100_000) this.splits.clear();
      this.splits.set(text, known);
    }
    return known;
  }

  private splitNew(text: string): { text: string; face: PdfFace }[] {
    for (const f of this.faces) {
      if (f.covers(text)) return [{ text, face: f }];
    }
    const out: { text: string; face: PdfFace }[] = [];
    let face: PdfFace | null = null;
    let buf = "";
    for (const ch of text) {
      const cp = ch.codePointAt(0) as number;
      const f: PdfFace = face && isJoiner(cp) ? face : this.faceFor(cp);
      if (f !== face && buf) {
        out.push({ text: buf, face: face as PdfFace });
        buf = "";
      }
      face = f;
      buf += ch;
    }
    if (buf) out.push({ text: buf, face: face as PdfFace });
    return out;
  }
}

let loading: Promise<PdfFontSet> | null = null;

async function loadFace(path: string): Promise<PdfFace> {
  const bytes = await assets().loadBytes(path);
  const font = create(bytes);
  if (!font || !("layout" in font)) throw new Error(`Not a TrueType font: ${path}`);
  return new PdfFace(path, font);
}

/** The PDF fonts, read through the assets platform once per process. */
export function pdfFonts(): Promise<PdfFontSet> {
  if (!loading) {
    loading = Promise.all([DOCUMENT_FONT, ...FALLBACK_FONTS].map(loadFace)).then((faces) => new PdfFontSet(faces));
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
