import type { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { Navigator } from "../../../core/route/Navigator";

/** Where a record's export opens. */
export const EXPORT_ROUTE = "/export";

/** What a record hands to its export page. */
export interface ExportSource {
  title: string | null | undefined;
  segments: readonly RecordDocResult[];
  summary: string | null | undefined;
  mind: string | null | undefined;
}

/** The export entry of a record's settings: it acts only for a record with a transcript and a summary. */
export class ExportEntry {
  static canExport(source: ExportSource): boolean {
    return source.segments.length > 0 && (source.summary ?? "") !== "";
  }

  /** The route's argument map; the transcript goes as the list itself. */
  static routeArguments(source: ExportSource): Record<string, unknown> {
    return {
      export_title: source.title ?? "",
      export_data: source.segments,
      export_data_summary: source.summary ?? "",
      export_data_mind: source.mind ?? "",
    };
  }

  /** Runs `closeSheet` and opens the export page, when the record can be exported; answers whether it did. */
  static open(source: ExportSource, closeSheet: () => void): boolean {
    if (!ExportEntry.canExport(source)) return false;
    closeSheet();
    void Navigator.toNamed(EXPORT_ROUTE, { arguments: ExportEntry.routeArguments(source) });
    return true;
  }
}
