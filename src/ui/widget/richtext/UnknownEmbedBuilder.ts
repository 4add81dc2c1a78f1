import type { EmbedBuilder } from "./EmbedBuilder";

/** Draws any embed without a builder of its own as nothing: it takes no room. */
export class UnknownEmbedBuilder implements EmbedBuilder {
  readonly key = "unknown";

  build(node: HTMLElement): void {
    node.replaceChildren();
    node.style.cssText = "display:block;width:0;height:0;margin:0;padding:0;border:none;overflow:hidden;";
  }
}
