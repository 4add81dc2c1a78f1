/**
 * Local search over the records' texts: the display name, the plain transcript and the plain summary of each
 * record. Matching is a case-insensitive substring match in every script (no word index), so one Chinese,
 * Japanese or Korean character finds every text that holds it.
 */

/** Characters of context on each side of the keyword in a snippet. */
export const SNIPPET_CONTEXT = 35;

/** A text with its lower-cased copy, prepared once and searched many times. */
export interface SearchableText {
  text: string;
  lower: string;
  /**
   * Where each position of `lower` lies in `text` (one more entry for the end), or null when lower-casing kept
   * every length, so the positions agree.
   */
  map: Int32Array | null;
}

/** One hit: the snippet around the keyword's first occurrence and the keyword's span within the snippet. */
export interface SearchHit {
  snippet: string;
  highlightStart: number;
  highlightEnd: number;
}

/** Lower-cases a text once, with the position map where a character changes length (Turkish "İ" becomes two). */
export function prepareSearchText(text: string): SearchableText {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return { text, lower, map: null };
  const map: number[] = [];
  let built = "";
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i) ?? 0;
    const width = code > 0xffff ? 2 : 1;
    const part = text.slice(i, i + width).toLowerCase();
    for (let k = 0; k < part.length; k += 1) map.push(i);
    built += part;
    i += width;
  }
  map.push(text.length);
  // Lower-casing a whole text can differ from lower-casing its characters one by one (a final sigma): the
  // copy searched is the one the map describes.
  return { text, lower: built, map: Int32Array.from(map) };
}

/** Where position `p` of the lower-cased copy lies in the text. */
function toText(prepared: SearchableText, p: number): number {
  return prepared.map ? prepared.map[Math.min(p, prepared.map.length - 1)] : p;
}

/**
 * The first occurrence of `keyword` in the prepared text, ignoring case, as [start, end) in the text itself;
 * [-1, -1] when the keyword is empty or absent.
 */
export function findInPrepared(prepared: SearchableText, lowerKeyword: string): [number, number] {
  if (lowerKeyword === "") return [-1, -1];
  const p = prepared.lower.indexOf(lowerKeyword);
  if (p < 0) return [-1, -1];
  const start = toText(prepared, p);
  let end = toText(prepared, p + lowerKeyword.length);
  // A keyword that ends inside a character that lower-cased into two covers the whole character.
  if (end <= start) end = start + 1;
  return [start, end];
}

/**
 * [start, end] of the first occurrence of the keyword in the text, both lower-cased; [-1, -1] when the keyword
 * is empty or absent. Positions are those of the text (mapped back where lower-casing changed a length).
 */
export function findKeywordRange(text: string, keyword: string): [number, number] {
  if (keyword === "") return [-1, -1];
  return findInPrepared(prepareSearchText(text), keyword.toLowerCase());
}

/** The text around [start, end): 35 characters each side, moved to spaces where it can, with "..." where cut. */
export function snippetWithContext(text: string, start: number, end: number): string {
  const length = text.length;
  if (length === 0) return "";
  const clamp = (n: number) => Math.max(0, Math.min(length, n));
  let s = clamp(start - SNIPPET_CONTEXT);
  let e = clamp(end + SNIPPET_CONTEXT);
  if (s > 0) {
    const i = text.indexOf(" ", s);
    if (i >= 0 && i + 1 < e) s = i + 1;
  }
  if (e < length) {
    const j = text.lastIndexOf(" ", e);
    if (j > s) e = j;
  }
  let snippet = text.slice(s, e);
  if (s > 0) snippet = `...${snippet}`;
  if (e < length) snippet = `${snippet}...`;
  return snippet.trim();
}

/** The summary's Markdown as plain text: heading, bold and italic marks, link targets and inline code go. */
export function markdownToPlainText(markdown: string | null | undefined): string {
  if (!markdown) return "";
  return markdown
    .replace(/^#+\s*/gm, "")
    .replace(/\*\*([^*]+)\*\*/g, "$1")
    .replace(/\*([^*]+)\*/g, "$1")
    .replace(/\[([^\]]+)\]\([^)]+\)/g, "$1")
    .replace(/`[^`]+`/g, "")
    .replace(/\n+/g, " ")
    .trim();
}

/** The transcript JSON's segment contents joined by spaces; empty for missing or malformed JSON. */
export function recordDocToPlainText(recordDoc: string | null | undefined): string {
  if (!recordDoc) return "";
  let segments: unknown;
  try {
    segments = JSON.parse(recordDoc);
  } catch {
    return "";
  }
  if (!Array.isArray(segments)) return "";
  let text = "";
  for (const segment of segments) {
    if (segment === null || typeof segment !== "object" || Array.isArray(segment)) continue;
    const content = (segment as { content?: unknown }).content;
    if (typeof content === "string" && content !== "") text += `${content} `;
  }
  return text.trim();
}

/** The name a record is shown by: its title, else its file name, else nothing. */
export function displayName(title: string | null | undefined, fileName: string | null | undefined): string {
  if (title) return title;
  return fileName ?? "";
}

/** The search text of a record: display name, plain transcript and plain summary, separated by spaces. */
export function recordSearchText(fields: {
  title?: string | null;
  fileName?: string | null;
  recordDoc?: string | null;
  recordSummary?: string | null;
}): string {
  return `${displayName(fields.title, fields.fileName)} ${recordDocToPlainText(fields.recordDoc)} ${markdownToPlainText(fields.recordSummary)}`;
}

/**
 * The hit of a keyword (already trimmed and lower-cased) in a prepared search text, or null: the snippet around
 * its first occurrence and its span in the snippet, clamped to it.
 */
export function hitIn(prepared: SearchableText, lowerKeyword: string): SearchHit | null {
  const [start, end] = findInPrepared(prepared, lowerKeyword);
  if (start < 0) return null;
  const snippet = snippetWithContext(prepared.text, start, end);
  const inSnippet = findInPrepared(prepareSearchText(snippet), lowerKeyword);
  if (inSnippet[0] < 0) return { snippet, highlightStart: 0, highlightEnd: 0 };
  return {
    snippet,
    highlightStart: inSnippet[0],
    highlightEnd: Math.min(snippet.length, inSnippet[1]),
  };
}

/** Searches records, newest first as given, for a keyword; at most one hit per record. */
export function searchLocal<R extends { searchText: SearchableText }>(
  records: readonly R[],
  keyword: string,
): { record: R; hit: SearchHit }[] {
  const lowerKeyword = keyword.trim().toLowerCase();
  if (lowerKeyword === "") return [];
  const results: { record: R; hit: SearchHit }[] = [];
  for (const record of records) {
    const hit = hitIn(record.searchText, lowerKeyword);
    if (hit) results.push({ record, hit });
  }
  return results;
}
