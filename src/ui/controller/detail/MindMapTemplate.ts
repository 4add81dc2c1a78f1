/** The mind-map page asset that `fill` completes. */
export const MIND_MAP_TEMPLATE = "assets/html/mind_map.html";

const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;

/**
 * The Markdown as one JSON string that can stand inside a script element: "<", ">", "&", U+2028 and U+2029
 * as \u escapes, so no text of it can close the element or start markup.
 */
export function scriptSafeJson(markdown: string): string {
  return JSON.stringify(markdown).replace(
    UNSAFE_IN_SCRIPT,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The page: the outline in its data block, the night or day colours of background and text. */
export function fillMindMapTemplate(template: string, markdown: string, night: boolean): string {
  const data = scriptSafeJson(markdown);
  // Replacer functions, so that "$&" and the like in the outline stay as they are.
  return template
    .replaceAll("==PLACEHOLDER==", () => data)
    .replaceAll("==COLORHOLDER==", () => (night ? "#1A1A1A" : "#ffffff"))
    .replaceAll("==FONTCOLORHOLDER==", () => (night ? "white" : "black"));
}
