import { DIVIDER_EMBED } from "../../../core/markdown/SummaryEmbed";
import { type EmbedBuilder, embedColour } from "./EmbedBuilder";

/** Draws "divider": a 1 px line across the width with 8 px above and below. */
export class DividerEmbedBuilder implements EmbedBuilder {
  readonly key = DIVIDER_EMBED;

  build(node: HTMLElement): void {
    node.replaceChildren();
    // A border, not a background: the editor would read a background on the embed's own element as a format.
    node.style.cssText = `margin:8px 0;height:0;padding:0;border:none;border-top:1px solid ${embedColour("line")};`;
  }
}
