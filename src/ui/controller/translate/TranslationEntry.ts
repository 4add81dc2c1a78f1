import { RecordDocResult } from "../../../core/bean/RecordDocResult";

/** What one record's translation into one language keeps: one preference text per record and language. */
export interface TranslationEntry {
  translatedDocResults: RecordDocResult[];
  translatedSummary: string;
  translatedMindRender: string;
  translatedMind: string;
  translatedTitle: string;
  isTranscriptTranslated: boolean;
  isSummaryTranslated: boolean;
  isMindMapTranslated: boolean;
  isTitleTranslated: boolean;
  translateTarget: number;
  viewMode: number;
  /** Indexes of the segments whose request failed in the run that wrote the entry. */
  failedSegments: number[];
}

/** The entry's text: its members in their fixed order, a segment's members too, absent values as null. */
export function encodeTranslationEntry(entry: TranslationEntry): string {
  return JSON.stringify({
    translatedDocResults: entry.translatedDocResults.map((d) => ({
      startTime: d.startTime ?? null,
      endTime: d.endTime ?? null,
      userRole: d.userRole ?? null,
      userRoleName: d.userRoleName ?? null,
      content: d.content ?? null,
    })),
    translatedSummary: entry.translatedSummary,
    translatedMindRender: entry.translatedMindRender,
    translatedMind: entry.translatedMind,
    translatedTitle: entry.translatedTitle,
    isTranscriptTranslated: entry.isTranscriptTranslated,
    isSummaryTranslated: entry.isSummaryTranslated,
    isMindMapTranslated: entry.isMindMapTranslated,
    isTitleTranslated: entry.isTitleTranslated,
    translateTarget: entry.translateTarget,
    viewMode: entry.viewMode,
    failedSegments: entry.failedSegments,
  });
}

const fail = (what: string): never => {
  throw new TypeError(`the translation's ${what} has the wrong type`);
};

function text(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : fail(key);
}

function flag(map: Record<string, unknown>, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  return typeof v === "boolean" ? v : fail(key);
}

function int(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  return typeof v === "number" && Number.isInteger(v) ? v : fail(key);
}

function segment(value: unknown): RecordDocResult {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return fail("segment");
  const m = value as Record<string, unknown>;
  const optText = (k: string) => (m[k] === undefined || m[k] === null ? undefined : text(m, k));
  const optInt = (k: string) => (m[k] === undefined || m[k] === null ? undefined : int(m, k));
  return new RecordDocResult({
    startTime: optInt("startTime"),
    endTime: optInt("endTime"),
    userRole: optText("userRole"),
    userRoleName: optText("userRoleName"),
    content: optText("content"),
  });
}

/**
 * Applies a stored entry's members one after another through `apply` (in the entry's order), so that a fault
 * leaves the members before it applied; throws at the first member of the wrong type or when the text is no JSON
 * object.
 */
export function decodeTranslationEntry(
  raw: string,
  apply: <K extends keyof TranslationEntry>(key: K, value: TranslationEntry[K]) => void,
): void {
  const parsed: unknown = JSON.parse(raw);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) fail("text");
  const map = parsed as Record<string, unknown>;
  const docs = map.translatedDocResults;
  if (docs !== undefined && docs !== null) {
    if (!Array.isArray(docs)) fail("translatedDocResults");
    apply("translatedDocResults", (docs as unknown[]).map(segment));
  }
  apply("translatedSummary", text(map, "translatedSummary"));
  apply("translatedMindRender", text(map, "translatedMindRender"));
  apply("translatedMind", text(map, "translatedMind"));
  apply("translatedTitle", text(map, "translatedTitle"));
  apply("isTranscriptTranslated", flag(map, "isTranscriptTranslated"));
  apply("isSummaryTranslated", flag(map, "isSummaryTranslated"));
  apply("isMindMapTranslated", flag(map, "isMindMapTranslated"));
  apply("isTitleTranslated", flag(map, "isTitleTranslated"));
  apply("translateTarget", int(map, "translateTarget"));
  apply("viewMode", int(map, "viewMode"));
  const failed = map.failedSegments;
  if (failed === undefined || failed === null) apply("failedSegments", []);
  else if (!Array.isArray(failed) || failed.some((i) => !Number.isInteger(i))) fail("failedSegments");
  else apply("failedSegments", failed as number[]);
}
