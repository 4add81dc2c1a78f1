/** The print style of a mind map: no page margin of its own, 20 px of room, nothing wider than the page. */
export const MIND_MAP_PRINT_STYLE =
  "<style>@media print { body { margin: 0; padding: 20px; overflow: visible; } * { max-width: 100% !important; } }</style>";

/**
 * The mind map's HTML with the print style in its head: before every "</head>", else after the first
 * "<head>", else in a head opened after the first "<html>", else the whole text wrapped in a document.
 */
export function mindMapPrintHtml(html: string): string {
  if (html.includes("</head>")) return html.split("</head>").join(`${MIND_MAP_PRINT_STYLE}</head>`);
  if (html.includes("<head>")) return html.replace("<head>", () => `<head>${MIND_MAP_PRINT_STYLE}`);
  if (html.includes("<html>")) return html.replace("<html>", () => `<html><head>${MIND_MAP_PRINT_STYLE}</head>`);
  return `<html><head>${MIND_MAP_PRINT_STYLE}</head><body>${html}</body></html>`;
}
