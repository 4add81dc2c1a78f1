import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { ExportSp } from "../../../cache/sp/ExportSp";
import type { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { EXPORT_PREFIX } from "../../../helper/util/ExportFileName";
import { exportWriters } from "../../../helper/util/ExportWriters";
import { Log } from "../../../helper/util/Log";
import type { ExportContent } from "../../../helper/util/PdfUtils";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { ExportFileItem } from "./ExportFileItem";
import { ExportListWatch } from "./ExportListWatch";

/** Export formats: 0 PDF, 1 Word (the mind map is a PDF in both). */
export type ExportFormat = 0 | 1;
/** The list filter: -1 every file, else the files of one content (0 summaries, 1 transcripts, 2 mind maps). */
export type ExportFilter = -1 | 0 | 1 | 2;

/** The content cards in their order. */
export const EXPORT_CONTENTS: readonly ExportContent[] = [3, 0, 1, 2];
/** The filter menu's entries in their order. */
export const EXPORT_FILTERS: readonly ExportFilter[] = [-1, 0, 1, 2];

const FILTER_PREFIX: Record<0 | 1 | 2, string> = {
  0: EXPORT_PREFIX.summary,
  1: EXPORT_PREFIX.transcript,
  2: EXPORT_PREFIX.mindMap,
};

/**
 * The export page of one record: what to export and in which format, the export itself, and the list of
 * exported files with its filter and the marks of the files this page made. Nothing of it is stored: every
 * opening starts at all contents, PDF and all files, without marks.
 */
export class ExportController {
  readonly title: string;
  readonly segments: readonly RecordDocResult[];
  readonly summary: string;
  readonly mind: string;
  content: ExportContent = 3;
  format: ExportFormat = 0;
  filter: ExportFilter = -1;
  /** Paths made by this page's exports since it opened, shown with a mark until tapped. */
  readonly newFiles = observable.set<string>();
  exporting = false;
  private readonly watch = new ExportListWatch();

  constructor(routeArguments: unknown) {
    const args = RouteArguments.export(routeArguments);
    this.title = args.title;
    this.segments = args.data;
    this.summary = args.summary;
    this.mind = args.mind;
    makeObservable(this, {
      content: observable,
      format: observable,
      filter: observable,
      exporting: observable,
      exportedList: computed,
      filteredList: computed,
      setContent: action,
      setFormat: action,
      setFilter: action,
      onRowTap: action,
      onClose: action,
    });
  }

  onInit(): void {
    this.watch.start();
  }

  onClose(): void {
    this.watch.stop();
    this.newFiles.clear();
  }

  /** The single-export list as stored, newest first. */
  get exportedList(): readonly string[] {
    return this.watch.version >= 0 ? ExportSp.getFileUriList() : [];
  }

  /** The list under the filter: the files whose name starts with the filter's prefix, PDF and Word alike. */
  get filteredList(): readonly string[] {
    const list = this.exportedList;
    if (this.filter === -1) return list;
    const prefix = FILTER_PREFIX[this.filter];
    return list.filter((path) => ExportFileItem.fileName(path).startsWith(prefix));
  }

  static contentName(content: ExportContent): string {
    switch (content) {
      case 0:
        return AppStrings.export_summary;
      case 1:
        return AppStrings.transcribe;
      case 2:
        return AppStrings.export_mind_map;
      default:
        return AppStrings.all;
    }
  }

  static filterName(filter: number): string {
    return filter === 0 || filter === 1 || filter === 2 ? ExportController.contentName(filter) : AppStrings.all;
  }

  setContent(content: ExportContent): void {
    this.content = content;
  }

  setFormat(format: ExportFormat): void {
    this.format = format;
  }

  /** Chooses a filter; the current one changes nothing. */
  setFilter(filter: ExportFilter): void {
    if (filter !== this.filter) this.filter = filter;
  }

  isNew(path: string): boolean {
    return this.newFiles.has(path);
  }

  /** A row's tap takes its mark away at once, whatever the tap then finds. */
  onRowTap(path: string): void {
    this.newFiles.delete(path);
  }

  /** A confirmed delete of a row, or a tap on a row whose file is gone: the entry leaves the list. */
  removeEntry(path: string): Promise<void> {
    return ExportFileItem.deleteItem(path);
  }

  /** What is missing for the chosen content, as the message to show; null when there is something to export. */
  missingContentMessage(): string | null {
    const hasSummary = this.summary !== "";
    const hasSegments = this.segments.length > 0;
    const hasMind = this.mind !== "";
    switch (this.content) {
      case 0:
        return hasSummary ? null : AppStrings.export_summary_no_data;
      case 1:
        return hasSegments ? null : AppStrings.export_note_no_data;
      case 2:
        return hasMind ? null : AppStrings.export_mind_map_no_data;
      default:
        return hasSummary || hasSegments || hasMind ? null : AppStrings.export_note_no_data;
    }
  }

  /**
   * The export action: checks the chosen content, writes its documents in the chosen format and marks every
   * file it listed as new. It reports success only when every document it set out to make was made; a failure
   * still lists and marks the documents made before it.
   */
  async startExport(): Promise<void> {
    if (this.exporting) return;
    runInAction(() => {
      this.exporting = true;
    });
    LoadingDialogUtils.show(AppStrings.export_loading);
    try {
      const missing = this.missingContentMessage();
      if (missing !== null) {
        LoadingDialogUtils.dismiss();
        ToastUtils.show(missing);
        return;
      }
      const before = new Set(ExportSp.getFileUriList());
      let complete = false;
      try {
        const { PdfUtils, WordUtils } = await exportWriters();
        const save = this.format === 1 ? WordUtils.saveWord : PdfUtils.savePdf;
        complete = await save(this.segments, this.summary, this.mind, this.title, this.content);
      } catch (error) {
        Log.warn("ExportController: the export failed: ", error);
      }
      runInAction(() => {
        for (const path of ExportSp.getFileUriList()) if (!before.has(path)) this.newFiles.add(path);
        this.watch.bump();
      });
      LoadingDialogUtils.dismiss();
      ToastUtils.show(complete ? AppStrings.export_success : AppStrings.save_failed);
    } finally {
      runInAction(() => {
        this.exporting = false;
      });
    }
  }
}
