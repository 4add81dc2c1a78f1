import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { masonryPlaces, stackOffsets, windowRange } from "./windowRange";

/** Height assumed for a screen before the scroll element has been laid out (tests, first frame). */
const FALLBACK_VIEWPORT = 900;

export interface WindowedListProps {
  count: number;
  itemKey: (index: number) => string | number;
  renderItem: (index: number) => ReactNode;
  /** Height used for an item until it has been measured. */
  estimateHeight: (index: number) => number;
  /** Items placed in two masonry columns from this index on; the items before it stack at full width. */
  masonryFrom?: number;
  masonryGap?: number;
  /** Extra space kept mounted above and below the screen, in px. */
  margin?: number;
  paddingBottom?: number;
  /** Receives the scroll element (and null when it goes). */
  scrollRef?: (element: HTMLDivElement | null) => void;
  testId?: string;
  style?: CSSProperties;
}

interface Placed {
  index: number;
  top: number;
  left: string;
  width: string;
}

/**
 * A scrolled list that mounts only the items on screen plus a margin. Item heights are measured once mounted and
 * estimated before; optional masonry columns pack each card into the shorter column.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, itemKey, renderItem, estimateHeight, masonryFrom, masonryGap = 8, margin = 600 } = props;
  const heights = useRef(new Map<string, number>());
  const element = useRef<HTMLDivElement | null>(null);
  const [scroll, setScroll] = useState({ top: 0, height: 0 });
  const [, setVersion] = useState(0);
  const { scrollRef } = props;

  const heightOf = (index: number) => heights.current.get(String(itemKey(index))) ?? estimateHeight(index);
  const stackCount = masonryFrom === undefined ? count : Math.min(masonryFrom, count);
  const stacked = stackOffsets(stackCount, heightOf);
  const stackHeight = stacked[stackCount];
  const viewport = scroll.height > 0 ? scroll.height : FALLBACK_VIEWPORT;
  const visible: Placed[] = [];
  const range = windowRange(stacked, scroll.top, viewport, margin);
  for (let i = range.start; i < range.end; i += 1)
    visible.push({ index: i, top: stacked[i], left: "0", width: "100%" });
  let total = stackHeight;
  if (stackCount < count) {
    const half = `calc((100% - ${masonryGap}px) / 2)`;
    const { places, heights: columns } = masonryPlaces(
      count - stackCount,
      2,
      (i) => heightOf(stackCount + i),
      masonryGap,
    );
    const from = scroll.top - margin - stackHeight;
    const to = scroll.top + viewport + margin - stackHeight;
    places.forEach((place, i) => {
      const index = stackCount + i;
      if (place.top + heightOf(index) < from || place.top > to) return;
      visible.push({
        index,
        top: stackHeight + place.top,
        left: place.column === 0 ? "0" : `calc(${half} + ${masonryGap}px)`,
        width: half,
      });
    });
    total += Math.max(...columns);
  }

  const readScroll = useCallback(() => {
    const el = element.current;
    if (!el) return;
    setScroll((old) =>
      old.top === el.scrollTop && old.height === el.clientHeight ? old : { top: el.scrollTop, height: el.clientHeight },
    );
  }, []);

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      scrollRef?.(el);
    },
    [scrollRef],
  );

  useLayoutEffect(() => {
    readScroll();
    const el = element.current;
    const Observer = globalThis.ResizeObserver;
    if (!el || !Observer) return;
    const observer = new Observer(readScroll);
    observer.observe(el);
    return () => observer.disconnect();
  }, [readScroll]);

  // Measures the mounted items after each draw; a changed height draws again with the new layout.
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    let changed = false;
    for (const child of Array.from(el.querySelectorAll<HTMLElement>(":scope > div > [data-window-key]"))) {
      const key = child.dataset.windowKey ?? "";
      const h = child.offsetHeight;
      if (h <= 0) continue;
      if (heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setVersion((v) => v + 1);
  });

  return (
    <div
      ref={attach}
      data-testid={props.testId}
      onScroll={readScroll}
      style={{ overflowY: "auto", position: "relative", overscrollBehavior: "contain", ...props.style }}
    >
      <div style={{ position: "relative", height: total + (props.paddingBottom ?? 0) }}>
        {visible.map(({ index, top, left, width }) => {
          const key = itemKey(index);
          return (
            <div
              key={key}
              data-window-key={String(key)}
              style={{ position: "absolute", top, left, width, boxSizing: "border-box" }}
            >
              {renderItem(index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
