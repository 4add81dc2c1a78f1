/*
 * Collects laid-out blocks in one vertical stack and turns it into a single block. A running y,
 * measured from the stack's top, places each block and box edge as calls arrive, so they must come
 * in reading order. Splitting yields two stacks of the same kind, so a remainder can be split
 * again.
 */
import type { FlowBlock, FlowBox, Painter } from "./PageFlow";

/** Where laid-out blocks go: the pages of a document, or the stack of a table cell. */
export interface FlowSink {
  block(block: FlowBlock): void;
  gap(height: number): void;
  open(box: FlowBox): void;
  close(box: FlowBox): void;
  header(block: FlowBlock | null): void;
  /** Starts a new page (nothing where there are no pages). */
  pageBreak(): void;
}

interface Placed {
  y: number;
  block: FlowBlock;
}

interface BoxSpan {
  box: FlowBox;
  top: number;
  bottom: number;
}

/**
 * Blocks stacked one under another without pages (the content of a table cell). Leading and trailing gaps
 * are dropped. `toBlock` makes one block of the stack that can be cut between (and inside) its blocks.
 */
export class StackSink implements FlowSink {
  private readonly placed: Placed[] = [];
  private readonly boxes: BoxSpan[] = [];
  private readonly openBoxes: BoxSpan[] = [];
  private y = 0;
  private contentBottom = 0;

  block(block: FlowBlock): void {
    this.placed.push({ y: this.y, block });
    this.y += block.height;
    this.contentBottom = this.y;
  }

  gap(height: number): void {
    // A gap moves y but not `contentBottom`: block 10, gap 5 gives y 15 and height 10, until
    // another block or a closing box takes it in.
    if (this.placed.length > 0 && height > 0) this.y += height;
  }

  open(box: FlowBox): void {
    const span = { box, top: this.y, bottom: this.y };
    this.boxes.push(span);
    this.openBoxes.push(span);
  }

  close(box: FlowBox): void {
    // Matched by identity; closing a box that is not open does nothing.
    const i = this.openBoxes.findIndex((s) => s.box === box);
    if (i >= 0) {
      this.openBoxes[i].bottom = this.y;
      this.contentBottom = Math.max(this.contentBottom, this.y);
      this.openBoxes.splice(i, 1);
    }
  }

  header(): void {}

  pageBreak(): void {}

  get height(): number {
    return this.contentBottom;
  }

  toBlock(): FlowBlock {
    // The block shares these arrays but fixes the height now, so call this after the last block
    // and close.
    return stackBlock(this.placed, this.boxes, this.contentBottom);
  }
}

function stackBlock(placed: Placed[], boxes: BoxSpan[], height: number): FlowBlock {
  return {
    height,
    draw(p: Painter, y: number) {
      for (const b of boxes) {
        const h = b.bottom - b.top;
        // A box still open has bottom equal to top and paints nothing.
        if (h <= 0) continue;
        if (b.box.background) p.rect(b.box.x, y + b.top, b.box.width, h, b.box.background);
        if (b.box.border) p.rect(b.box.x, y + b.top, b.box.width, h, undefined, b.box.border);
        if (b.box.leftBar) p.rect(b.box.x, y + b.top, b.box.leftBar.width, h, b.box.leftBar.color);
      }
      for (const it of placed) it.block.draw(p, y + it.y);
    },
    split(at: number) {
      const head: Placed[] = [];
      const tail: Placed[] = [];
      let cut = at;
      for (const it of placed) {
        if (it.y + it.block.height <= at + 0.01) head.push(it);
        else if (it.y >= at - 0.01 || tail.length > 0) tail.push(it);
        else {
          const parts = it.block.split?.(at - it.y) ?? null;
          if (parts) {
            head.push({ y: it.y, block: parts[0] });
            // Split at 50, a block at y 30 is asked to split at 20; a first part 18 high moves the
            // cut to 48.
            cut = it.y + parts[0].height;
            tail.push({ y: cut, block: parts[1] });
          } else {
            cut = it.y;
            tail.push(it);
          }
        }
      }
      if (head.length === 0 || tail.length === 0) return null;
      // The rest starts at its first block, which drops a gap at the cut. Boxes ending within that
      // gap get no positive height, so `draw` skips them.
      const shift = tail[0].y;
      const headBoxes = boxes.filter((b) => b.top < cut).map((b) => ({ ...b, bottom: Math.min(b.bottom, cut) }));
      const tailBoxes = boxes
        .filter((b) => b.bottom > cut)
        .map((b) => ({ ...b, top: Math.max(0, b.top - shift), bottom: b.bottom - shift }));
      return [
        stackBlock(head, headBoxes, cut),
        stackBlock(
          tail.map((t) => ({ y: t.y - shift, block: t.block })),
          tailBoxes,
          height - shift,
        ),
      ];
    },
  };
}
