// The script of the mind-map page: reads the outline from the page's data block, draws it into svg#mindmap,
// pans and pinches the drawing, runs the parent's zoom commands and tells the parent where fingers are.
import { parseOutline, plainLabel } from "../../src/platform/htmlToPdf/MindMapOutline";
import { LINE_HEIGHT, layoutMap, type Measure, PAD_X, PAD_Y, type PlacedNode } from "./mapLayout";
import { nextScale, scaleOf } from "./zoomRule";

const SVG = "http://www.w3.org/2000/svg";
const FONT = 'system-ui, -apple-system, "Noto Sans SC", "PingFang SC", "Noto Sans", sans-serif';
const MARGIN = 16;
const MIN_FIT = 0.6;
/** Room kept free above a map that fits: the tab's zoom buttons lie there. */
const TOP_CLEAR = 64;
const PINCH_MIN = 0.2;
const PINCH_MAX = 4;

/** The Markdown of the data block: one JSON string; anything else is no outline. */
function readOutline(): string {
  const block = document.getElementById("mind-data");
  try {
    const value: unknown = JSON.parse(block?.textContent ?? "");
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
}

function canvasMeasure(): Measure {
  const context = document.createElement("canvas").getContext("2d");
  const cache = new Map<string, number>();
  let font = "";
  return (text, size, bold) => {
    const key = `${size}${bold ? "b" : "n"}${text}`;
    let width = cache.get(key);
    if (width === undefined) {
      if (context) {
        // Setting the font parses it: only when it changes.
        const wanted = `${bold ? 700 : 400} ${size}px ${FONT}`;
        if (wanted !== font) {
          context.font = wanted;
          font = wanted;
        }
        width = context.measureText(text).width;
      } else {
        width = text.length * size * 0.6;
      }
      cache.set(key, width);
    }
    return width;
  };
}

function element<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>) {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** A node's label: every piece a text node, bold and italic as the font's weight and style. */
function drawLabel(node: PlacedNode): SVGTextElement {
  const text = element("text", { "font-size": node.fontSize, fill: "currentColor" });
  const lineHeight = node.fontSize * LINE_HEIGHT;
  node.lines.forEach((line, i) => {
    let first = true;
    for (const run of line.runs) {
      const span = element("tspan", {});
      if (first) {
        span.setAttribute("x", String(node.x + PAD_X));
        span.setAttribute("y", String(node.y + PAD_Y + i * lineHeight + node.fontSize));
        first = false;
      }
      if (run.bold) span.setAttribute("font-weight", "700");
      if (run.italic) span.setAttribute("font-style", "italic");
      span.textContent = run.text;
      text.appendChild(span);
    }
  });
  return text;
}

/** Draws the outline into the group; answers the size of the drawing. */
function draw(group: SVGGElement, markdown: string): { width: number; height: number } {
  // Labels keep their marks for the drawing, which shows emphasis; a line that is only marks is no node.
  const outline = parseOutline(markdown, (line) => (plainLabel(line) ? line.trim() : ""));
  if (outline.text === "" && outline.children.length === 0) return { width: 0, height: 0 };
  const layout = layoutMap(outline, canvasMeasure());
  const fragment = document.createDocumentFragment();
  const links = element("g", { fill: "none", stroke: "currentColor", "stroke-opacity": 0.45, "stroke-width": 1.5 });
  for (const l of layout.links) {
    const mid = (l.x1 + l.x2) / 2;
    links.appendChild(element("path", { d: `M${l.x1},${l.y1}C${mid},${l.y1} ${mid},${l.y2} ${l.x2},${l.y2}` }));
  }
  fragment.appendChild(links);
  for (const node of layout.nodes) {
    const g = element("g", { class: "node" });
    if (node.depth === 0) {
      g.appendChild(
        element("rect", {
          x: node.x,
          y: node.y,
          width: node.width,
          height: node.height,
          rx: 6,
          fill: "none",
          stroke: "currentColor",
          "stroke-width": 1.5,
        }),
      );
    } else {
      const y = node.y + node.height;
      g.appendChild(
        element("path", {
          d: `M${node.x},${y}H${node.x + node.width}`,
          stroke: "currentColor",
          "stroke-opacity": 0.45,
          "stroke-width": 1.5,
        }),
      );
    }
    g.appendChild(drawLabel(node));
    fragment.appendChild(g);
  }
  group.appendChild(fragment);
  return { width: layout.width, height: layout.height };
}

/** The element the zoom commands scale: the map, else the first mind-map or other SVG, else the body. */
function zoomContainer(): HTMLElement | SVGElement {
  const byId = document.getElementById("mindmap");
  if (byId instanceof SVGElement && byId.tagName.toLowerCase() === "svg") return byId;
  return document.querySelector<SVGElement>("svg.markmap") ?? document.querySelector("svg") ?? document.body;
}

/** The scale each zoom set, whole: the style gives it back rounded to six digits. */
const setScales = new WeakMap<Element, { transform: string; scale: number }>();

function zoom(zoomIn: boolean): void {
  const container = zoomContainer();
  const transform = container.style.transform || getComputedStyle(container).transform;
  const set = setScales.get(container);
  const current = set && set.transform === transform ? set.scale : scaleOf(transform);
  const scale = nextScale(current, zoomIn);
  container.style.transform = `scale(${scale})`;
  setScales.set(container, { transform: container.style.transform, scale });
  container.dataset.scale = String(scale);
  container.style.transformOrigin = "center center";
  container.style.transition = "transform 0.3s ease-in-out";
  if (container instanceof SVGElement) container.style.overflow = "visible";
  console.log(`mind map zoom: container ${container.tagName.toLowerCase()}, scale ${current} -> ${scale}`);
}

/** The inner group's pan and pinch: separate from the zoom, which scales the SVG element itself. */
class View {
  x = 0;
  y = 0;
  k = 1;
  constructor(private readonly group: SVGGElement) {}
  apply(): void {
    this.group.setAttribute("transform", `translate(${this.x},${this.y}) scale(${this.k})`);
  }
}

function start(): void {
  const began = performance.now();
  const svg = document.getElementById("mindmap") as SVGSVGElement | null;
  if (!svg) return;
  const group = element("g", { id: "viewport" });
  svg.appendChild(group);
  const size = draw(group, readOutline());
  const view = new View(group);
  // The drawing fits the frame (no smaller than 0.6) and stands in its middle; until the first touch it
  // follows the frame's size, which may come only after the page has run.
  let touched = false;
  const fitToFrame = () => {
    if (size.width <= 0) return;
    const frameW = document.documentElement.clientWidth;
    const frameH = document.documentElement.clientHeight;
    view.k = Math.max(
      MIN_FIT,
      Math.min(1, (frameW - 2 * MARGIN) / size.width, (frameH - TOP_CLEAR - MARGIN) / size.height),
    );
    const w = size.width * view.k;
    view.x = w <= frameW - 2 * MARGIN ? (frameW - w) / 2 : MARGIN;
    // A map that fits stands a little above the middle, below the zoom buttons; a taller one has its root
    // in the middle.
    const h = size.height * view.k;
    view.y = h <= frameH - TOP_CLEAR - MARGIN ? Math.max(TOP_CLEAR, (frameH - h) * 0.4) : (frameH - h) / 2;
    view.apply();
  };
  fitToFrame();
  addEventListener("resize", () => {
    if (!touched) fitToFrame();
  });
  document.body.dataset.drawn = String(group.querySelectorAll("g.node").length);
  document.body.dataset.drawMs = (performance.now() - began).toFixed(2);

  let port: MessagePort | null = null;
  const report = (phase: "down" | "move" | "up", e: PointerEvent) => {
    port?.postMessage({ type: "pointer", phase, id: e.pointerId, x: e.clientX, y: e.clientY });
  };

  // Pointers held on the drawing and where each was last; one pans, two pinch.
  const held = new Map<number, { x: number; y: number }>();
  let pinch: { distance: number; k: number; mx: number; my: number; x: number; y: number } | null = null;
  /** The zoom's own scale of the SVG element, which the pointer distances include. */
  const zoomScale = () => scaleOf(svg.style.transform) || 1;
  const local = (p: { x: number; y: number }) => {
    const r = svg.getBoundingClientRect();
    const z = zoomScale();
    return { x: (p.x - r.left) / z, y: (p.y - r.top) / z };
  };
  const startPinch = () => {
    const [a, b] = [...held.values()];
    const m = local({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    pinch = { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, k: view.k, mx: m.x, my: m.y, x: view.x, y: view.y };
  };
  svg.addEventListener("pointerdown", (e) => {
    touched = true;
    held.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      svg.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is gone already cannot be held.
    }
    if (held.size === 2) startPinch();
    report("down", e);
  });
  svg.addEventListener("pointermove", (e) => {
    const last = held.get(e.pointerId);
    if (!last) return;
    report("move", e);
    const now = { x: e.clientX, y: e.clientY };
    if (held.size === 1) {
      const z = zoomScale();
      view.x += (now.x - last.x) / z;
      view.y += (now.y - last.y) / z;
      held.set(e.pointerId, now);
      view.apply();
      return;
    }
    held.set(e.pointerId, now);
    if (held.size !== 2 || !pinch) return;
    const [a, b] = [...held.values()];
    const k = Math.min(PINCH_MAX, Math.max(PINCH_MIN, (pinch.k * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.distance));
    const m = local({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    // The map point that was under the fingers' middle stays under it.
    view.x = m.x - ((pinch.mx - pinch.x) / pinch.k) * k;
    view.y = m.y - ((pinch.my - pinch.y) / pinch.k) * k;
    view.k = k;
    view.apply();
  });
  const lift = (e: PointerEvent) => {
    if (!held.delete(e.pointerId)) return;
    pinch = null;
    if (held.size === 2) startPinch();
    report("up", e);
  };
  svg.addEventListener("pointerup", lift);
  svg.addEventListener("pointercancel", lift);

  // The parent hands over a port once the page has loaded; commands come only through it.
  addEventListener("message", (e: MessageEvent) => {
    if (port || e.source !== parent || e.data?.type !== "mind-port" || !e.ports[0]) return;
    port = e.ports[0];
    port.onmessage = (m: MessageEvent) => {
      const data: unknown = m.data;
      if (typeof data !== "object" || data === null) return;
      const command = data as { type?: unknown; zoomIn?: unknown };
      if (command.type === "zoom" && typeof command.zoomIn === "boolean") zoom(command.zoomIn);
    };
  });
}

start();
