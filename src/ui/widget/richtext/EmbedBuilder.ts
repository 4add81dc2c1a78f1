/**
 * Draws one kind of embed of the summary editor. Builders write text as text nodes only, never as markup, and
 * take their colours from the editor's style variables (`SUMMARY_EMBED_VARS`), so day and night follow the page.
 */
export interface EmbedBuilder {
  /** The embed kind the builder draws. */
  readonly key: string;
  /** Fills `node`, the embed's element, from the embed's data. */
  build(node: HTMLElement, data: unknown): void;
}

/** The style variables the builders draw with; the editor's host sets them for day or night. */
export const SUMMARY_EMBED_VARS = {
  ink: "--summary-embed-ink",
  line: "--summary-embed-line",
  head: "--summary-embed-head",
} as const;

/** The day colours, where no host sets the variables. */
const DAY: Readonly<Record<keyof typeof SUMMARY_EMBED_VARS, string>> = {
  ink: "#171A1F",
  line: "#E0E0E0",
  head: "#F5F5F5",
};

/** A colour of the embeds as a style value: the host's variable, else the day colour. */
export function embedColour(name: keyof typeof SUMMARY_EMBED_VARS): string {
  return `var(${SUMMARY_EMBED_VARS[name]}, ${DAY[name]})`;
}
