import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ScrollController } from "../overlay/ScrollController";
import { stackOffsets, windowRange } from "./windowRange";

export interface WindowedColumnProps {
  count: number;
  renderItem: (index: number) => ReactNode;
  /** Measured heights by index, filled as items are laid out; the owner may empty it when its items change. */
  heights: Map<number, number>;
  /** Height assumed for an item not measured yet. */
  estimateHeight: () => number;
  /** The scroll that moves the column: its element, and its controller for the column's own corrections. */
  scrollElement: HTMLElement | null;
  scroll: ScrollController;
  /** Space kept built above and below the screen, in px. */
  margin?: number;
  /** Changes whenever the items' content changes, so the window is worked out again. */
  version?: unknown;
}

/** Height assumed for the screen before the scroll element has been laid out. */
const FALLBACK_VIEWPORT = 900;

interface Range {
  start: number;
  end: number;
}

/** The first built item that reaches into the screen, and where its top stood in the scroll's content. */
interface Anchor {
  index: number;
  contentTop: number;
}

function contentTopOf(node: HTMLElement, scrollElement: HTMLElement): number {
  return node.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
}

function firstOnScreen(columnElement: HTMLElement, scrollElement: HTMLElement): Anchor | null {
  const viewTop = scrollElement.getBoundingClientRect().top;
  for (const child of Array.from(columnElement.children) as HTMLElement[]) {
    if (child.dataset.windowIndex === undefined) continue;
    if (child.getBoundingClientRect().bottom > viewTop) {
      return { index: Number(child.dataset.windowIndex), contentTop: contentTopOf(child, scrollElement) };
    }
  }
  return null;
}

/**
 * A column of items laid out in the flow of a scroll that holds more than the column (the page's outer scroll):
 * only the items on screen and a margin around it are built, the rest stand as space of their measured or
 * estimated height. Items keep their place when heights above the screen turn out other than estimated: the
 * scroll moves by the difference, as a move of its own, not the user's.
 */
export function WindowedColumn(props: WindowedColumnProps) {
  const { count, renderItem, heights, estimateHeight, scrollElement, scroll, margin = 800, version } = props;
  const column = useRef<HTMLDivElement | null>(null);
  const anchor = useRef<Anchor | null>(null);
  const [range, setRange] = useState<Range>({ start: 0, end: Math.min(count, 12) });
  const [, setMeasured] = useState(0);

  const estimate = estimateHeight();
  const heightOf = (i: number) => heights.get(i) ?? estimate;
  const offsets = stackOffsets(count, heightOf);
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);

  // Works out which items the screen shows, from where the column stands in the scroll now.
  const update = useCallback(() => {
    const el = column.current;
    if (!el || !scrollElement) return;
    const view = scrollElement.getBoundingClientRect();
    const top = view.top - el.getBoundingClientRect().top;
    const height = scrollElement.clientHeight > 0 ? scrollElement.clientHeight : FALLBACK_VIEWPORT;
    const est = estimateHeight();
    const all = stackOffsets(count, (i) => heights.get(i) ?? est);
    const next = windowRange(all, top, height, margin);
    setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
  }, [scrollElement, count, heights, estimateHeight, margin]);

  useEffect(() => {
    if (!scrollElement) return;
    update();
    scrollElement.addEventListener("scroll", update, { passive: true });
    const Observer = globalThis.ResizeObserver;
    const resized = Observer ? new Observer(() => update()) : null;
    resized?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener("scroll", update);
      resized?.disconnect();
    };
  }, [scrollElement, update]);

  // An item that changes its height by itself (a translation shown, a field growing) is measured again.
  const [resized] = useState(() =>
    globalThis.ResizeObserver ? new globalThis.ResizeObserver(() => setMeasured((m) => m + 1)) : null,
  );
  useEffect(() => () => resized?.disconnect(), [resized]);
  const observe = useCallback(
    (el: HTMLDivElement) => {
      resized?.observe(el);
      return () => resized?.unobserve(el);
    },
    [resized],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of items is laid out anew
  useLayoutEffect(update, [update, version]);

  // Measures the built items; a height that differs from the cache lays the column out again.
  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    let changed = false;
    for (const child of Array.from(el.children) as HTMLElement[]) {
      const index = Number(child.dataset.windowIndex);
      if (!Number.isInteger(index)) continue;
      const h = child.offsetHeight;
      if (h > 0 && heights.get(index) !== h) {
        heights.set(index, h);
        changed = true;
      }
    }
    // Keeps the first item on screen where it stood in the scroll before the heights above it became known.
    const kept = anchor.current;
    if (kept && scrollElement && !scroll.isAnimating) {
      const node = el.querySelector<HTMLElement>(`:scope > [data-window-index="${kept.index}"]`);
      if (node) {
        const moved = contentTopOf(node, scrollElement) - kept.contentTop;
        if (Math.abs(moved) >= 1) scroll.jumpTo(scrollElement.scrollTop + moved);
      }
    }
    anchor.current = scrollElement ? firstOnScreen(el, scrollElement) : null;
    if (changed) {
      setMeasured((m) => m + 1);
      // Measured heights move the items: the screen may now show others.
      update();
    }
  });

  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    items.push(
      <div key={i} data-window-index={i} ref={observe}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div
      ref={column}
      data-testid="windowed-column"
      data-start={start}
      data-end={end}
      style={{ paddingTop: offsets[start], paddingBottom: offsets[count] - offsets[end] }}
    >
      {items}
    </div>
  );
}
