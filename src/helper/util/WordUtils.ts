import { AlignmentType, Document, type FileChild, Packer, Paragraph, TextRun } from "docx";
import type { RecordDocResult } from "../../core/bean/RecordDocResult";
import { AppStrings } from "../../core/i18n/AppStrings";
import { fs } from "../../platform/fs/index";
import { AppUtils } from "./AppUtils";
import { EXPORT_PREFIX, ExportFileName } from "./ExportFileName";
import { Log } from "./Log";
import { MarkdownDocx, summaryNumbering } from "./MarkdownDocx";
import type { ExportContent } from "./PdfUtils";
import { PdfUtils } from "./PdfUtils";
import { TimeUtils } from "./TimeUtils";

/** The files one Word export made, and whether it made every document it set out to make. */
export interface WordFiles {
  files: string[];
  complete: boolean;
}

/**
 * The Word documents of exports: the transcript and the summary as DOCX; the mind map has no Word form and
 * is written as a PDF. The documents set no fonts, sizes or colours: runs are only bold or normal.
 */
export class WordUtils {
  /**
   * Writes the chosen documents into the documents folder and puts their paths on top of the single-export
   * list in the order made (the last made ends on top). Answers whether every document was made; a document
   * that could not be built is missing from the list. A failing mind-map PDF goes on to the caller after the
   * documents made before it were listed.
   */
  static async saveWord(
    segments: readonly RecordDocResult[],
    summary: string | null | undefined,
    mindMap: string | null | undefined,
    title: string | null | undefined,
    content: ExportContent,
  ): Promise<boolean> {
    const dir = await AppUtils._getAppDocumentsPath();
    const made: WordFiles = { files: [], complete: true };
    try {
      await WordUtils.generateInto(made, dir, segments, summary, mindMap, title, content);
    } finally {
      PdfUtils.recordExported(made.files);
    }
    return made.complete;
  }

  /** Writes every non-empty document into `dir` (summary, transcript, mind map); records nothing. */
  static async generateWordFilesToDirectory(
    dir: string,
    segments: readonly RecordDocResult[],
    summary: string | null | undefined,
    mindMap: string | null | undefined,
    title: string | null | undefined,
  ): Promise<WordFiles> {
    return WordUtils._generateFiles(dir, segments, summary, mindMap, title, 3);
  }

  /** The documents of `content` in `dir` under one stamp; a document that could not be built is left out. */
  static async _generateFiles(
    dir: string,
    segments: readonly RecordDocResult[],
    summary: string | null | undefined,
    mindMap: string | null | undefined,
    title: string | null | undefined,
    content: ExportContent,
  ): Promise<WordFiles> {
    const made: WordFiles = { files: [], complete: true };
    await WordUtils.generateInto(made, dir, segments, summary, mindMap, title, content);
    return made;
  }

  private static async generateInto(
    made: WordFiles,
    dir: string,
    segments: readonly RecordDocResult[],
    summary: string | null | undefined,
    mindMap: string | null | undefined,
    title: string | null | undefined,
    content: ExportContent,
  ): Promise<void> {
    const stamp = Date.now();
    const add = (file: string | null) => {
      if (file === null) made.complete = false;
      else made.files.push(file);
    };
    const all = content === 3;
    if (content === 0 || (all && summary)) {
      add(await WordUtils._generateSummaryDocx(summary, dir, ExportFileName.stem(EXPORT_PREFIX.summary, title, stamp)));
    }
    if (content === 1 || (all && segments.length > 0)) {
      add(
        await WordUtils._generateTransDocx(segments, dir, ExportFileName.stem(EXPORT_PREFIX.transcript, title, stamp)),
      );
    }
    if (content === 2 || (all && mindMap)) {
      const name = ExportFileName.stem(EXPORT_PREFIX.mindMap, title, stamp);
      add(await PdfUtils.generateMindMapPdfFile(mindMap ?? "", dir, name));
    }
  }

  /** The heading of a segment: its speaker's name (or "Speaker" and its key), two blanks, its start time. */
  static segmentHeading(segment: RecordDocResult): string {
    const label = segment.userRoleName ? segment.userRoleName : `${AppStrings.speaker} ${segment.userRole ?? ""}`;
    return `${label}  ${TimeUtils.formatDuration(segment.startTime ?? 0)}`;
  }

  /** The transcript as dir/name.docx: per segment a bold heading and its content; null without segments or on error. */
  static async _generateTransDocx(
    segments: readonly RecordDocResult[],
    dir: string,
    name: string,
  ): Promise<string | null> {
    if (segments.length === 0) return null;
    const children: FileChild[] = [];
    for (const segment of segments) {
      children.push(
        new Paragraph({
          alignment: AlignmentType.LEFT,
          children: [new TextRun({ text: WordUtils.segmentHeading(segment), bold: true })],
        }),
        new Paragraph({ alignment: AlignmentType.LEFT, children: [new TextRun(segment.content ?? "")] }),
      );
    }
    return WordUtils.writeDocx(new Document({ sections: [{ children }] }), dir, name);
  }

  /** The summary as dir/name.docx, its Markdown read into Word blocks; null when empty or on error. */
  static async _generateSummaryDocx(
    summary: string | null | undefined,
    dir: string,
    name: string,
  ): Promise<string | null> {
    if (!summary) return null;
    try {
      const doc = new Document({
        numbering: summaryNumbering(),
        sections: [{ children: MarkdownDocx.blocks(summary) }],
      });
      return await WordUtils.writeDocx(doc, dir, name);
    } catch (error) {
      Log.warn(`WordUtils: the summary could not be built as DOCX: ${String(error)}`);
      return null;
    }
  }

  private static async writeDocx(doc: Document, dir: string, name: string): Promise<string | null> {
    const path = `${dir}/${name}.docx`;
    try {
      const bytes = new Uint8Array(await Packer.toArrayBuffer(doc));
      await fs().writeFile(path, bytes);
      return path;
    } catch (error) {
      Log.warn(`WordUtils: ${path} could not be written: ${String(error)}`);
      return null;
    }
  }
}
