import type { OutlineNode } from "../../src/platform/htmlToPdf/MindMapOutline";
import { type LabelRun, labelRuns } from "./labelRuns";

/** Width of `text` in px at `size` px, bold or not. */
export type Measure = (text: string, size: number, bold: boolean) => number;

/** One line of a node's label, its runs placed from the line's start. */
export interface PlacedLine {
  runs: LabelRun[];
  width: number;
}

/** A node of the drawn map: its box in map coordinates and its label in lines. */
export interface PlacedNode {
  depth: number;
  x: number;
  y: number;
  width: number;
  height: number;
  fontSize: number;
  lines: PlacedLine[];
}

/** A branch from a parent's right edge to a child's left edge, through their middles. */
export interface PlacedLink {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  depth: number;
}

export interface MapLayout {
  nodes: PlacedNode[];
  links: PlacedLink[];
  width: number;
  height: number;
}

export const PAD_X = 8;
export const PAD_Y = 5;
export const LINE_HEIGHT = 1.4;
const MAX_TEXT_WIDTH = 220;
const COLUMN_GAP = 44;
const ROW_GAP = 8;

export function fontSizeOf(depth: number): number {
  return depth === 0 ? 18 : depth === 1 ? 16 : 14;
}

/** Breaks between words, and around every CJK character, which needs no blank to break. */
const TOKEN =
  /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|\s+|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+/gu;

/** The label's runs wrapped into lines no wider than the map's label width. */
export function wrapRuns(runs: LabelRun[], size: number, measure: Measure): PlacedLine[] {
  const lines: PlacedLine[] = [{ runs: [], width: 0 }];
  const append = (piece: string, run: LabelRun, width: number) => {
    const line = lines[lines.length - 1];
    const last = line.runs[line.runs.length - 1];
    if (last && last.bold === run.bold && last.italic === run.italic) last.text += piece;
    else line.runs.push({ text: piece, bold: run.bold, italic: run.italic });
    line.width += width;
  };
  for (const run of runs) {
    for (const [token] of run.text.matchAll(TOKEN)) {
      const blank = /^\s+$/.test(token);
      const width = measure(blank ? " " : token, size, run.bold);
      const line = lines[lines.length - 1];
      if (blank) {
        if (line.width > 0) append(" ", run, width);
        continue;
      }
      if (line.width > 0 && line.width + width > MAX_TEXT_WIDTH) {
        // A blank at the end of a line takes no room.
        const end = line.runs[line.runs.length - 1];
        if (end?.text.endsWith(" ")) {
          end.text = end.text.slice(0, -1);
          line.width -= measure(" ", size, end.bold);
        }
        lines.push({ runs: [], width: 0 });
      }
      append(token, run, width);
    }
  }
  return lines;
}

interface Sized {
  node: PlacedNode;
  children: Sized[];
  /** Height of the node with all of its branches below it. */
  block: number;
}

function size(outline: OutlineNode, depth: number, measure: Measure): Sized {
  const fontSize = fontSizeOf(depth);
  const lines = wrapRuns(labelRuns(outline.text), fontSize, measure);
  const textWidth = Math.max(0, ...lines.map((l) => l.width));
  const node: PlacedNode = {
    depth,
    x: 0,
    y: 0,
    width: Math.ceil(textWidth) + 2 * PAD_X,
    height: Math.ceil(lines.length * fontSize * LINE_HEIGHT) + 2 * PAD_Y,
    fontSize,
    lines,
  };
  const children = outline.children.map((c) => size(c, depth + 1, measure));
  const below = children.reduce((sum, c) => sum + c.block, 0) + ROW_GAP * Math.max(0, children.length - 1);
  return { node, children, block: Math.max(node.height, below) };
}

/**
 * Lays an outline out as a map that grows to the right: each node's branches are stacked beside it, top to
 * bottom, and the node stands in their middle.
 */
export function layoutMap(outline: OutlineNode, measure: Measure): MapLayout {
  const nodes: PlacedNode[] = [];
  const links: PlacedLink[] = [];
  let width = 0;
  const place = (s: Sized, x: number, top: number) => {
    const n = s.node;
    n.x = x;
    n.y = top + (s.block - n.height) / 2;
    nodes.push(n);
    width = Math.max(width, x + n.width);
    const below = s.children.reduce((sum, c) => sum + c.block, 0) + ROW_GAP * Math.max(0, s.children.length - 1);
    let y = top + (s.block - below) / 2;
    for (const child of s.children) {
      place(child, x + n.width + COLUMN_GAP, y);
      const c = child.node;
      links.push({ x1: x + n.width, y1: n.y + n.height / 2, x2: c.x, y2: c.y + c.height / 2, depth: c.depth });
      y += child.block + ROW_GAP;
    }
  };
  const root = size(outline, 0, measure);
  place(root, 0, 0);
  return { nodes, links, width, height: root.block };
}
