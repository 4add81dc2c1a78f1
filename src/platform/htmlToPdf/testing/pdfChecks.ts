// Checks of written PDFs for tests and benchmarks (Node only): pages rendered with pdftoppm, text with
// pdftotext, and what the file embeds (font programs, glyphs drawn with the missing-glyph box).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzlibSync } from "fflate";

const PDFTOPPM = process.env.PDFTOPPM_PATH ?? "pdftoppm";
const PDFTOTEXT = process.env.PDFTOTEXT_PATH ?? PDFTOPPM.replace(/pdftoppm$/, "pdftotext");

function withFile<T>(pdf: Uint8Array, use: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-pdf-"));
  try {
    const path = join(dir, "doc.pdf");
    writeFileSync(path, pdf);
    return use(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every page rendered to PNG by pdftoppm (throws when it cannot render the file). */
export function renderPages(pdf: Uint8Array, dpi = 50, keepIn?: string): Buffer[] {
  return withFile(pdf, (path, dir) => {
    const r = spawnSync(PDFTOPPM, ["-r", String(dpi), "-png", path, join(dir, "page")], { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`pdftoppm failed (${r.status}): ${r.stderr || r.error}`);
    if (r.stderr.trim()) throw new Error(`pdftoppm complained: ${r.stderr.trim()}`);
    const pages = readdirSync(dir)
      .filter((f) => f.endsWith(".png"))
      .sort();
    const out = pages.map((f) => readFileSync(join(dir, f)));
    if (keepIn) {
      for (const [i, f] of pages.entries()) writeFileSync(join(keepIn, f), out[i]);
    }
    return out;
  });
}

/** A page rendered by pdftoppm as RGB pixels, for colour checks. */
export interface PagePixels {
  width: number;
  height: number;
  /** Three bytes per pixel, rows from the top. */
  rgb: Uint8Array;
}

function parsePpm(bytes: Buffer): PagePixels {
  const head = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString("latin1"));
  if (!head) throw new Error("pdftoppm wrote no PPM image");
  const width = Number(head[1]);
  const height = Number(head[2]);
  return { width, height, rgb: new Uint8Array(bytes.subarray(head[0].length, head[0].length + width * height * 3)) };
}

/** Every page rendered to RGB pixels by pdftoppm. */
export function renderPixels(pdf: Uint8Array, dpi = 50): PagePixels[] {
  return withFile(pdf, (path, dir) => {
    const r = spawnSync(PDFTOPPM, ["-r", String(dpi), path, join(dir, "page")], { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`pdftoppm failed (${r.status}): ${r.stderr || r.error}`);
    return readdirSync(dir)
      .filter((f) => f.endsWith(".ppm"))
      .sort()
      .map((f) => parsePpm(readFileSync(join(dir, f))));
  });
}

/** How many pixels of the page are within `tolerance` of the colour ("#rrggbb") in every channel. */
export function countColor(page: PagePixels, hex: string, tolerance = 40): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  let n = 0;
  for (let i = 0; i < page.rgb.length; i += 3) {
    if (
      Math.abs(page.rgb[i] - r) <= tolerance &&
      Math.abs(page.rgb[i + 1] - g) <= tolerance &&
      Math.abs(page.rgb[i + 2] - b) <= tolerance
    )
      n++;
  }
  return n;
}

/** The text of each page, as pdftotext lays it out (form feeds split the pages). */
export function pageTexts(pdf: Uint8Array): string[] {
  return withFile(pdf, (path) => {
    const r = spawnSync(PDFTOTEXT, ["-layout", "-enc", "UTF-8", path, "-"], { encoding: "utf8" });
    if (r.status !== 0) throw new Error(`pdftotext failed (${r.status}): ${r.stderr}`);
    const pages = r.stdout.split("\f");
    if (pages[pages.length - 1].trim() === "") pages.pop();
    return pages;
  });
}

interface PdfStream {
  dict: string;
  data: Uint8Array;
}

function streams(pdf: Uint8Array): Map<number, PdfStream> {
  const text = new TextDecoder("latin1").decode(pdf);
  const out = new Map<number, PdfStream>();
  const re = /(\d+) 0 obj\s*<<((?:[^>]|>(?!>))*?)>>\s*stream\r?\n/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const length = /\/Length (\d+)/.exec(m[2]);
    if (!length) continue;
    const start = m.index + m[0].length;
    out.set(Number(m[1]), { dict: m[2], data: pdf.subarray(start, start + Number(length[1])) });
  }
  return out;
}

function inflate(s: PdfStream): Uint8Array {
  return /\/FlateDecode/.test(s.dict) ? unzlibSync(s.data) : s.data;
}

export function pageCount(pdf: Uint8Array): number {
  return (new TextDecoder("latin1").decode(pdf).match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}

/** Bytes of the embedded font programs (as stored in the file). */
export function embeddedFontBytes(pdf: Uint8Array): number {
  const text = new TextDecoder("latin1").decode(pdf);
  const ids = [...text.matchAll(/\/FontFile[23]? (\d+) 0 R/g)].map((m) => Number(m[1]));
  const all = streams(pdf);
  return ids.reduce((n, id) => n + (all.get(id)?.data.length ?? 0), 0);
}

/** The embedded font names ("AAAAAA+NotoSansSC-Regular"); a subset carries a six-letter tag. */
export function embeddedFontNames(pdf: Uint8Array): string[] {
  const text = new TextDecoder("latin1").decode(pdf);
  return [...new Set([...text.matchAll(/\/FontName \/([^\s/>]+)/g)].map((m) => m[1]))];
}

/** How many glyphs the pages draw with glyph 0, the box a font shows for a character it lacks. */
export function notdefGlyphs(pdf: Uint8Array): number {
  let count = 0;
  for (const s of streams(pdf).values()) {
    if (/\/Length1|\/Subtype|\/FontFile/.test(s.dict)) continue;
    const content = new TextDecoder("latin1").decode(inflate(s));
    if (!content.includes("TJ")) continue;
    for (const arr of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      for (const hex of arr[1].matchAll(/<([0-9a-fA-F]*)>/g)) {
        for (let i = 0; i + 4 <= hex[1].length; i += 4) if (hex[1].slice(i, i + 4) === "0000") count++;
      }
    }
  }
  return count;
}
