import { toPng } from "html-to-image";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Capture, CaptureOptions } from "./index";

/** Stands in for an image that cannot be fetched (a transparent pixel), so one missing picture fails nothing. */
const PLACEHOLDER =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

function bytesOf(dataUrl: string): Uint8Array {
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1);
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * Renders the view into a React root of its own, laid out out of sight beside the page (so it shares the page's
 * fonts and style sheets), and draws it through an SVG foreign object. Images come in with CORS.
 */
export class WebCapture implements Capture {
  async toPng(view: ReactNode, options: CaptureOptions): Promise<Uint8Array> {
    const host = document.createElement("div");
    host.setAttribute("aria-hidden", "true");
    host.style.cssText = `position:fixed;left:-100000px;top:0;width:${options.width}px;pointer-events:none;`;
    document.body.append(host);
    const root = createRoot(host);
    try {
      flushSync(() => root.render(view));
      await new Promise((resolve) => setTimeout(resolve, options.delayMs ?? 0));
      const node = host.firstElementChild;
      if (!(node instanceof HTMLElement)) throw new Error("the view drew nothing");
      const dataUrl = await toPng(node, {
        pixelRatio: window.devicePixelRatio || 1,
        imagePlaceholder: PLACEHOLDER,
        fetchRequestInit: { mode: "cors", credentials: "omit" },
      });
      return bytesOf(dataUrl);
    } finally {
      root.unmount();
      host.remove();
    }
  }
}
