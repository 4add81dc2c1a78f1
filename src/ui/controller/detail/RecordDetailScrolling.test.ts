/*
 * Drives the detail controller's scroll logic with a plain object as the scroll target, so offsets
 * can be set and read without a page. Each case gets a fresh controller with its scroll listeners
 * on. A scroll by the user is an offset written to the target followed by a notification, and the
 * controller derives header, title bar, pinned tabs and action bar from it. The header is fully
 * collapsed at offset 211, the number most expectations below are built on.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { installScreen } from "../../../platform/screen/index";
import { MemoryScreen } from "../../../platform/screen/memory";
import { installTimers } from "../../../platform/timers/index";
import { NodeTimers } from "../../../platform/timers/node";
import type { ScrollTarget } from "../../overlay/ScrollController";
import { currentParagraphsAt, startsAscending } from "./CurrentParagraph";
import { RecordDetailController } from "./RecordDetailController";

function paragraphs(starts: ReadonlyArray<number | null>): RecordDocResult[] {
  // A null start becomes undefined, which makes a paragraph without a start time.
  return starts.map((s) => Object.assign(new RecordDocResult(), { startTime: s ?? undefined, content: "x" }));
}

let c: RecordDetailController;
let target: ScrollTarget;

/** The user drags the page to `offset`. */
function userScrollTo(offset: number): void {
  // Writing the offset of a plain object raises no event, so the listeners have to be told
  // separately.
  target.scrollTop = offset;
  c.scrollController.notifyListeners();
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  installScreen(new MemoryScreen());
  installTimers(new NodeTimers());
  c = new RecordDetailController();
  // Called by itself instead of `onInit`; the scroll listeners are all these cases need.
  c.initListener();
  // The content is far longer than any offset reached below, so the end of the page plays no part
  // in the results.
  target = { scrollTop: 0, scrollHeight: 20_000, clientHeight: 700 };
  c.scrollController.attach(target);
  c.summaryScrollController.attach({ scrollTop: 0 });
  runInAction(() => {
    c.hasTranscript = true;
    c.showActionBar = true;
  });
});
afterEach(() => {
  c.onClose();
  vi.restoreAllMocks();
});

describe("the current paragraph", () => {
  const list = paragraphs([0, 5000, 9000]);
  // Both bounds are exclusive: at exactly 5000 ms neither the paragraph that ends there nor the
  // one that starts there is current. The last paragraph has no end, so 20000 ms still gives index
  // 2.
  it.each([
    [0, []],
    [4999, [0]],
    [5000, []],
    [5001, [1]],
    [20000, [2]],
  ])("at %i ms", (position, expected) => {
    // The last argument says whether the starts ascend. On an ascending list both settings must
    // agree.
    expect(currentParagraphsAt(list, position, true)).toEqual(expected);
    expect(currentParagraphsAt(list, position, false)).toEqual(expected);
  });

  it("counts a paragraph followed by one without start as current from its start on", () => {
    const odd = paragraphs([0, 5000, null, 9000]);
    expect(startsAscending(odd)).toBe(false);
    // At 6000 ms paragraph 1 counts because no start follows to end it, and paragraph 2, which has
    // no start itself, counts until paragraph 3 begins. At 9500 ms paragraph 2 has dropped out
    // while 1 remains beside 3.
    expect(currentParagraphsAt(odd, 6000, false)).toEqual([1, 2]);
    expect(currentParagraphsAt(odd, 9500, false)).toEqual([1, 3]);
  });

  it("is found again in the controller when the position moves", () => {
    runInAction(() => {
      c.docResults = list;
      c.currentPosition = 5001;
    });
    expect(c.paragraphStartsAscending).toBe(true);
    expect(c.currentParagraphs).toEqual([1]);
  });
});

describe("releasing the finger", () => {
  // The header comes to rest either open at 0 or collapsed at 211: 20 is near enough to open and
  // 190 to collapsed, while 0 and 211 stay where they are.
  it.each([
    [20, 0],
    [190, 211],
    [0, 0],
    [211, 211],
  ])("at p = %i ends at %i", async (p, end) => {
    target.scrollTop = p;
    await c.autoExpand();
    expect(target.scrollTop).toBeCloseTo(end);
    expect(c.isAutoExpanding).toBe(false);
  });

  it.each([
    ["down the content", 90, 211],
    ["back up", 110, 0],
  ])("mid-way follows the last direction (%s)", async (_, from, end) => {
    // Two scrolls are needed to give a direction: 90 to 100 goes down the content and collapses,
    // 110 to 100 goes back and opens.
    userScrollTo(from);
    userScrollTo(100);
    await c.autoExpand();
    expect(target.scrollTop).toBeCloseTo(end);
  });

  it("starts no second snap while one runs", async () => {
    target.scrollTop = 20;
    const first = c.autoExpand();
    expect(c.isAutoExpanding).toBe(true);
    // From 190 a snap of its own would end at 211. The end at 0 shows that the second call was
    // ignored and the first one ran to its goal.
    target.scrollTop = 190;
    await c.autoExpand();
    await first;
    expect(target.scrollTop).toBeCloseTo(0);
  });
});

describe("the outer scroll", () => {
  // The visible header height is 211 minus the offset and never below 0: 189 leaves 22. The title
  // bar appears from 190 on, and the tabs are pinned only beyond 211, one step after the header
  // counts as collapsed.
  it.each([
    [189, false, false, 22],
    [190, true, false, 21],
    [211, true, false, 0],
    [212, true, true, 0],
  ])("at p = %i: title bar %s, pinned tabs %s, header showing %i", (p, titleBar, pinned, visible) => {
    userScrollTo(p);
    expect(c.titleBarVisible).toBe(titleBar);
    expect(c.showPinnedTabs).toBe(pinned);
    expect(c.headerVisibleHeight).toBe(visible);
    expect(c.isHeaderCollapsed).toBe(p >= 211);
  });

  it("pins the tab row only on the transcript tab", () => {
    runInAction(() => (c.tabIndex = 1));
    userScrollTo(300);
    expect(c.showPinnedTabs).toBe(false);
  });

  it("hides the action bar scrolling on and shows it scrolling back", () => {
    userScrollTo(300);
    expect(c.showActionBar).toBe(false);
    // `isScrollReverse` is true after the offset has grown, that is, while moving on through the
    // content.
    expect(c.isScrollReverse).toBe(true);
    userScrollTo(250);
    expect(c.showActionBar).toBe(true);
  });

  it.each([
    ["in edit mode", (x: RecordDetailController) => (x.isEditMode = true)],
    ["without transcript", (x: RecordDetailController) => (x.hasTranscript = false)],
    ["with the find bar", (x: RecordDetailController) => (x.showFind = true)],
  ])("keeps the action bar hidden scrolling back %s", (_, set) => {
    // The bar is hidden first and the condition set afterwards, so the scroll back to 250 would
    // show it again if the condition did not hold it back.
    userScrollTo(300);
    runInAction(() => set(c));
    userScrollTo(250);
    expect(c.showActionBar).toBe(false);
  });

  it("ignores moves the page makes itself", async () => {
    // By a user, a move from 0 to 400 would hide the bar and one from 400 to 100 would show it.
    // Here both come from the controller's own scrolling and must leave it as it was.
    c.scrollController.jumpTo(400);
    c.scrollController.notifyListeners();
    expect(c.showActionBar).toBe(true);
    runInAction(() => (c.showActionBar = false));
    await c.scrollController.animateTo(100, 50);
    c.scrollController.notifyListeners();
    expect(c.showActionBar).toBe(false);
  });

  it("locks while the mind map is dragged, only on its tab", () => {
    runInAction(() => (c.isMindDragging = true));
    expect(c.isNotScrollable()).toBe(false);
    runInAction(() => (c.tabIndex = 2));
    expect(c.isNotScrollable()).toBe(true);
  });
});

describe("the summary's own scroll", () => {
  it("hands a downward drag at its top to the page", () => {
    runInAction(() => (c.isHeaderCollapsed = true));
    // The third argument begins a drag at y = 300. Moving up to 290 changes nothing; moving down
    // to 310 opens the header, as the summary is at its top.
    c.updateScrollXY(10, 300, true);
    c.updateScrollXY(10, 290);
    expect(c.isHeaderCollapsed).toBe(true);
    c.updateScrollXY(10, 310);
    expect(c.isHeaderCollapsed).toBe(false);
    expect(c.lastPointerY).toBe(310);
  });

  it("keeps the header shut when the summary is scrolled down", () => {
    const summary = { scrollTop: 40 };
    // Replaces the target at offset 0 from the set-up: with the summary 40 down, the same kind of
    // drag belongs to the summary and not to the header.
    c.summaryScrollController.attach(summary);
    c.summaryScrollController.notifyListeners();
    expect(c.summaryScrollOffset).toBe(40);
    runInAction(() => (c.isHeaderCollapsed = true));
    c.updateScrollXY(0, 100, true);
    c.updateScrollXY(0, 150);
    expect(c.isHeaderCollapsed).toBe(true);
  });
});

describe("scrolling to a paragraph", () => {
  beforeEach(() => {
    c.screenHeight = 800;
    runInAction(() => (c.docResults = paragraphs([0, 1000, 2000, 3000, 4000])));
  });

  it("does nothing for an unknown paragraph", async () => {
    target.scrollTop = 50;
    await c.scrollPosition(9);
    expect(target.scrollTop).toBe(50);
  });

  // A short paragraph is centred: 211 + 200 + 118 - 375 gives 154 plus the status bar, raised to
  // 211 if less. One taller than the room starts at 211 + 300 = 511. Paragraph 3 is unmeasured
  // and, like paragraph 2, takes the mean of 100 and 300, so 600 lies above it.
  it.each([
    ["paragraph 0", 0, [100, 100], () => 211],
    ["a short one towards the middle", 2, [100, 100, 50], () => 211 + 200 + c.statusBarHeight + 118 - (800 - 50) / 2],
    ["a tall one at the top of the room", 1, [300, 2000], () => 211 + 300],
    ["an unmeasured one, by the mean", 3, [100, 300], () => 211 + 600 + c.statusBarHeight + 118 - (800 - 200) / 2],
  ])("%s", async (_, n, heights, expected) => {
    for (const [i, h] of heights.entries()) c.itemHeights.set(i, h);
    await c.scrollPosition(n);
    expect(target.scrollTop).toBeCloseTo(Math.max(211, expected()));
  });

  it("follows a paragraph again when heights measured on the way move it, and stops once it stays", async () => {
    for (let i = 0; i < 2; i++) c.itemHeights.set(i, 100);
    c.playingIndex = 4;
    // Bound before the spy replaces the method; calling it through `c` inside the mock would
    // recurse without end.
    const original = c.scrollPosition.bind(c);
    const moves = vi.spyOn(c, "scrollPosition").mockImplementation(async (n) => {
      await original(n);
      // The list laid out the paragraphs around the target: taller than the mean said.
      for (let i = 0; i < 5; i++) c.itemHeights.set(i, 300);
    });
    await c.followParagraph(4);
    // The first move relies on the mean of 100. The heights of 300 then shift the goal, and the
    // second move settles it because measuring again changes nothing.
    expect(moves).toHaveBeenCalledTimes(2);
    expect(target.scrollTop).toBeCloseTo(211 + 1200 + c.statusBarHeight + 118 - (800 - 300) / 2);
  });

  it("stops following a paragraph when another one becomes current", async () => {
    c.itemHeights.set(0, 100);
    c.playingIndex = 3;
    const original = c.scrollPosition.bind(c);
    const moves = vi.spyOn(c, "scrollPosition").mockImplementation(async (n) => {
      await original(n);
      c.itemHeights.set(1, 400);
      // The new height alone would call for another move; the change of `playingIndex` has to win,
      // or the page would scroll back to a paragraph no longer playing.
      c.playingIndex = 4;
    });
    await c.followParagraph(3);
    expect(moves).toHaveBeenCalledTimes(1);
  });

  it("never goes below the collapsed header", async () => {
    c.itemHeights.set(0, 10);
    c.itemHeights.set(1, 50);
    // Centring gives 211 + 10 + 118 - 375 = -36 plus the status bar, far above the top, so the
    // floor of 211 applies.
    await c.scrollPosition(1);
    expect(target.scrollTop).toBe(211);
  });
});
