import Delta, { type Op } from "quill-delta";

function isAttributeMap(value: unknown): boolean {
  return value === undefined || (typeof value === "object" && value !== null && !Array.isArray(value));
}

function isOp(value: unknown): value is Op {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const op = value as { insert?: unknown; attributes?: unknown };
  const insert = op.insert;
  const insertOk =
    (typeof insert === "string" && insert.length > 0) ||
    (typeof insert === "object" && insert !== null && !Array.isArray(insert));
  return insertOk && isAttributeMap(op.attributes);
}

/**
 * The stored form of a quick note's body: one JSON text holding the document's list of insert operations, each
 * with its "attributes" where the text is formatted; every line ends with a newline.
 */
export class QuickNoteContent {
  /** The text stored for a note that has no document yet; it reads back as an empty document. */
  static readonly NO_DOCUMENT = "[]";

  /** An empty document: a single newline. */
  static empty(): Delta {
    return new Delta().insert("\n");
  }

  /**
   * The document held in stored content, or null when the content holds none that can be opened: empty text,
   * text that is not a JSON list, an empty list, or a list with anything but insert operations.
   */
  static parse(content: string | null | undefined): Delta | null {
    if (content?.[0] !== "[") return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(content);
    } catch {
      return null;
    }
    if (!Array.isArray(decoded) || decoded.length === 0 || !decoded.every(isOp)) return null;
    return new Delta(decoded as Op[]);
  }

  /** The document to open for stored content; content that holds none opens as an empty document. */
  static read(content: string | null | undefined): Delta {
    return QuickNoteContent.parse(content) ?? QuickNoteContent.empty();
  }

  /** True when stored content is there but cannot be opened as a document (and is not the no-document mark). */
  static isUnreadable(content: string | null | undefined): boolean {
    if (!content || content === QuickNoteContent.NO_DOCUMENT) return false;
    return QuickNoteContent.parse(content) === null;
  }

  /** The stored text of a document; an empty list of operations is stored as the empty document. */
  static write(doc: Delta | readonly Op[] | null): string {
    if (doc === null) return QuickNoteContent.NO_DOCUMENT;
    const ops = Array.isArray(doc) ? (doc as readonly Op[]) : (doc as Delta).ops;
    if (ops.length === 0) return JSON.stringify(QuickNoteContent.empty().ops);
    return JSON.stringify(ops);
  }

  /** Characters of the plain text that are not white space, counted in UTF-16 code units. */
  static countChars(plainText: string): number {
    return plainText.replace(/\s+/g, "").length;
  }
}
