import { gemoji } from "gemoji";
import { Marked } from "marked";
import { markedEmoji } from "marked-emoji";
import { gfmHeadingId } from "marked-gfm-heading-id";
import { summaryMarkedOptions } from "./SummaryMarked";

/** The style of a summary document: full-width tables with borders, header rows repeated, rows kept whole. */
const SUMMARY_PDF_HEAD =
  "<html><head><style>table{border-collapse:collapse;width:100%;}th,td{border:1px solid #999;padding:6px;text-align:left;word-break:break-word;}thead{display:table-header-group;}tr{page-break-inside:avoid;}code{font-size: 15px;background-color: #252B3A;color: #2C83FF;padding: 2px 4px;}</style></head><body>";
const SUMMARY_PDF_TAIL = "</body></html>";

let emojis: Record<string, string> | null = null;

/** GitHub's emoji short codes (":tada:") and their characters. */
function emojiTable(): Record<string, string> {
  if (!emojis) {
    emojis = {};
    for (const entry of gemoji) for (const name of entry.names) emojis[name] = entry.emoji;
  }
  return emojis;
}

let pdfMarked: Marked | null = null;

/** The summaries' Markdown configuration, with heading anchors and emoji short codes for documents. */
function summaryPdfMarked(): Marked {
  pdfMarked ??= new Marked(
    summaryMarkedOptions,
    gfmHeadingId(),
    markedEmoji<string>({ emojis: emojiTable(), renderer: (token) => token.emoji }),
  );
  return pdfMarked;
}

/** The summary's HTML document for the PDF converter. */
export function summaryPdfHtml(markdown: string | null | undefined): string {
  const body = summaryPdfMarked().parse(markdown ?? "", { async: false });
  return `${SUMMARY_PDF_HEAD}${body}${SUMMARY_PDF_TAIL}`;
}
