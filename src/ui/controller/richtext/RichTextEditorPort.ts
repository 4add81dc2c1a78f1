import type { Op } from "quill-delta";

/** A value of a formatting attribute; null removes the attribute. */
export type RichTextAttributeValue = string | number | boolean | null;

/** A map of formatting attribute names to values, as the editor reports them. */
export type RichTextAttributes = Readonly<Record<string, unknown>>;

/** A selection or a range of the document: offset and length, each embed counting one. */
export interface RichTextRange {
  index: number;
  length: number;
}

/** One formatting of a range, as `formatRanges` applies them. */
export interface RichTextFormat extends RichTextRange {
  name: string;
  value: RichTextAttributeValue;
}

/** What the editor view reports after every change of content or selection. */
export interface RichTextEditorState {
  /** The whole document. */
  ops: readonly Op[];
  /** The document's text, each embed one character (U+FFFC), so its positions are the document's. */
  plainText: string;
  /** The selection; null when the editor has none. */
  selection: RichTextRange | null;
  /** The formats at the selection, line formats included. */
  format: RichTextAttributes;
  /** The formats of the line holding the start of the selection. */
  lineFormat: RichTextAttributes;
  /** False when the editor found no line at the selection's start (absent: it found one). */
  lineFound?: boolean;
  canUndo: boolean;
  canRedo: boolean;
  /** True when the content changed (not only the selection). */
  contentChanged: boolean;
}

/** The operations a controller asks of the rich-text editor view. */
export interface RichTextEditorPort {
  /** Formats the range; with length 0 the attribute applies at the caret (to the text typed next, or its line). */
  formatRange(index: number, length: number, name: string, value: RichTextAttributeValue): void;
  /** Formats the current selection (every line it touches, for line attributes). */
  formatSelection(name: string, value: RichTextAttributeValue): void;
  /**
   * Applies all the formats as one change of the document; line formats act on every line a range touches.
   * The body does not take the input focus.
   */
  formatRanges(list: readonly RichTextFormat[]): void;
  /** Replaces `length` characters at `index` by `text` and puts the caret at `caret`. */
  replaceText(index: number, length: number, text: string, caret: number): void;
  /** Moves the selection without giving the body the input focus. */
  setSelection(index: number, length: number): void;
  /** Raises (+1) or lowers (-1) the indent of each line of the selection. */
  indent(step: 1 | -1): void;
  undo(): void;
  redo(): void;
  /** Gives the input focus to the body. */
  focusBody(): void;
  /** Takes the input focus from the body (and the fields beside it). */
  blurAll(): void;
}

/** The character an embed stands for in the plain text of a document. */
export const EMBED_CHARACTER = "\uFFFC";

/** The plain text of a document, each embed one character, so that its positions are the document's. */
export function plainTextOf(ops: readonly Op[]): string {
  const parts: string[] = [];
  for (const op of ops) {
    if (typeof op.insert === "string") parts.push(op.insert);
    else if (op.insert !== undefined && op.insert !== null) parts.push(EMBED_CHARACTER);
  }
  return parts.join("");
}
