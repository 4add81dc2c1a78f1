/*
 * Turns an outline tree into blocks on a page flow. A recursive walk first flattens the tree into
 * rows in reading order, each carrying the colour and sibling flags its connectors need; each row
 * is then measured and queued as one block. Drawing happens later, when the flow writes its pages,
 * so a row paints just its own slice of the connector lines, and the slices of neighbouring rows
 * meet.
 */
import type { OutlineNode } from "./MindMapOutline";
import type { PageFlow, Stroke } from "./PageFlow";

const BRANCH_COLORS = ["#2c83ff", "#f0761c", "#2fa86b", "#9b59b6", "#d4a20b", "#e84393", "#0097a7", "#6d5dd3"];
const ROOT_COLOR = "#3d4a6b";
/**
 * Counted inside each row's height instead of being a flow gap, so that connectors can be drawn
 * through it without holes.
 */
const ROW_GAP = 6;
const PAD_X = 6;
const PAD_Y = 3;

interface Row {
  node: OutlineNode;
  depth: number;
  color: string;
  /** For every ancestor level above the parent's: whether a later sibling still follows (its line goes on). */
  through: boolean[];
  hasNextSibling: boolean;
}

/**
 * Draws an outline as a tree that flows down the pages: one row per node, indented by depth, each node in
 * a box joined to its parent by an elbow connector. Rows never split; connectors continue over page breaks.
 */
export function drawMindMap(flow: PageFlow, root: OutlineNode, colors: { text: string }): void {
  const rows: Row[] = [];
  const walk = (node: OutlineNode, depth: number, color: string, through: boolean[], hasNext: boolean) => {
    rows.push({ node, depth, color, through, hasNextSibling: hasNext });
    node.children.forEach((c, i) => {
      const childColor = depth === 0 ? BRANCH_COLORS[i % BRANCH_COLORS.length] : color;
      // Entry k tells whether the ancestor at depth k + 1 has a later sibling, whose line runs at
      // spineX(k). A row at depth 3 thus carries two flags.
      const childThrough = depth === 0 ? [] : [...through, hasNext];
      walk(c, depth + 1, childColor, childThrough, i < node.children.length - 1);
    });
  };
  const named = root.text !== "";
  if (named) walk(root, 0, ROOT_COLOR, [], false);
  else
    root.children.forEach((c, i) => {
      const color = BRANCH_COLORS[i % BRANCH_COLORS.length];
      // Pushed by hand, since walk at depth 0 would give each child its own palette colour; here
      // the whole branch keeps one.
      rows.push({ node: c, depth: 0, color, through: [], hasNextSibling: false });
      c.children.forEach((g, j) => {
        walk(g, 1, color, [], j < c.children.length - 1);
      });
    });

  const maxDepth = Math.max(1, ...rows.map((r) => r.depth));
  // With 481.9 points of content, depth 5 gives 43 and is capped at 24, depth 12 gives about 18,
  // and depth 20 gives 10.8 and is raised to 12.
  const indent = Math.max(12, Math.min(24, (flow.contentWidth * 0.45) / maxDepth));
  const left = flow.contentLeft;
  const spineX = (depth: number) => left + depth * indent + Math.min(10, indent / 2);
  const boxX = (depth: number) => left + depth * indent;

  for (const row of rows) {
    const d = row.depth;
    const size = d === 0 ? 16 : d === 1 ? 13 : 11;
    const x = boxX(d);
    const maxWidth = Math.max(40, flow.contentWidth - (x - left) - 2 * PAD_X);
    const isRoot = d === 0;
    const lines = flow.lines(
      [{ text: row.node.text, size, color: isRoot ? "#ffffff" : colors.text, bold: d <= 1 }],
      maxWidth,
      {
        lineHeight: 1.35,
      },
    );
    const textWidth = Math.max(0, ...lines.map((l) => l.width));
    const textHeight = lines.reduce((a, l) => a + l.height, 0);
    const boxW = textWidth + 2 * PAD_X;
    const boxH = textHeight + 2 * PAD_Y;
    const height = ROW_GAP + boxH;
    const stroke: Stroke = { color: row.color, width: d === 0 ? 1.5 : 1 };
    const hasChildren = row.node.children.length > 0;
    flow.block({
      height,
      draw(p, y) {
        const mid = y + ROW_GAP + boxH / 2;
        // Lines of ancestors whose later siblings follow below.
        row.through.forEach((goesOn, k) => {
          if (goesOn) p.segment(spineX(k), y, spineX(k), y + height, stroke);
        });
        if (d > 0) {
          const sx = spineX(d - 1);
          // The last child's line stops at the middle of its box, forming the elbow; otherwise it
          // runs on to meet the next row.
          p.segment(sx, y, sx, row.hasNextSibling ? y + height : mid, stroke);
          p.segment(sx, mid, x, mid, stroke);
        }
        // Starts the line that the first child continues from the top of its own row, at the same
        // x.
        if (hasChildren) p.segment(spineX(d), y + ROW_GAP + boxH, spineX(d), y + height, stroke);
        if (isRoot) p.rect(x, y + ROW_GAP, boxW, boxH, row.color, undefined, 4);
        else p.rect(x, y + ROW_GAP, boxW, boxH, undefined, stroke, 4);
        let top = y + ROW_GAP + PAD_Y;
        for (const l of lines) {
          p.line(l, x + PAD_X, top);
          top += l.height;
        }
      },
    });
  }
}
