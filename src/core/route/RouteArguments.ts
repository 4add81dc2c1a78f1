import { AudioClipParam } from "../bean/AudioClipParam";
import type { JsonMap } from "../bean/json/JsonReader";
import { RecordDetail } from "../bean/RecordDetail";
import { RecordDocResult } from "../bean/RecordDocResult";

type ArgMap = Record<string, unknown>;

function asMap(args: unknown): ArgMap | null {
  return args !== null && typeof args === "object" && !Array.isArray(args) ? (args as ArgMap) : null;
}

function text(map: ArgMap | null, key: string): string {
  const value = map?.[key];
  return typeof value === "string" ? value : "";
}

function int(map: ArgMap | null, key: string): number | null {
  const value = map?.[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

function segmentsOf(items: readonly unknown[]): RecordDocResult[] {
  const out: RecordDocResult[] = [];
  for (const item of items) {
    if (item instanceof RecordDocResult) out.push(item);
    else if (asMap(item)) {
      try {
        out.push(RecordDocResult.fromJson(item as JsonMap));
      } catch {
        // A segment of the wrong shape is left out.
      }
    }
  }
  return out;
}

/** Which record the detail page shows: the stored one with a service id, or the record handed over. */
export type RecordDetailTarget = { kind: "remoteId"; id: number } | { kind: "record"; record: RecordDetail } | null;

/** How the pages of the route table read their arguments; one reader per route that takes any. */
export class RouteArguments {
  /** "/web": {"title" (empty when absent), "url"}. */
  static web(args: unknown): { title: string; url: string } {
    const map = asMap(args);
    return { title: text(map, "title"), url: text(map, "url") };
  }

  /** "/recordDetail": a service "id" wins over the record in "data". */
  static recordDetail(args: unknown): RecordDetailTarget {
    const map = asMap(args);
    const id = int(map, "id");
    if (id !== null) return { kind: "remoteId", id };
    const data = map?.data;
    return data instanceof RecordDetail ? { kind: "record", record: data } : null;
  }

  /** "/connectDevice": which of the older family's two connection paths; false when absent. */
  static connectDevice(args: unknown): boolean {
    return args === true;
  }

  /** "/fullMind": the mind-map text in "data", empty when absent. */
  static fullMind(args: unknown): string {
    return text(asMap(args), "data");
  }

  /** "/vocalSave": "filePath" and "duration"; without a map the path is empty and the duration 0. */
  static vocalSave(args: unknown): { filePath: string; duration: number } {
    const map = asMap(args);
    return { filePath: text(map, "filePath"), duration: int(map, "duration") ?? 0 };
  }

  /** "/sharedVideoImport": a path text, or a map whose "path" is a text; null without a path. */
  static sharedVideoImport(args: unknown): string | null {
    if (typeof args === "string") return args === "" ? null : args;
    const path = text(asMap(args), "path");
    return path === "" ? null : path;
  }

  /** "/redBookGenerator": "id", "summary" and "title" (texts empty when absent). */
  static redBookGenerator(args: unknown): { id: unknown; summary: string; title: string } {
    const map = asMap(args);
    return { id: map?.id, summary: text(map, "summary"), title: text(map, "title") };
  }

  /** "/redBookSnapshotDetail": "index", "title" and "content". */
  static redBookSnapshotDetail(args: unknown): { index: number; title: string; content: string } {
    const map = asMap(args);
    return { index: int(map, "index") ?? 0, title: text(map, "title"), content: text(map, "content") };
  }

  /** "/translateRecord": the record in "data", and texts that are empty when absent. */
  static translateRecord(args: unknown): {
    data: RecordDetail | null;
    docResults: readonly unknown[];
    recordSummary: string;
    recordMindRender: string;
    recordMind: string;
  } {
    const map = asMap(args);
    const docs = map?.docResults;
    return {
      data: map?.data instanceof RecordDetail ? map.data : null,
      docResults: Array.isArray(docs) ? docs : [],
      recordSummary: text(map, "recordSummary"),
      recordMindRender: text(map, "recordMindRender"),
      recordMind: text(map, "recordMind"),
    };
  }

  /**
   * "/export": title, transcript segments, summary and mind map. Segments come as `RecordDocResult` values or
   * in their stored form; anything else in the list is left out.
   */
  static export(args: unknown): { title: string; data: readonly RecordDocResult[]; summary: string; mind: string } {
    const map = asMap(args);
    const data = map?.export_data;
    return {
      title: text(map, "export_title"),
      data: Array.isArray(data) ? segmentsOf(data) : [],
      summary: text(map, "export_data_summary"),
      mind: text(map, "export_data_mind"),
    };
  }

  /** "/downloadAudio": title, local and remote audio paths. */
  static downloadAudio(args: unknown): { title: string; audioPath: string; audioRemotePath: string } {
    const map = asMap(args);
    return {
      title: text(map, "export_title"),
      audioPath: text(map, "audio_path"),
      audioRemotePath: text(map, "audio_remote_path"),
    };
  }

  /** "/languageList": the language item and whether it is the source language. */
  static languageList(args: unknown): { language: unknown; isSource: boolean } {
    const map = asMap(args);
    return { language: map?.language ?? null, isSource: map?.language_is_source === true };
  }

  /** "/audioClip": the clip editor's parameter object, or null (the editor then closes at once). */
  static audioClip(args: unknown): AudioClipParam | null {
    return args instanceof AudioClipParam ? args : null;
  }

  /** "/quickNoteEdit": the note to edit, or null for a new one. */
  static quickNoteEdit(args: unknown): object | null {
    return asMap(args);
  }
}
