/*
 * Renders the column into a hand-made scroll element and checks which items it builds, what space
 * stands for the rest, and whether visible items hold their place. The mocks compute every
 * position from the scroll offset, the column's top padding and the items' declared heights, so
 * the column's own measuring and correcting run against consistent numbers. Scrolling goes through
 * one helper that moves the element and then fires the event the column listens to.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTimers } from "../../platform/timers/index";
import { NodeTimers } from "../../platform/timers/node";
import { ScrollController } from "../overlay/ScrollController";
import { WindowedColumn } from "./WindowedColumn";

/**
 * happy-dom lays nothing out, so this file does the little layout the column reads: the scroll's box on top of
 * the screen, the column below a header of `HEADER` px in the scroll's content, each built item as tall as its
 * `data-h`, stacked under the column's top padding.
 */
const HEADER = 300;
/**
 * With the column's default margin of 800 px on both sides, the window spans about 2,400 px, or
 * some 24 items of 100 px.
 */
const VIEWPORT = 800;

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 400, width: 400, x: 0, y: top } as DOMRect;
}

/**
 * Takes the wrapper the column puts around an item; the declared height sits on the wrapper's
 * first child.
 */
function itemHeight(wrapper: HTMLElement): number {
  return Number((wrapper.firstElementChild as HTMLElement | null)?.dataset.h ?? 0);
}

let scrollElement: HTMLDivElement;

beforeEach(() => {
  installTimers(new NodeTimers());
  scrollElement = document.createElement("div");
  // Without a positive height here the column would assume its fallback screen height.
  Object.defineProperty(scrollElement, "clientHeight", { value: VIEWPORT });
  // Set on the element itself, so it takes precedence over the prototype mock below.
  scrollElement.getBoundingClientRect = () => rect(0, VIEWPORT);
  document.body.append(scrollElement);
  // Only item wrappers carry a window index. The column ignores a height of 0 when it measures.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.windowIndex === undefined ? 0 : itemHeight(this);
  });
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const column = this.closest<HTMLElement>("[data-testid=windowed-column]");
    if (!column) return rect(0, 0);
    // Scrolling moves the column up: at offset 100,000 its top is at 300 - 100,000 = -99,700.
    const columnTop = HEADER - scrollElement.scrollTop;
    if (this === column) return rect(columnTop, 0);
    // Accepts a wrapper or the item directly inside it, since the column measures the former and
    // the tests the latter.
    const wrapper = this.parentElement === column ? this : this.parentElement;
    // Padding stands for the unbuilt items above; the built siblings before this one add their
    // real heights.
    let top = columnTop + Number.parseFloat(column.style.paddingTop || "0");
    for (const sibling of Array.from(column.children) as HTMLElement[]) {
      if (sibling === wrapper) return rect(top, itemHeight(sibling));
      top += itemHeight(sibling);
    }
    return rect(0, 0);
  });
});

afterEach(() => {
  cleanup();
  scrollElement.remove();
  vi.restoreAllMocks();
});

interface Shown {
  heights: Map<number, number>;
  scroll: ScrollController;
  rerender: (label: string) => void;
}

/**
 * `heightOf` gives the real heights and `estimate` what the column assumes before measuring; a
 * difference between them is what forces a correction.
 */
function show(count: number, heightOf: (i: number) => number, estimate = 100): Shown {
  // One map for all renders, so measured heights survive a rerender and the test can read them.
  const heights = new Map<number, number>();
  const scroll = new ScrollController();
  scroll.attach(scrollElement);
  scrollElement.addEventListener("scroll", () => scroll.notifyListeners());
  // The label is both the content and the version, so a new label also makes the column work out
  // its window again.
  const column = (label: string) => (
    <WindowedColumn
      count={count}
      renderItem={(i) => (
        <div data-testid="item" data-index={i} data-h={heightOf(i)}>
          {label} {i}
        </div>
      )}
      heights={heights}
      estimateHeight={() => estimate}
      scrollElement={scrollElement}
      scroll={scroll}
      version={label}
    />
  );
  const view = render(column("first"), { container: scrollElement });
  return { heights, scroll, rerender: (label) => view.rerender(column(label)) };
}

function scrollTo(top: number): void {
  act(() => {
    // The offset must change before the event, because the column reads its position while
    // handling it.
    scrollElement.scrollTop = top;
    fireEvent.scroll(scrollElement);
  });
}

const builtIndices = () => screen.getAllByTestId("item").map((e) => Number(e.dataset.index));

describe("a windowed column", () => {
  it("builds only the items on screen and a margin, and stands for the others with their height", () => {
    const { heights } = show(2_000, () => 100);
    const first = builtIndices();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(30);
    expect(heights.get(0)).toBe(100);

    scrollTo(100_000);
    const later = builtIndices();
    expect(later.length).toBeLessThan(30);
    // The screen's top is 100,000 - 300 = 99,700 px into the column, where item 997 starts.
    expect(later).toContain(997);
    const column = screen.getByTestId("windowed-column");
    // Real and estimated heights are both 100, so the padding is exact: the number of items left
    // out times 100.
    expect(Number.parseFloat(column.style.paddingTop)).toBe(later[0] * 100);
    expect(Number.parseFloat(column.style.paddingBottom)).toBe((2_000 - later.at(-1)! - 1) * 100);
  });

  it("keeps its items, keyed by index, when their content changes", () => {
    const { rerender } = show(50, () => 80);
    // The wrapper is the keyed element; the same node afterwards shows that it was updated, not
    // mounted again.
    const node = screen.getAllByTestId("item")[3].parentElement;
    rerender("second");
    expect(screen.getAllByTestId("item")[3].parentElement).toBe(node);
    expect(screen.getAllByTestId("item")[3].textContent).toBe("second 3");
  });

  it("keeps the items on screen in place when heights built above them turn out other than estimated", () => {
    const { scroll } = show(2_000, () => 150);
    scrollTo(50_000);
    // Picks the first item reaching below the screen's top edge, the rule the column uses for its
    // anchor.
    const onScreen = () =>
      screen.getAllByTestId("item").find((e) => e.getBoundingClientRect().bottom > 0) as HTMLElement;
    const item = onScreen();
    const top = item.getBoundingClientRect().top;
    // Scrolling back up builds items above, each 50 px taller than the estimate.
    scrollTo(scrollElement.scrollTop - 1_000);
    // About 1,000 px down, the item is still within the 800 px screen plus the 800 px margin, so
    // it stays built.
    expect(item.isConnected).toBe(true);
    // Only the scrolled distance may show. Uncorrected, ten new items above would push it a
    // further 10 × 50 = 500 px down.
    expect(item.getBoundingClientRect().top).toBeCloseTo(top + 1_000, 0);
    // The column's own correction, reported by the scroll as the browser does, is not the user's scrolling.
    act(() => {
      fireEvent.scroll(scrollElement);
    });
    expect(scroll.userScrollDirection).toBe("idle");
  });
});
