import { Marked, type MarkedExtension, type Token, type Tokens } from "marked";

/** Link targets a summary keeps as links; any other target is shown as plain text. */
const SAFE_LINK = /^(?:https?:|mailto:)/i;

/** Whether a link target may stay a link in a summary (http, https and mailto only). */
export function isSafeSummaryLink(href: string | null | undefined): href is string {
  return typeof href === "string" && SAFE_LINK.test(href.trim());
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * The one Markdown configuration of summaries: GitHub Flavored Markdown (tables, strike-through, task lists,
 * fenced code, autolinks), text never HTML-encoded by the lexer. The editor's converter reads its tokens, and
 * the summary's renderer draws with it: raw HTML is shown as text, links other than http, https and mailto
 * are shown as their text, and images as their Markdown text.
 */
export const summaryMarkedOptions: MarkedExtension = {
  gfm: true,
  breaks: false,
  renderer: {
    html(token: Tokens.HTML | Tokens.Tag): string {
      return escapeHtml(token.text);
    },
    link(token: Tokens.Link): string {
      const text = this.parser.parseInline(token.tokens);
      if (!isSafeSummaryLink(token.href)) return text;
      const title = token.title ? ` title="${escapeHtml(token.title)}"` : "";
      return `<a href="${escapeHtml(token.href)}"${title} rel="noopener noreferrer" target="_blank">${text}</a>`;
    },
    image(token: Tokens.Image): string {
      return escapeHtml(token.raw);
    },
  },
};

export const summaryMarked = new Marked(summaryMarkedOptions);

/** The block tokens of a summary. */
export function lexSummary(markdown: string): Token[] {
  return summaryMarked.lexer(markdown);
}

/** A summary as HTML for display: raw HTML, unsafe links and images come out as text. */
export function renderSummaryHtml(markdown: string): string {
  return summaryMarked.parse(markdown, { async: false });
}
