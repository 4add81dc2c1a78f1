/*
 * Runs a contrast check inside the browser page and returns plain data to the test. The function
 * given to `evaluate` is sent to the page as source, so its helpers are nested in it and the two
 * minimums go in as an argument. For each visible element it picks the text or paint colour, works
 * out the ground behind it, blends the colour over that ground and records the pair if the ratio
 * falls short.
 */
import type { Locator } from "@playwright/test";

/** A text or icon whose colour stands too close to its ground. */
export interface LowContrast {
  what: string;
  fg: string;
  bg: string;
  /**
   * Rounded to two decimals for reading; the comparison uses the exact value, so 4.496 is reported
   * as 4.5.
   */
  ratio: number;
}

/**
 * Every visible text and line icon inside `root` whose colour has a contrast ratio below its minimum (`text`,
 * `icon`) against the ground it is drawn on (the nearest opaque background among its ancestors, blended over the
 * ones below it).
 */
export function lowContrast(root: Locator, { text = 4.5, icon = 4.5 } = {}): Promise<LowContrast[]> {
  return root.evaluate(
    (el, [minText, minIcon]) => {
      type Rgba = [number, number, number, number];
      // "rgb(10, 20, 30)" gives [10, 20, 30, 1]. A colour in another notation gives null, and the
      // callers pass over it.
      const parse = (css: string): Rgba | null => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const p = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      // `below` must be opaque, as the result gets alpha 1: black at 0.5 over white gives 127.5
      // per channel.
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
      };
      const ground = (node: Element): Rgba => {
        const layers: Rgba[] = [];
        for (let e: Element | null = node; e; e = e.parentElement) {
          const c = parse(getComputedStyle(e).backgroundColor);
          if (c && c[3] > 0) {
            layers.push(c);
            if (c[3] >= 1) break;
          }
        }
        // White stands under the layers when no ancestor is opaque. They were gathered from the
        // inside out, hence the reversal before blending.
        let result: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) result = over(layer, result);
        return result;
      };
      const luminance = (c: Rgba) => {
        const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (a: Rgba, b: Rgba) => {
        // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21.
        const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (l1 + 0.05) / (l2 + 0.05);
      };
      const visible = (e: Element) => {
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        // Opacity is not inherited in computed styles, so a faded-out ancestor shows only by
        // climbing.
        for (let p: Element | null = e; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.visibility === "hidden" || s.display === "none" || Number(s.opacity) === 0) return false;
        }
        return true;
      };
      const found: { what: string; fg: string; bg: string; ratio: number }[] = [];
      const check = (e: Element, what: string, color: string, minRatio = minText) => {
        const fg = parse(color);
        if (!fg || fg[3] === 0) return;
        const bg = ground(e);
        const r = ratio(over(fg, bg), bg);
        if (r < minRatio)
          found.push({ what, fg: color, bg: `rgb(${bg.slice(0, 3).join(", ")})`, ratio: Math.round(r * 100) / 100 });
      };
      for (const e of el.querySelectorAll("*")) {
        if (!visible(e)) continue;
        if (e instanceof SVGElement) {
          if (e.tagName !== "path" && e.tagName !== "circle" && e.tagName !== "rect") continue;
          const s = getComputedStyle(e);
          // A line icon is judged by its stroke; the fill counts only where there is no stroke.
          const paint = s.stroke !== "none" ? s.stroke : s.fill;
          if (paint && paint !== "none")
            check(
              e.closest("svg")?.parentElement ?? e,
              `icon in ${e.closest("[data-testid]")?.getAttribute("data-testid") ?? "?"}`,
              paint,
              minIcon,
            );
          continue;
        }
        // Direct text nodes only, so a text is judged once, with its own element's colour, and not
        // again for each ancestor.
        const text = [...e.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? "")
          .join("")
          .trim();
        if (text) check(e, text.slice(0, 40), getComputedStyle(e).color);
        // A typed value is a property and not a text node, so the step above would miss it.
        if ((e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) && e.value)
          check(e, e.value, getComputedStyle(e).color);
      }
      return found;
    },
    [text, icon] as const,
  );
}
