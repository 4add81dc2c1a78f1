import { ExportSp } from "../../cache/sp/ExportSp";
import type { RecordDocResult } from "../../core/bean/RecordDocResult";
import { summaryPdfHtml } from "../../core/markdown/SummaryPdfHtml";
import { fs } from "../../platform/fs/index";
import { convert } from "../../platform/htmlToPdf/index";
import { RoleColorMap } from "../res/RoleColorMap";
import { AppUtils } from "./AppUtils";
import { EXPORT_PREFIX, ExportFileName } from "./ExportFileName";
import { Log } from "./Log";
import { mindMapPrintHtml } from "./MindMapPrintHtml";
import { transcriptPdfBytes } from "./TranscriptPdf";

/** What an export makes: 0 summary, 1 transcript, 2 mind map, 3 all. */
export type ExportContent = 0 | 1 | 2 | 3;

/** The PDF documents of exports: transcript, summary and mind map. */
export class PdfUtils {
  /** Speaker colours for the whole process, so a speaker key keeps its colour in every later transcript. */
  static readonly roleColors = new RoleColorMap();

  /**
   * Writes the chosen documents into the documents folder and puts their paths on top of the exported list in
   * the order made (after "all" the mind map ends on top). "All" makes only the documents whose source is not
   * empty; a single content is made as asked (the caller has checked its source). When a document fails, the
   * ones made before it are still listed, so no exported file is left unlisted, and the error goes on to the
   * caller. Answers whether every document was made (a PDF is made or fails, so always true).
   */
  static async savePdf(
    segments: readonly RecordDocResult[],
    summary: string | null | undefined,
    mindMap: string | null | undefined,
    title: string | null | undefined,
    content: ExportContent,
  ): Promise<boolean> {
    const dir = await AppUtils._getAppDocumentsPath();
    const stamp = Date.now();
    const files: string[] = [];
    try {
      if (content === 3) await PdfUtils.generateAll(dir, segments, summary, mindMap, title, stamp, files);
      else if (content === 0) files.push(await PdfUtils.summaryFile(summary, dir, title, stamp));
      else if (content === 1) files.push(await PdfUtils.transcriptFile(segments, dir, title, stamp));
      else files.push(await PdfUtils.mindMapFile(mindMap, dir, title, stamp));
    } finally {
      PdfUtils.recordExported(files);
    }
    return true;
  }

  /** Puts newly made export files on top of the single-export list, each in turn, so the last made is first. */
  static recordExported(files: readonly string[]): void {
    if (files.length === 0) return;
    const list = ExportSp.getFileUriList();
    for (const file of files) {
      list.splice(0, 0, file);
      Log.info(`=====保存成功====${file}`);
    }
    ExportSp.setFileUriList(list);
  }

  /** Writes every non-empty document into `dir` under one stamp; returns them as summary, transcript, mind map. */
  static generatePdfFilesToDirectory(
    dir: string,
    segments: readonly RecordDocResult[],
    summary: string | null | undefined,
    mindMap: string | null | undefined,
    title: string | null | undefined,
  ): Promise<string[]> {
    return PdfUtils.generateAll(dir, segments, summary, mindMap, title, Date.now(), []);
  }

  /** The mind map as dir + "/" + name + ".pdf" (the mind map is a PDF in every export format). */
  static generateMindMapPdfFile(mindMap: string, dir: string, name: string): Promise<string> {
    return PdfUtils._generateMindMapPdf(mindMap, dir, name);
  }

  /** The transcript PDF's bytes, in the palette of the moment. */
  static _generateTransPdf(segments: readonly RecordDocResult[]): Promise<Uint8Array> {
    return transcriptPdfBytes(segments, PdfUtils.roleColors);
  }

  static _generateSummaryPdf(summary: string | null | undefined, dir: string, name: string): Promise<string> {
    return PdfUtils.htmlToPdfFile(summaryPdfHtml(summary), dir, name);
  }

  static _generateMindMapPdf(mindMap: string, dir: string, name: string): Promise<string> {
    return PdfUtils.htmlToPdfFile(mindMapPrintHtml(mindMap), dir, name);
  }

  /**
   * Writes the HTML to dir/name.html, converts it and copies the converter's PDF to dir/name.pdf. The converter's
   * file and the HTML are removed whatever happens; a converter that answers name.pdf itself keeps it.
   */
  static async htmlToPdfFile(html: string, dir: string, name: string): Promise<string> {
    const files = fs();
    const htmlPath = `${dir}/${name}.html`;
    const pdfPath = `${dir}/${name}.pdf`;
    await files.writeFile(htmlPath, html);
    try {
      const converted = await convert(htmlPath);
      if (converted !== pdfPath) {
        try {
          await files.copy(converted, pdfPath);
        } finally {
          await files.delete(converted).catch(() => undefined);
        }
      }
    } finally {
      await files.delete(htmlPath).catch(() => undefined);
    }
    return pdfPath;
  }

  private static async generateAll(
    dir: string,
    segments: readonly RecordDocResult[],
    summary: string | null | undefined,
    mindMap: string | null | undefined,
    title: string | null | undefined,
    stamp: number,
    files: string[],
  ): Promise<string[]> {
    if (summary) files.push(await PdfUtils.summaryFile(summary, dir, title, stamp));
    if (segments.length > 0) files.push(await PdfUtils.transcriptFile(segments, dir, title, stamp));
    if (mindMap) files.push(await PdfUtils.mindMapFile(mindMap, dir, title, stamp));
    return files;
  }

  private static summaryFile(summary: string | null | undefined, dir: string, title: Title, stamp: number) {
    return PdfUtils._generateSummaryPdf(summary, dir, ExportFileName.stem(EXPORT_PREFIX.summary, title, stamp));
  }

  private static async transcriptFile(
    segments: readonly RecordDocResult[],
    dir: string,
    title: Title,
    stamp: number,
  ): Promise<string> {
    const path = `${dir}/${ExportFileName.build(EXPORT_PREFIX.transcript, title, stamp, ".pdf")}`;
    await fs().writeFile(path, await PdfUtils._generateTransPdf(segments));
    return path;
  }

  private static mindMapFile(mindMap: string | null | undefined, dir: string, title: Title, stamp: number) {
    return PdfUtils._generateMindMapPdf(mindMap ?? "", dir, ExportFileName.stem(EXPORT_PREFIX.mindMap, title, stamp));
  }
}

type Title = string | null | undefined;
