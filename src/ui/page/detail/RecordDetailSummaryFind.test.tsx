/*
 * Exercises find and replace on the summary tab against a real controller and the real editor
 * page. Each test renders the page, loads Markdown into a document, opens the find bar and then
 * drives the controller's search and replace fields directly. Results are read from the
 * controller's match counter and from the background attributes in the document's ops, not from
 * the DOM. The controller, options and test platform are shared variables, rebuilt before each
 * test and torn down after it.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import type { Op } from "quill-delta";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import type { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import { OptionsController } from "../../controller/settings/OptionsController";
import { RecordDetailSummaryPage } from "./RecordDetailSummaryPage";

let platform: TestPlatform;
let options: OptionsController;
let c: RecordDetailController;

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  options = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // Silences console.log for the test; vi.restoreAllMocks in afterEach brings it back.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  c = new RecordDetailController();
  c.onInit();
});

afterEach(() => {
  // Pairs with the onInit call in beforeEach, so each test ends the controller it started. It runs
  // before cleanup, while the page is still mounted.
  c.onClose();
  cleanup();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Replaces waitFor's one-second default, which is too short when the editor's code has to be
 * loaded first.
 */
const LOADED = { timeout: 15_000 };

/** The summary tab showing `markdown`, its find bar open on the summary. */
async function findInSummary(markdown: string): Promise<void> {
  render(<RecordDetailSummaryPage controller={c} />);
  // Text and tab change in one action, so observers see both together. The Markdown has to be set
  // before initQuill, which makes the document the page then shows.
  act(() => {
    runInAction(() => {
      c.summaryMarkdown = markdown;
      c.tabIndex = 1;
    });
    c.initQuill();
  });
  // The find bar opens after the document exists, and the document is expected to be read-only
  // from then on.
  act(() => runInAction(() => (c.showFind = true)));
  const doc = c.quillController as RichTextDocument;
  expect(doc.readOnly).toBe(true);
  // A port that is not null shows that an editor is attached to the document; searching before
  // that would not test the drawn page.
  await waitFor(() => expect(doc.port).not.toBeNull(), LOADED);
}

function search(text: string): void {
  act(() => c.searchController.setText(text));
}

/**
 * A function rather than a value, so each expectation reads the controller's current numbers. The
 * index counts from 1, and "0/0" means no match.
 */
const counter = () => `${c.matchIndex}/${c.matchCount}`;

/** The texts of the document with each background, in order. */
function highlights(): [string, unknown][] {
  const ops = (c.quillController as RichTextDocument).ops as Op[];
  // Ops whose insert is an object, such as embeds, are dropped, as is text without a background.
  // What remains is one [text, colour] pair per highlighted run.
  return ops
    .filter((op) => typeof op.insert === "string" && op.attributes?.background !== undefined)
    .map((op) => [op.insert as string, op.attributes?.background]);
}

describe("summary find", () => {
  // The counter already reads 1/3 after typing, yet all three matches have the plain highlight:
  // the current match gets its own colour once the user steps or replaces.
  it("ignores letter case and marks every match, none of them current yet", async () => {
    await findInSummary("Team meeting: the team and the TEAM.");
    search("Team");
    expect(counter()).toBe("1/3");
    expect(highlights()).toEqual([
      ["Team", "#FFFF99"],
      ["team", "#FFFF99"],
      ["TEAM", "#FFFF99"],
    ]);
  });

  // The argument true steps backwards and false forwards. From 1/3 a step back lands on 3/3; four
  // steps forward then give 1, 2, 3 and 1 again.
  it("wraps round when stepping, and marks only the current match in its own colour", async () => {
    await findInSummary("x one x two x");
    search("x");
    act(() => c.goContentIndex(true));
    expect(counter()).toBe("3/3");
    expect(highlights().map(([, colour]) => colour)).toEqual(["#FFFF99", "#FFFF99", "#FFD700"]);
    for (const expected of ["1/3", "2/3", "3/3", "1/3"]) {
      act(() => c.goContentIndex(false));
      expect(counter()).toBe(expected);
    }
    expect(highlights().map(([, colour]) => colour)).toEqual(["#FFD700", "#FFFF99", "#FFFF99"]);
  });

  // Matches do not overlap: after the one at position 0 the search goes on at 2, so there are two
  // matches and not three.
  it("finds 'aa' twice in 'aaaa'", async () => {
    await findInSummary("aaaa");
    search("aa");
    expect(c.matchCount).toBe(2);
  });

  // JavaScript lower-cases 'İ' to two code units, so an offset taken from a lower-cased copy would
  // be one too high behind it. The highlighted text must be exactly "Target", which a shifted
  // position would cut wrongly.
  it("keeps positions right behind an 'İ' and a table", async () => {
    await findInSummary("İstanbul notes\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nthe Target line");
    search("target");
    expect(c.matchCount).toBe(1);
    expect(highlights()).toEqual([["Target", "#FFFF99"]]);
  });

  it("replaces the current match; with two matches the counter then reads 1/1", async () => {
    await findInSummary("old and old");
    search("old");
    act(() => c.replaceController.setText("new"));
    await act(() => c.replaceContent());
    expect((c.quillController as RichTextDocument).plainText).toBe("new and old\n");
    expect(c.matchCount).toBe(1);
    // The match count is already 1 before this; the counter and the current colour are checked
    // after 100 ms on the test platform's timers.
    act(() => platform.timers.advance(100));
    expect(counter()).toBe("1/1");
    expect(highlights()).toEqual([["old", "#FFD700"]]);
    expect(c.summaryChanged).toBe(true);
  });

  it("does nothing with an empty replacement, and empties the find field after the last match", async () => {
    await findInSummary("one old");
    search("old");
    // The replace field is still empty here, so the text must stay as it was. The second call,
    // with "new" in the field, uses up the single match and leaves nothing to search for.
    await act(() => c.replaceContent());
    expect((c.quillController as RichTextDocument).plainText).toBe("one old\n");
    act(() => c.replaceController.setText("new"));
    await act(() => c.replaceContent());
    expect([counter(), c.searchText, c.searchController.text]).toEqual(["0/0", "", ""]);
  });

  it.each(["close", "more"])("closing by %s saves the summary without highlights", async (how) => {
    await findInSummary("keep old text");
    search("old");
    act(() => c.replaceController.setText("new"));
    await act(() => c.replaceContent());
    // Puts a fresh highlight into the document, so that closing has something to strip before it
    // saves.
    search("text");
    expect(highlights()).not.toEqual([]);
    if (how === "close") act(() => c.displayReplace());
    else act(() => new RecordDetailPageState(c, options).openMore(() => {}));
    // Closing finishes later, so the test waits for an editable document. While there is no
    // document the expression is undefined, not false, and the wait goes on.
    await waitFor(() => expect(c.quillController?.readOnly).toBe(false), LOADED);
    expect(c.summaryMarkdown).toBe("keep new text\n");
    expect(c.summaryMarkdown).not.toContain("background");
    expect(highlights()).toEqual([]);
  });
});
