// PDF writing shared by every document of the app, in the browser and in Node alike:
// - `pdfFonts()`: the document face and its fallbacks, read once through the assets platform; only the glyphs
//   a document uses are embedded.
// - `layoutText` and `PageFlow`: runs of text wrapped by measured widths, and blocks, gaps and boxes flowed
//   over A4 pages with 2 cm margins and a full-page background (documents laid out by hand use these).
// - `convert` / `htmlToPdfBytes`: an HTML page laid out on those, as a document or, for a filled mind-map
//   page, as a tree.
import { fs, joinPath } from "../fs/index";
import { StyleSheet } from "./CssStyles";
import { HtmlLayout } from "./HtmlLayout";
import { findAll, findElement, parseHtml, textContent } from "./HtmlTree";
import { drawMindMap } from "./MindMapLayout";
import { findOutline, parseOutline } from "./MindMapOutline";
import { A4, MARGIN_2CM, PageFlow, Yielder } from "./PageFlow";
import { pdfFonts } from "./PdfFonts";
import { StyleResolver } from "./StyleResolver";

export {
  A4,
  type FlowBlock,
  type FlowBox,
  linesBlock,
  MARGIN_2CM,
  PageFlow,
  type Painter,
  type Stroke,
} from "./PageFlow";
export { DOCUMENT_FONT, PdfFontSet, pdfFonts } from "./PdfFonts";
export { layoutText, type TextLine, type TextOptions, type TextRun, type TextStyle } from "./TextLayout";

/** Base type size of a page that sets none: a browser's 16 px. */
const BASE_SIZE = 12;
const OUTPUT_FOLDER = "htmlToPdf";
let sequence = 0;

/**
 * Lays an HTML page out on A4 pages with 2 cm margins and returns the PDF. A filled mind-map page (one that
 * carries its outline in a JSON data block) is drawn as a tree; any other page as a document. Nothing is
 * fetched and no script runs.
 */
export async function htmlToPdfBytes(html: string): Promise<Uint8Array> {
  const fonts = await pdfFonts();
  const root = parseHtml(html);
  const sheet = new StyleSheet();
  for (const style of findAll(root, (e) => e.name === "style")) sheet.add(textContent(style));
  const styles = new StyleResolver(sheet, { size: BASE_SIZE, color: "#000000" });
  const htmlEl = findElement(root, (e) => e.name === "html");
  const body = findElement(root, (e) => e.name === "body") ?? htmlEl ?? root;
  const bodyStyle = body === root ? styles.rootStyle() : styles.style(body);
  const background = bodyStyle.background ?? (htmlEl ? styles.style(htmlEl).background : null) ?? undefined;
  const flow = new PageFlow(fonts, { ...A4, margin: MARGIN_2CM, background });

  const outline = findOutline(root);
  if (outline !== null) {
    drawMindMap(flow, parseOutline(outline), { text: bodyStyle.color });
  } else {
    const layout = new HtmlLayout(fonts, styles, flow.contentHeight);
    const yielder = new Yielder();
    await layout.layout(body, bodyStyle, flow, flow.contentLeft, flow.contentWidth, () => yielder.maybe());
  }
  const titleEl = findElement(root, (e) => e.name === "title");
  const bytes = await flow.toBytes({ title: titleEl ? textContent(titleEl).trim() : undefined });
  if (!isPdf(bytes)) throw new Error("The PDF writer produced no PDF");
  return bytes;
}

function isPdf(bytes: Uint8Array): boolean {
  return bytes.length > 8 && new TextDecoder().decode(bytes.subarray(0, 5)) === "%PDF-";
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Converts the HTML file at `htmlPath` and returns the path of the PDF written: a file of its own under the
 * temporary folder, never next to the input, so a caller that copies it elsewhere and deletes it keeps its
 * copy. On any failure it throws a readable error and leaves no file behind.
 */
export async function convert(htmlPath: string): Promise<string> {
  const files = fs();
  let html: string;
  try {
    html = await files.readText(htmlPath);
  } catch (error) {
    throw new Error(`Cannot read the HTML file ${htmlPath}: ${describe(error)}`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await htmlToPdfBytes(html);
  } catch (error) {
    throw new Error(`Cannot convert ${htmlPath} to PDF: ${describe(error)}`);
  }
  sequence += 1;
  const name = `${Date.now().toString(36)}-${sequence}-${Math.random().toString(36).slice(2, 8)}.pdf`;
  const out = joinPath(files.tempDir(), OUTPUT_FOLDER, name);
  try {
    await files.writeFile(out, bytes);
  } catch (error) {
    await files.delete(out).catch(() => undefined);
    throw new Error(`Cannot write the PDF of ${htmlPath}: ${describe(error)}`);
  }
  return out;
}
