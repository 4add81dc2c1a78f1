// One round of the transcript-PDF benchmark, shared by Node and the Chromium test page: the transcript of a
// 3-hour meeting laid out by the app, and, as the baseline, pdfkit's own text flow of the same paragraphs in the
// same face and sizes.
import PDFDocument from "pdfkit";
import { RecordDocResult } from "../src/core/bean/RecordDocResult";
import { RoleColorMap } from "../src/helper/res/RoleColorMap";
import { TimeUtils } from "../src/helper/util/TimeUtils";
import { transcriptPdfBytes } from "../src/helper/util/TranscriptPdf";
import { pdfFonts } from "../src/platform/htmlToPdf/index";

export const PARAGRAPHS = 2000;
const THREE_HOURS = 3 * 3600 * 1000;

const LINES = [
  "我们先回顾一下上个季度的销售数据，整体增长了百分之十二，但华东区的表现低于预期。",
  "The export pipeline needs a review before the next release; several users reported slow PDF generation.",
  "关于新版本的发布计划，我建议把时间推迟两周，先把导出和批量处理的问题解决掉。",
  "Let's agree on the owners: Anna takes the design review, Li Wei the backend changes, and I follow up with QA.",
  "客户反馈主要集中在三个方面：录音转写的准确率、摘要的可读性，以及思维导图的排版。",
];

/** 2,000 segments of three speakers spread over three hours. */
export function transcriptSegments(count = PARAGRAPHS): RecordDocResult[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new RecordDocResult({
        userRole: String((i % 3) + 1),
        userRoleName: i % 3 === 0 ? "张经理" : undefined,
        content: `${LINES[i % LINES.length]} ${LINES[(i * 7 + 3) % LINES.length]}`,
        startTime: Math.round((i * THREE_HOURS) / count),
      }),
  );
}

async function pdfkitFlow(segments: readonly RecordDocResult[]): Promise<Uint8Array> {
  const fonts = await pdfFonts();
  const doc = new PDFDocument({ size: [595.28, 841.89], margin: 56.69, font: null });
  const chunks: Uint8Array[] = [];
  const done = new Promise<void>((resolve, reject) => {
    doc.on("data", (c) => chunks.push(c));
    doc.on("end", () => resolve());
    doc.on("error", reject);
  });
  const width = 595.28 - 2 * 56.69 - 36;
  doc.font(fonts.primary.font);
  for (const s of segments) {
    doc.fontSize(12).fillColor("#e97517");
    doc.text(`${s.userRoleName || `Speaker ${s.userRole}`}  ${TimeUtils.formatDuration(s.startTime ?? 0)}`, { width });
    doc.fontSize(13).fillColor("#252b3a");
    doc.text(s.content ?? "", { width: width - 23, lineGap: 13 });
    doc.moveDown(0.5);
  }
  doc.end();
  await done;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export interface TranscriptFigures {
  transcriptMs: number;
  baselineMs: number;
  bytes: number;
}

/** Milliseconds of the app's transcript PDF and of the baseline, for the same segments. */
export async function transcriptRound(segments: readonly RecordDocResult[]): Promise<TranscriptFigures> {
  await pdfFonts();
  let t = performance.now();
  await pdfkitFlow(segments);
  const baselineMs = performance.now() - t;
  t = performance.now();
  const pdf = await transcriptPdfBytes(segments, new RoleColorMap());
  return { transcriptMs: performance.now() - t, baselineMs, bytes: pdf.length };
}
