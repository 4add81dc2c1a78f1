import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { QuickNoteDB } from "../../../cache/db/database/QuickNoteDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { QuickNote } from "../../../core/bean/QuickNote";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { QUICK_NOTE_EDIT_ROUTE, QuickNoteListController } from "../../controller/quicknote/QuickNoteListController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { QuickNoteListPage } from "./QuickNoteListPage";

let bed: DbTestBed;
/**
 * Months count from 0, so 5 is June: 15 June 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);

beforeEach(async () => {
  bed = createDbTestBed();
  // Fixed before anything reads the time, so that the ages of the notes stay the same in each run.
  bed.platform.clock.set(NOW);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  await signIn(7);
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // The list is not opened here; each test first stores its notes and then calls openList().
  Navigator.setup([
    {
      name: "/quickNoteList",
      page: (route) => <QuickNoteListPage controller={route.own(new QuickNoteListController())} />,
      transition: "noTransition",
    },
    { name: QUICK_NOTE_EDIT_ROUTE, page: () => <p data-testid="editor">editor</p>, transition: "noTransition" },
  ]);
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
});

afterEach(async () => {
  // Unmounts before the shared objects are reset, so no component is still using them.
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Stores one note for the signed-in user; updateTime sets its place in the list.
 */
async function add(title: string | undefined, text: string, updateTime: number): Promise<void> {
  // An empty text becomes a lone newline, the form in which the editor saves an untouched note;
  // other text gets the newline that ends a Quill document.
  const content = text === "" ? '[{"insert":"\\n"}]' : JSON.stringify([{ insert: `${text}\n` }]);
  await QuickNoteDB.insert(
    Object.assign(new QuickNote(LoginSp.signedInUserId()), { title, content, createTime: 1, updateTime }),
  );
}

async function openList(): Promise<void> {
  await act(async () => {
    // Not awaited, as the promise belongs to a page that stays open.
    void Navigator.toNamed("/quickNoteList");
  });
  // Lets the controller's first load finish, so the cards or the empty state have replaced the
  // spinner.
  await act(async () => bed.platform.timers.advanceAsync(50));
}

describe("QuickNoteListPage", () => {
  it("shows the empty state without notes", async () => {
    await openList();
    expect(screen.getByTestId("note-empty").textContent).toBe("No notes yet");
    expect(screen.getByTestId("nav-title").textContent).toBe("Quick Notes");
  });

  it("lays the cards out in two columns with fallback title, preview and time", async () => {
    // The three notes go in out of time order, so the order checked below comes from updateTime
    // and not from insertion.
    await add(undefined, "", NOW - 60_000);
    // 81 characters is one more than the preview keeps, which gives 80 and "..." below.
    await add("Trip", "x".repeat(81), Date.UTC(2024, 2, 1, 8, 0));
    await add("Todo", "milk", NOW - 3_600_000);
    await openList();
    const cards = screen.getAllByTestId("note-card");
    expect(cards).toHaveLength(3);
    const titles = screen.getAllByTestId("note-card-title").map((t) => t.textContent);
    // Sorted, because the cards are found column by column and not by age; the placing is checked
    // separately.
    expect(titles.sort()).toEqual(["Start writing...", "Todo", "Trip"]);
    // Newest first, each card into the shorter column: the short untitled card, then the todo beside it, then
    // the long trip card under the short one.
    const column = (i: number) =>
      [...screen.getByTestId(`note-column-${i}`).querySelectorAll('[data-testid="note-card-title"]')].map(
        (t) => t.textContent,
      );
    expect(column(0)).toEqual(["Start writing...", "Trip"]);
    expect(column(1)).toEqual(["Todo"]);
    const untitled = cards.find((c) => c.textContent?.startsWith("Start writing..."));
    // A note without text has no preview element at all, not an empty one.
    expect(untitled?.querySelector('[data-testid="note-card-preview"]')).toBeNull();
    const trip = cards.find((c) => c.textContent?.startsWith("Trip")) as HTMLElement;
    expect(trip.querySelector('[data-testid="note-card-preview"]')?.textContent).toBe(`${"x".repeat(80)}...`);
    // A note from long ago shows its date; month index 2 is March.
    expect(trip.querySelector('[data-testid="note-card-time"]')?.textContent).toBe("2024-03-01");
  });

  it("deletes a note from the long-press sheet without asking", async () => {
    await add("Keep", "a", NOW - 2);
    await add("Drop", "b", NOW - 1);
    await openList();
    // Found by how its text starts, as the title comes first in a card.
    const drop = screen.getAllByTestId("note-card").find((c) => c.textContent?.startsWith("Drop")) as HTMLElement;
    await act(async () => {
      // The context-menu event opens the same sheet as a long press, without waiting for a timer.
      fireEvent.contextMenu(drop);
    });
    expect(screen.getByTestId("note-option-title").textContent).toBe("Drop");
    await act(async () => {
      fireEvent.click(screen.getByTestId("note-option-delete"));
    });
    // Gives the deletion and the redraw of the list time to finish.
    await act(async () => bed.platform.timers.advanceAsync(50));
    expect(screen.queryByTestId("note-option-sheet")).toBeNull();
    expect(screen.getAllByTestId("note-card-title").map((t) => t.textContent)).toEqual(["Keep"]);
    // Checks the table as well, so a card that was merely hidden would not pass.
    expect((await QuickNoteDB.getAll()).map((n) => n.title)).toEqual(["Keep"]);
  });

  it("a press still held when the cards go away opens no sheet", async () => {
    await add("Held", "a", NOW - 1);
    await openList();
    await act(async () => {
      // The pointer goes down and is never lifted, so the press is still being timed when the
      // cards go.
      fireEvent.pointerDown(screen.getByTestId("note-card"));
    });
    cleanup();
    // Time runs on by 600; a press timer that outlived its card would open the sheet now.
    await bed.platform.timers.advanceAsync(600);
    expect(DialogHost.isDialogOpen).toBe(false);
  });

  it("the plus opens the editor for a new note", async () => {
    await openList();
    await act(async () => {
      fireEvent.click(screen.getByTestId("note-add"));
    });
    expect(Navigator.currentRoute).toBe(QUICK_NOTE_EDIT_ROUTE);
    // Null arguments are what the editor route takes as a new note.
    expect(Navigator.arguments).toBeNull();
  });
});
