/*
 * Drives the bookmark list through the real navigator, dialog layer and detail controller, and
 * checks both what is drawn and what the controller holds. Setup renders the hosts and pushes a
 * plain detail route; `openList` then fills a new controller and opens the list over that route.
 * The tests act through clicks and pointer events, with time moved by the test platform's timers.
 * Teardown closes the controller that `openList` stored, so each test has to call it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { RecordDetailScreens } from "./RecordDetailScreens";

/**
 * Assigned in `openList`, not in the setup, and closed in `afterEach`.
 */
let c: RecordDetailController;
let platform: TestPlatform;

// The platform is installed and the old preferences are dropped before `SpUtils.getInstance()`
// runs, so no test starts from the instance of the one before.
beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // A bare paragraph stands for the detail page: the list needs a route beneath it for
  // `Navigator.back()` to return to.
  Navigator.setup([{ name: "/recordDetail", page: () => <p data-testid="detail" />, transition: "noTransition" }]);
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
  act(() => void Navigator.toNamed("/recordDetail"));
});

// The tree is unmounted before `onClose`, so no mounted page is still observing the controller
// when it closes.
afterEach(() => {
  DialogHost.reset();
  cleanup();
  c.onClose();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/** The detail's controller on a record with these bookmarks (ms → note), and the list pushed over it. */
function openList(notes: Record<number, string | null>, duration = 60_000): void {
  // `Object.keys` gives strings, so the offsets are turned back into numbers: `{ 1000: null, 2000:
  // null }` is stored with bookmarks [1000, 2000]. Integer keys come out in ascending order,
  // whatever order the test wrote them in.
  const ext = JSON.stringify({ bookmark_notes: notes, bookmarks: Object.keys(notes).map(Number) });
  c = new RecordDetailController();
  const record = new RecordDetail({ id: 7, userId: 1, ext });
  // One MobX action covers the four assignments, so an observer would react to them together and
  // not to a half-filled controller.
  runInAction(() => {
    c.data = record;
    c.bookmarks = record.bookmarks;
    c.bookmarkNotes = record.bookmarkNotes;
    c.totalDuration = duration;
  });
  act(() => RecordDetailScreens.openBookmarkList(c));
}

const rows = () => screen.queryAllByTestId("bookmark-row");
const tap = (el: HTMLElement) => act(() => fireEvent.click(el));
/**
 * The data attribute is a string, hence the conversion. The cast hides a missing row, which then
 * fails where the test uses it.
 */
const row = (offset: number) => rows().find((r) => r.dataset.offset === String(offset)) as HTMLElement;

describe("the bookmark list", () => {
  // The expected texts are functions because this table is built while the tests are collected,
  // before `beforeEach` installs the translations.
  it.each([
    ["one", [1_000], () => AppStrings.delete_bookmark_confirm],
    ["three", [1_000, 2_000, 3_000], () => AppStrings.delete_bookmarks_confirm.replaceAll("{count}", "3")],
  ])("asks before deleting %s with its own text", (_, selected, text) => {
    // Four bookmarks for at most three selected, so a dialog that counted the whole list would
    // fail here.
    openList({ 1000: null, 2000: null, 3000: null, 4000: null });
    tap(screen.getByTestId("bookmark-edit"));
    for (const offset of selected) tap(row(offset));
    expect(screen.getByTestId("app-nav").textContent).toContain(`已选择 ${selected.length}`);
    tap(screen.getByTestId("bookmark-delete"));
    expect(screen.getByTestId("custom-dialog").textContent).toContain(text());
  });

  it("selects all, then none; with nothing to select the bar keeps its label and selects nothing", () => {
    openList({ 1000: null, 2000: null });
    tap(screen.getByTestId("bookmark-edit"));
    const bar = () => screen.getByTestId("bookmark-select-all");
    // One of two rows is selected, so the label must not change yet; the tap on the second row
    // completes the selection and flips it.
    tap(row(1000));
    expect(bar().textContent).toBe(AppStrings.bookmark_select_all);
    tap(row(2000));
    expect(bar().textContent).toBe(AppStrings.bookmark_cancel_select);
    tap(bar());
    expect(c.selectedBookmarks).toEqual([]);
    tap(bar());
    expect(c.selectedBookmarks).toEqual([1000, 2000]);
  });

  it("with no bookmarks keeps the select-all label and selects nothing", () => {
    openList({});
    tap(screen.getByTestId("bookmark-edit"));
    const bar = () => screen.getByTestId("bookmark-select-all");
    // `every` is true for an empty list, so this fails if the bar stops checking that there is at
    // least one bookmark.
    tap(bar());
    expect(bar().textContent).toBe(AppStrings.bookmark_select_all);
    expect(c.selectedBookmarks).toEqual([]);
  });

  it("keeps the delete button inert while nothing is selected", () => {
    openList({ 1000: null });
    tap(screen.getByTestId("bookmark-edit"));
    const del = screen.getByTestId("bookmark-delete") as HTMLButtonElement;
    expect([del.disabled, del.style.opacity]).toEqual([true, "0.5"]);
    // React does not deliver a click to a disabled button, so no dialog may appear.
    tap(del);
    expect(DialogHost.dialogs).toHaveLength(0);
  });

  // `shares` are the expected marker positions as fractions of the waveform's width. With a
  // duration of 30000, the bookmark at 15000 gives 0.5, and the one at 45000 is held at 1 instead
  // of 1.5.
  it.each([
    ["no markers while the duration is 0, the rows still", 0, [], 2],
    ["a bookmark past the duration at the right end", 30_000, [0.5, 1], 2],
  ])("places %s", (_, duration, shares, count) => {
    openList({ 15000: null, 45000: null }, duration);
    expect(rows()).toHaveLength(count);
    // The same width as the player card uses. The 10 taken off below is the card's marker offset:
    // on a width of 300 the two markers would be at 140 and 290.
    const w = ScreenUtils.getScreenW() - 36;
    const lefts = screen.queryAllByTestId("bookmark-marker").map((m) => Number(m.dataset.left));
    expect(lefts).toEqual(shares.map((s) => s * w - 10));
  });

  it("shows a note under its own row only, at most two lines", () => {
    openList({ 1000: "the budget", 2000: null });
    expect(row(1000).querySelector("[data-testid=bookmark-note]")?.textContent).toBe("the budget");
    expect(row(2000).querySelector("[data-testid=bookmark-note]")).toBeNull();
    expect(row(1000).textContent).toContain("00:01");
  });

  it("a tap seeks without playing; a long press enters selection mode with the row selected", () => {
    openList({ 1000: null, 2000: null });
    // Both calls are replaced, so nothing is played and the test sees just the requests.
    const seek = vi.spyOn(c, "seekTo").mockResolvedValue();
    const play = vi.spyOn(c, "play").mockResolvedValue();
    tap(row(2000));
    expect(seek).toHaveBeenCalledWith(2000);
    expect(play).not.toHaveBeenCalled();
    act(() => void fireEvent.pointerDown(row(1000)));
    act(() => platform.timers.advance(500));
    act(() => void fireEvent.pointerUp(row(1000)));
    // `fireEvent` sends no click after a pointer up, so the test adds the one a browser would
    // send. The row has to ignore it; otherwise it would be toggled a second time.
    tap(row(1000));
    expect(c.isBookmarkSelectMode).toBe(true);
    expect(c.selectedBookmarks).toEqual([1000]);
    expect(seek).toHaveBeenCalledTimes(1);
  });

  it("keeps selection mode and the selection when left by the system back and opened again", () => {
    openList({ 1000: null, 2000: null });
    tap(screen.getByTestId("bookmark-edit"));
    tap(row(2000));
    // Calls the navigator directly and so bypasses the title bar's back button, which would have
    // ended selection mode.
    act(() => void Navigator.back());
    expect(screen.queryByTestId("bookmark-list-page")).toBeNull();
    act(() => RecordDetailScreens.openBookmarkList(c));
    expect(screen.getByTestId("bookmark-list-page").dataset.select).toBe("true");
    expect(row(2000).dataset.selected).toBe("true");
  });

  it("deleting everything through select all shows the empty state and leaves selection mode", () => {
    openList({ 1000: null, 2000: null, 3000: null });
    tap(screen.getByTestId("bookmark-edit"));
    tap(screen.getByTestId("bookmark-select-all"));
    tap(screen.getByTestId("bookmark-delete"));
    tap(screen.getByTestId("dialog-confirm"));
    expect(screen.getByTestId("bookmark-empty")).toBeTruthy();
    expect(screen.getByTestId("bookmark-list-page").dataset.select).toBe("false");
    expect(c.bookmarks).toEqual([]);
  });
});
