import { Graphemes } from "./Graphemes";

/** The fixed name prefixes of exported documents, the same in every interface language. */
export const EXPORT_PREFIX = {
  summary: "【总结】",
  transcript: "【转写】",
  mindMap: "【思维导图】",
} as const;

/** Characters that no file system accepts in a name; each becomes one "_". */
const RESERVED = /[/\\:*?"<>|]/g;
/** C0 and C1 control characters, DEL, and the line and paragraph separators. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const TRAILING_DOTS_AND_BLANKS = /[.\s]+$/u;
/** Room for the title in a name: with the longest prefix (18 bytes), "_", the stamp and ".docx" it stays under 255. */
export const TITLE_BYTE_BUDGET = 150;

const encoder = new TextEncoder();

/** The longest start of `text` that fits into `budget` UTF-8 bytes, never cutting a character in two. */
function capBytes(text: string, budget: number): string {
  if (encoder.encode(text).length <= budget) return text;
  return Graphemes.takeWithin(text, budget, (grapheme) => encoder.encode(grapheme).length);
}

/**
 * Names of exported files: prefix, the cleaned title, "_", the stamp (epoch ms) and the extension. The title
 * loses the nine characters file systems refuse (each becomes "_"), control characters and trailing dots and
 * blanks, and is cut to 150 UTF-8 bytes, so every name is one the file system takes.
 */
export class ExportFileName {
  static cleanTitle(title: string | null | undefined): string {
    const replaced = (title ?? "").replace(RESERVED, "_").replace(CONTROL, "");
    return capBytes(replaced.replace(TRAILING_DOTS_AND_BLANKS, ""), TITLE_BYTE_BUDGET).replace(
      TRAILING_DOTS_AND_BLANKS,
      "",
    );
  }

  /** The name without extension: prefix, cleaned title, "_" and the stamp. */
  static stem(prefix: string, title: string | null | undefined, stamp: number): string {
    return `${prefix}${ExportFileName.cleanTitle(title)}_${Math.trunc(stamp)}`;
  }

  /** The whole name; `extension` starts with its dot (".pdf"). */
  static build(prefix: string, title: string | null | undefined, stamp: number, extension: string): string {
    return `${ExportFileName.stem(prefix, title, stamp)}${extension}`;
  }
}
