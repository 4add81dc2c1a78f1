/*
 * Runs the note editor page with a real Quill editor, its controller, the navigator and a test
 * database, and checks both the screen and the stored rows. Each test opens the page through
 * open(), which hands back the Quill instance so that text and selection can be set directly, then
 * works the toolbar through tap(). Results that the page closes with collect in the shared results
 * array. Time moves only where settle() advances the test bed's timers, so saves are checked after
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import Quill from "quill";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { QuickNoteDB } from "../../../cache/db/database/QuickNoteDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { QuickNote } from "../../../core/bean/QuickNote";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { QuickNoteEditController } from "../../controller/quicknote/QuickNoteEditController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { QUICK_NOTE_EDIT_ROUTE, QuickNoteEditPage } from "./QuickNoteEditPage";

/**
 * Made anew for each test and disposed after it, so no stored note carries over.
 */
let bed: DbTestBed;
/**
 * What the editor route resolved with, one entry per closed page; it stays empty while the page is
 * open.
 */
let results: unknown[];

beforeEach(async () => {
  bed = createDbTestBed();
  // Silences console.log for the test; restoreAllMocks brings it back.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await DBUtils.init();
  // User 7 becomes the owner of the notes, since storedNote() reads the id from LoginSp.
  await signIn(7);
  ColorsR.reset();
  // A fixed locale, because the tests compare English texts such as "5 chars" and "Save".
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  results = [];
  // Two routes are enough: the list stands underneath, so closing the editor has a page to return
  // to.
  Navigator.setup([
    { name: "/list", page: () => <p data-testid="list-page">list</p>, transition: "noTransition" },
    {
      name: QUICK_NOTE_EDIT_ROUTE,
      // Anything but a QuickNote in the route arguments becomes null, which the controller takes
      // as a new note. route.own ties the controller to the route.
      page: (route) => (
        <QuickNoteEditPage
          controller={route.own(
            new QuickNoteEditController(route.arguments instanceof QuickNote ? route.arguments : null),
          )}
        />
      ),
      transition: "noTransition",
    },
  ]);
  // Not awaited, because the promise of toNamed settles only when the page closes, and the list
  // stays open.
  void Navigator.toNamed("/list");
  // DialogLayer is mounted beside the navigator, as dialogs are drawn outside the pages.
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
});

afterEach(async () => {
  // Unmounting goes first, so the page's effect cleanups, such as removing its back guard, run
  // before the navigator, registry and database are torn down.
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Opens the editor on a stored note, or on a new one for null, and waits until Quill exists.
 */
async function open(note: QuickNote | null): Promise<Quill> {
  await act(async () => {
    // Awaiting this promise here would hang, as it resolves only when the page closes; its result
    // is pushed into results instead.
    void Navigator.toNamed(QUICK_NOTE_EDIT_ROUTE, { arguments: note }).then((r) => results.push(r));
  });
  // The page builds its editor asynchronously after mounting, so the container is polled for;
  // throwing makes waitFor try again.
  const container = await vi.waitFor(() => {
    const found = screen.getByTestId("note-body").querySelector(".ql-container");
    if (!found) throw new Error("editor not built yet");
    return found as HTMLElement;
  });
  // Quill.find maps the container element back to the editor built on it.
  return Quill.find(container) as Quill;
}

/**
 * Inserts a note whose content is a JSON array of Quill operations and returns it with the id the
 * database gave, so a later save can address the same row.
 */
async function storedNote(content: unknown[], title = "Plan"): Promise<QuickNote> {
  const note = Object.assign(new QuickNote(LoginSp.signedInUserId()), {
    title,
    content: JSON.stringify(content),
    createTime: 1,
    updateTime: 1,
  });
  note.id = await QuickNoteDB.insert(note);
  return note;
}

/**
 * Must equal the page's DISABLED_GREY, as the undo and redo checks tell possible from impossible
 * by colour alone.
 */
const GREY = Argb.toCss(0xffa1a1a1);
const page = () => screen.getByTestId("quick-note-edit-page");
/**
 * Fires a click only, with no mousedown before it, so the handlers that hold the focus on a real
 * press do not run here.
 */
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
};
/**
 * Advances the test timers by 500 inside act, letting pending saves and their renders finish.
 */
const settle = () => act(async () => bed.platform.timers.advanceAsync(500));

describe("QuickNoteEditPage", () => {
  it("opens stored formatting, shows the title and counts the characters", async () => {
    await storedNote([{ insert: "Bold", attributes: { bold: true } }, { insert: " b\n" }]);
    // Read back from the database, so the formatting has gone through storage before the page
    // shows it.
    const note = (await QuickNoteDB.getAll())[0];
    const quill = await open(note);
    expect(screen.getByTestId("note-body").querySelector("strong")?.textContent).toBe("Bold");
    expect((screen.getByTestId("note-title") as HTMLInputElement).value).toBe("Plan");
    // The title takes 20 characters as a person counts them (an emoji sequence is one).
    fireEvent.change(screen.getByTestId("note-title"), { target: { value: `${"t".repeat(19)}👨‍👩‍👧‍👦 and more` } });
    // Nineteen letters and one family emoji make exactly 20, so the emoji survives whole and " and
    // more" is dropped.
    expect((screen.getByTestId("note-title") as HTMLInputElement).value).toBe(`${"t".repeat(19)}👨‍👩‍👧‍👦`);
    fireEvent.change(screen.getByTestId("note-title"), { target: { value: "Plan" } });
    // Blanks and line ends do not count: "Bold b\n" has the five characters B, o, l, d and b.
    expect(screen.getByTestId("note-word-count").textContent).toBe("5 chars");
    // A stored note opens for reading, without the toolbar, until the body gets the focus.
    expect(page().dataset.editing).toBe("false");
    expect(screen.queryByTestId("note-toolbar")).toBeNull();
    expect(quill.getText()).toBe("Bold b\n");
  });

  it("writes bold text into a new note, saves it and closes with true", async () => {
    const quill = await open(null);
    // A new note starts in editing mode, unlike a stored one.
    expect(page().dataset.editing).toBe("true");
    expect(screen.getByTestId("note-save").textContent).toBe("Save");
    await act(async () => {
      quill.insertText(0, "Hello world", "user");
      // Selects "Hello", so the bold button formats those five characters and not the text still
      // to be typed.
      quill.setSelection(0, 5, "user");
    });
    await tap("note-tool-bold");
    expect(screen.getByTestId("note-tool-bold").getAttribute("aria-pressed")).toBe("true");
    // Eleven characters less the one space gives 10.
    expect(screen.getByTestId("note-word-count").textContent).toBe("10 chars");
    await act(async () => {
      fireEvent.change(screen.getByTestId("note-title"), { target: { value: " Greeting " } });
    });
    await tap("note-save");
    await settle();
    const [row] = await QuickNoteDB.getAll();
    // The blanks around " Greeting " are trimmed on saving.
    expect(row.title).toBe("Greeting");
    expect(JSON.parse(row.content as string)).toEqual([
      { insert: "Hello", attributes: { bold: true } },
      { insert: " world\n" },
    ]);
    // Saving with the button also closes the page, and true is the result the opener receives.
    expect(results).toEqual([true]);
    expect(screen.getByTestId("list-page")).toBeTruthy();
  });

  it("back in editing mode saves and stays; back again saves and closes", async () => {
    await open(null);
    await act(async () => {
      // The system back goes through the guard the page registered, not through the button in the
      // bar.
      Navigator.handleBack();
    });
    await settle();
    expect(page().dataset.editing).toBe("false");
    expect(await QuickNoteDB.getAll()).toHaveLength(1);
    // The first back has written a row but left the page open, so nothing has been returned yet.
    expect(results).toEqual([]);
    await tap("nav-back");
    await settle();
    const rows = await QuickNoteDB.getAll();
    // Still one row: the second save updates the note inserted by the first.
    expect(rows).toHaveLength(1);
    expect(rows[0].title).toBeUndefined();
    // An untouched note is stored too, as the single newline that Quill keeps in an empty
    // document.
    expect(rows[0].content).toBe('[{"insert":"\\n"}]');
    expect(results).toEqual([true]);
  });

  it("heading buttons set and remove the level of the caret's line", async () => {
    // In Quill a line format sits on the newline that ends the line, so the header attribute is on
    // "\n" and not on "Head".
    const note = await storedNote([{ insert: "Head" }, { insert: "\n", attributes: { header: 2 } }]);
    const quill = await open(note);
    await act(async () => {
      quill.focus();
      // A caret without a selection is enough, since line formats apply to the whole line.
      quill.setSelection(1, 0, "user");
    });
    expect(page().dataset.editing).toBe("true");
    expect(screen.getByTestId("note-tool-h2").getAttribute("aria-pressed")).toBe("true");
    // Tapping the level already set removes it; a different level replaces the old one.
    await tap("note-tool-h2");
    expect(quill.getContents().ops).toEqual([{ insert: "Head\n" }]);
    await tap("note-tool-h1");
    expect(quill.getContents().ops).toEqual([{ insert: "Head" }, { insert: "\n", attributes: { header: 1 } }]);
    await tap("note-tool-h1");
    await tap("note-tool-ordered");
    await tap("note-tool-center");
    // Seven taps, but the level stops at 5, the highest the page allows.
    for (let i = 0; i < 7; i++) await tap("note-tool-indent-increase");
    expect(quill.getContents().ops.at(-1)).toEqual({
      insert: "\n",
      attributes: { list: "ordered", align: "center", indent: 5 },
    });
    expect(screen.getByTestId("note-tool-ordered").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("note-tool-center").getAttribute("aria-pressed")).toBe("true");
    // Five steps down reach level 0, where the indent attribute vanishes instead of staying as 0.
    for (let i = 0; i < 5; i++) await tap("note-tool-indent-decrease");
    await tap("note-tool-center");
    expect(quill.getContents().ops.at(-1)).toEqual({ insert: "\n", attributes: { list: "ordered" } });
    const done = quill.getContents().ops;
    expect(screen.getByTestId("note-undo").style.color).not.toBe(GREY);
    // Nothing has been undone yet, so only redo is grey.
    expect(screen.getByTestId("note-redo").style.color).toBe(GREY);
    await tap("note-undo");
    // How far one undo reaches is left open, since Quill may group quick changes; redo must
    // restore the exact state.
    expect(quill.getContents().ops).not.toEqual(done);
    expect(screen.getByTestId("note-redo").style.color).not.toBe(GREY);
    await tap("note-redo");
    expect(quill.getContents().ops).toEqual(done);
  });

  it("colour pickers switch, mark the chosen colour, apply it and remove it with the no-colour swatch", async () => {
    const note = await storedNote([{ insert: "tint me\n" }]);
    const quill = await open(note);
    await act(async () => {
      quill.focus();
      quill.setSelection(0, 4, "user");
    });
    await tap("note-tool-background");
    expect(screen.getByTestId("note-colour-layer").dataset.picker).toBe("background");
    // Tapping the other colour button switches the open picker over without closing it first.
    await tap("note-tool-color");
    expect(screen.getByTestId("note-colour-layer").dataset.picker).toBe("font");
    // Swatches are found by accessible name, a # value or "no colour", so the no-colour swatch is
    // among the 37.
    expect(screen.getAllByRole("button", { name: /^#|no colour/ })).toHaveLength(37);
    await tap("note-colour-F44336");
    // Choosing a colour also closes the picker.
    expect(screen.queryByTestId("note-colour-layer")).toBeNull();
    const [tinted] = quill.getContents().ops;
    expect(tinted.insert).toBe("tint");
    // Upper-cased before comparing, so the letter case in which the colour is kept does not
    // matter.
    expect(String(tinted.attributes?.color).toUpperCase()).toBe("#F44336");
    await tap("note-tool-color");
    expect(screen.getByTestId("note-colour-F44336").dataset.chosen).toBe("true");
    await tap("note-colour-none");
    // With the colour gone, Quill merges the two pieces of text into one operation again.
    expect(quill.getContents().ops).toEqual([{ insert: "tint me\n" }]);
    await tap("note-tool-color");
    // A tap on the layer itself, outside the swatches, closes it without a choice.
    await tap("note-colour-layer");
    expect(screen.queryByTestId("note-colour-layer")).toBeNull();
  });

  it("keeps only the note's own formats from pasted text", async () => {
    const quill = await open(null);
    await act(async () => {
      quill.clipboard.dangerouslyPasteHTML(
        0,
        '<p><a href="https://example.test/">link</a> <b>bold</b><img src="data:image/png;base64,AAAA"></p>',
        "user",
      );
    });
    // The link keeps its text and loses its address, bold stays, and the image leaves nothing
    // behind.
    expect(quill.getContents().ops).toEqual([
      { insert: "link " },
      { insert: "bold", attributes: { bold: true } },
      { insert: "\n" },
    ]);
  });
});
