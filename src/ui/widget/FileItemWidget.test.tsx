/*
 * Tests the record card against real controllers and a test database, with the platform's clock
 * and timers under the tests' control. Before each test the database, the signed-in user, the
 * controllers and a small route table are set up, and afterwards everything is taken down again so
 * no state leaks into the next test. The helpers build a record, render its card, put a task in
 * the queue and imitate gestures. The tests then read the DOM's test ids and data attributes, the
 * open dialogs and toasts, and the arguments of opened routes.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../cache/db/testing/DbTestBed";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { AppTranslations } from "../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { ColorsR } from "../../helper/res/ColorsR";
import { ProcessingTask } from "../controller/detail/ProcessingTask";
import { TaskProcessController } from "../controller/detail/TaskProcessController";
import { TaskStatus } from "../controller/detail/TaskStatus";
import { HomeController } from "../controller/home/HomeController";
import { OptionsController } from "../controller/settings/OptionsController";
import { DialogHost } from "../overlay/DialogHost";
import { ToastHost } from "../overlay/ToastHost";
import { DialogLayer } from "./dialog/DialogLayer";
import { FileItemWidget, type FileItemWidgetProps } from "./FileItemWidget";

/**
 * Months count from 0, so this is 15 March 2024, 10:00 local time. Building it from local parts
 * keeps "today 10:00" true in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 15, 10, 0).getTime();
let bed: DbTestBed;
let home: HomeController;
let queue: TaskProcessController;
/**
 * Arguments of each detail page rendered; an empty list means that no tap led there.
 */
let opened: unknown[];

// The test bed comes first because the clock belongs to its platform, and the database is opened
// before the user signs in. The controllers must be registered before a card is rendered.
beforeEach(async () => {
  bed = createDbTestBed();
  bed.platform.clock.set(NOW);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await signIn(7);
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  home = ControllerRegistry.put(HomeController, new HomeController(() => false), { permanent: true });
  queue = ControllerRegistry.put(TaskProcessController, new TaskProcessController(), { permanent: true });
  opened = [];
  // A stand-alone route table with one page, which notes its arguments instead of drawing the real
  // detail view.
  Navigator.setup([
    {
      name: "/recordDetail",
      page: (route) => {
        opened.push(route.arguments);
        return <p>detail</p>;
      },
      transition: "noTransition",
    },
  ]);
});

// Cards are unmounted first, so none is still on screen to react while the dialogs, routes and
// controllers are reset under it.
afterEach(async () => {
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ToastHost.reset();
  ControllerRegistry.reset();
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so a test can also blank a default, as with remoteId: undefined.
 * The user id matches the signed-in user, and 65,000 ms is what the card shows as "1m 5s".
 */
function record(init: Partial<RecordDetail> = {}): RecordDetail {
  return new RecordDetail({
    id: 11,
    userId: 7,
    remoteId: 5,
    title: "Talk",
    createTime: NOW,
    duration: 65_000,
    ...init,
  });
}

/**
 * The note is passed after the spread props, so the record returned is the one on screen even when
 * the caller gave none.
 */
function card(props: Partial<FileItemWidgetProps> & { note?: RecordDetail } = {}) {
  const note = props.note ?? record();
  render(<FileItemWidget showMonthHeader={false} {...props} note={note} />);
  return note;
}

/**
 * Stored under the key the queue itself derives from the record, which is how a card's record and
 * its task meet. The change runs in a MobX action because the cards observe the map.
 */
function task(note: RecordDetail, status: TaskStatus, message: string): void {
  const key = TaskProcessController.taskKey(note);
  const t = new ProcessingTask(note, key);
  t.setStatus(status, message);
  runInAction(() => queue.tasks.set(key, t));
}

/**
 * Takes the first card under the root; with several cards on screen, pass the wanted item as root.
 */
const cardEl = (root: HTMLElement | Document = document) =>
  within(root as HTMLElement).getAllByTestId("file-item-card")[0] as HTMLElement;

/**
 * One horizontal drag in a single move; a negative dx goes left, so -40 ends at x 260. The
 * vertical place does not change.
 */
function swipe(el: HTMLElement, dx: number): void {
  fireEvent.pointerDown(el, { clientX: 300, clientY: 50, pointerId: 1, timeStamp: 0 });
  fireEvent.pointerMove(el, { clientX: 300 + dx, clientY: 50, pointerId: 1, timeStamp: 400 });
  fireEvent.pointerUp(el, { clientX: 300 + dx, clientY: 50, pointerId: 1, timeStamp: 800 });
}

describe("status", () => {
  // The task status is the same in all three rows, so the fail flag can only come from the
  // message: a timeout or a failure sets it, a running step does not.
  it.each([
    ["(2/3)转写中…", "0"],
    ["转写超时", "1"],
    ["上传失败", "1"],
  ])("%s in the home look", (message, fail) => {
    const note = record();
    task(note, TaskStatus.transcribing, message);
    card({ note, homeStyle: true });
    const pill = screen.getByTestId("file-item-status");
    expect([pill.textContent, pill.dataset.fail]).toEqual([message, fail]);
  });

  // The task is added after the card is on screen, which proves that the card observes the queue
  // and does not just read it once.
  it("follows the queue", () => {
    const note = record();
    card({ note });
    expect(screen.queryByTestId("file-item-status")).toBeNull();
    act(() => task(note, TaskStatus.uploading, "(1/3)上传中：0%"));
    expect(screen.getByTestId("file-item-status").textContent).toBe("(1/3)上传中：0%");
  });
});

describe("texts", () => {
  it("shows the home time, duration and marks", () => {
    card({ homeStyle: true, note: record({ isTop: 1, ext: '{"is_favorite":1}' }) });
    expect(screen.getByTestId("file-item-time").textContent).toBe("today 10:00");
    expect(screen.getByTestId("file-item-duration").textContent).toBe("1m 5s");
    expect(screen.getByTestId("file-item-pin-mark")).toBeTruthy();
    expect(screen.getByTestId("file-item-star-mark")).toBeTruthy();
  });

  // Deleted 29 days and 23 hours ago, or 719 hours, one hour short of 30 days; the card still
  // counts one day left. The record is pinned, so the missing pin chip is due to the recycle bin.
  it("shows the days left in the recycle bin instead of the chips", () => {
    card({ isRecycle: true, note: record({ isTop: 1, deleteTime: NOW - (29 * 24 + 23) * 3_600_000 }) });
    expect(screen.getByTestId("file-item-days-left").textContent).toBe("Remaining1Day");
    expect(screen.queryByTestId("file-item-pin-chip")).toBeNull();
    expect(screen.queryByTestId("file-item-actions")).toBeNull();
  });

  // Colour index 0 and a folder without an index both leave the card plain; 20 gives it a
  // gradient. The map's key 3 is the record's groupId.
  it.each([
    [0, false],
    [undefined, false],
    [20, true],
  ])("folder colour %s tints: %s", (index, tinted) => {
    runInAction(() => {
      home.folderColors = new Map([[3, index]]);
    });
    card({ note: record({ groupId: 3 }) });
    expect(cardEl().style.background.includes("linear-gradient")).toBe(tinted);
  });
});

describe("tap rules", () => {
  // Both halves matter: the toast appears and no page is opened.
  it("a converting record only toasts", () => {
    const note = record();
    task(note, TaskStatus.converting, "音频转换中…");
    card({ note });
    fireEvent.click(cardEl());
    expect(ToastHost.toasts.map((t) => t.text)).toEqual(["音频转换中，请稍后..."]);
    expect(opened).toEqual([]);
  });

  // The async act lets the promises started by the tap settle before the mark and the route are
  // checked.
  it("clears the new mark and opens the record", async () => {
    const note = record();
    home.markAsNewUploadNote(note);
    card({ note, isUploadNote: true });
    expect(screen.getByTestId("file-item-new")).toBeTruthy();
    await act(async () => fireEvent.click(cardEl()));
    expect(home.isNewUploadNote(note)).toBe(false);
    expect(screen.queryByTestId("file-item-new")).toBeNull();
    expect(opened).toEqual([{ data: note }]);
  });

  // The selection is kept on the record object itself, so the test reads it from the note and not
  // from the DOM. Outside select mode a tap neither selects nor opens.
  it.each([
    [true, 1, true],
    [false, 0, false],
  ])("in the recycle bin with select mode %s a tap toggles %i times", (isEdit, calls, selected) => {
    const onSelectionChanged = vi.fn();
    const note = card({ isRecycle: true, isEdit, onSelectionChanged });
    fireEvent.click(cardEl());
    expect(onSelectionChanged).toHaveBeenCalledTimes(calls);
    expect(note.isSelected).toBe(selected);
    expect(opened).toEqual([]);
  });
});

describe("swipe", () => {
  // Also covers closing through the home controller, which knows the one card that is open. The
  // first swipe is 6 px, enough to open, whereas the next test shows that 4 px is not.
  it("opens, and opening a second card closes the first", () => {
    render(
      <>
        <FileItemWidget showMonthHeader={false} note={record({ id: 1 })} />
        <FileItemWidget showMonthHeader={false} note={record({ id: 2 })} />
      </>,
    );
    const [first, second] = screen.getAllByTestId("file-item");
    swipe(cardEl(first as HTMLElement), -6);
    expect(first?.dataset.open).toBe("1");
    swipe(cardEl(second as HTMLElement), -40);
    expect([first?.dataset.open, second?.dataset.open]).toEqual(["0", "1"]);
    act(() => home.closeCurrentOpenedItem());
    expect(second?.dataset.open).toBe("0");
  });

  it("springs back after 4 px", () => {
    card();
    swipe(cardEl(), -4);
    expect(screen.getByTestId("file-item").dataset.open).toBe("0");
  });

  // Favourite, pin and move are disabled through aria-disabled, so a click still reaches them and
  // must be ignored without closing the card. Delete stays usable: it opens its dialog and closes
  // the card.
  it("dimmed buttons of a not-uploaded record do nothing and the card stays open", () => {
    const toggle = vi.spyOn(home, "toggleFavorite");
    card({ isNotUploadNote: true, note: record({ remoteId: undefined }) });
    swipe(cardEl(), -80);
    for (const key of ["favorite", "pin", "move"]) {
      const button = screen.getByTestId(`file-item-${key}`);
      expect(button.getAttribute("aria-disabled")).toBe("true");
      fireEvent.click(button);
    }
    expect(toggle).not.toHaveBeenCalled();
    expect(DialogHost.dialogs).toHaveLength(0);
    expect(screen.getByTestId("file-item").dataset.open).toBe("1");
    fireEvent.click(screen.getByTestId("file-item-delete"));
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["deleteRecord"]);
    expect(screen.getByTestId("file-item").dataset.open).toBe("0");
  });
});

describe("long press", () => {
  // Holds for 500 ms on the fake timers, then releases and clicks, as a browser sends a click
  // after the release. A test using it thus also shows that this click does not open the record.
  function longPress(el: HTMLElement): void {
    fireEvent.pointerDown(el, { clientX: 100, clientY: 50, pointerId: 1 });
    act(() => bed.platform.timers.advance(500));
    fireEvent.pointerUp(el, { clientX: 100, clientY: 50, pointerId: 1 });
    fireEvent.click(el);
  }

  it("does nothing outside the recycle bin", () => {
    card();
    longPress(cardEl());
    expect(DialogHost.dialogs).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  // The dialog layer is rendered beside the card because the menu's buttons exist in the DOM only
  // through it.
  it("restores a local-only record from the recycle bin's menu", async () => {
    // Replaced so the refresh after the recovery is only counted and loads nothing.
    const requestNotes = vi.spyOn(home, "requestNotes").mockResolvedValue();
    const note = record({ id: undefined, remoteId: undefined, deleteFlag: 1, deleteTime: NOW - 1000 });
    // The record gets its id from the insert, so the recovery has a stored row to update and the
    // test can read it back.
    note.id = await RecordDB.insert(note);
    const onRecoverRecord = vi.fn();
    render(<DialogLayer />);
    card({ note, isRecycle: true, onRecoverRecord });
    longPress(cardEl());
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["recycleMenu"]);
    expect(screen.getByTestId("recycle-menu").textContent).toBe("Delete PermanentlyRecover File");
    fireEvent.click(screen.getByTestId("recycle-menu-recover"));
    // The recovery finishes asynchronously after the click, so the checks below wait for its
    // callback.
    await vi.waitFor(() => expect(onRecoverRecord).toHaveBeenCalledTimes(1));
    expect(DialogHost.dialogs).toHaveLength(0);
    expect(requestNotes).toHaveBeenCalledTimes(1);
    // Read from the database rather than from the note, to prove that the cleared flag and time
    // were saved.
    const stored = await RecordDB.findById(note.id as number);
    expect([stored?.deleteFlag, stored?.deleteTime]).toEqual([0, 0]);
  });
});
