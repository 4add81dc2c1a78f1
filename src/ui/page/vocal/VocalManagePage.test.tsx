/*
 * Renders the voiceprint list over a real controller whose state is set by hand, then checks what
 * appears for each group and sample. Nothing is loaded: the shared helper fills groups and name
 * fields before the render, and the tests then type, click or change an observable and read the
 * DOM again. Lookups are narrowed to one group, since the same test ids occur in both.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VocalResult } from "../../../core/bean/VocalResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { OptionsController } from "../../controller/settings/OptionsController";
import { VocalManageController } from "../../controller/vocal/VocalManageController";
import { VocalTexts } from "../../controller/vocal/VocalTexts";
import { VocalManagePage } from "./VocalManagePage";

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  ColorsR.reset();
  // Fixes the language, as the tests compare literal text such as "Total 4s".
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
});

afterEach(() => {
  // Unmounts first, so no mounted observer is left to react while the registry and the locale are
  // reset.
  cleanup();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/** The page over a controller that shows A (a 3.2 s sample with words) and B (a sample without a range). */
function shown(): VocalManageController {
  const c = new VocalManageController();
  runInAction(() => {
    c.groups = new Map([
      ["A", [new VocalResult({ id: 1, name: "A", path: "p", ext: '{"start": 0, "end": 3200, "text": "hello"}' })]],
      ["B", [new VocalResult({ id: 2, name: "B", path: "p" })]],
    ]);
    c.nameFields.set("A", "A");
    c.nameFields.set("B", "B");
  });
  render(<VocalManagePage controller={c} />);
  return c;
}

const group = (name: string) => {
  // Picks the section by its data-name, which stays the group's key while its name field is being
  // edited. A missing group throws with its name.
  const found = screen.getAllByTestId("vocal-group").find((g) => g.dataset.name === name);
  if (!found) throw new Error(`no group ${name}`);
  return within(found);
};

describe("VocalManagePage", () => {
  it("shows totals and lengths only for samples with a range, and the no-words text", () => {
    shown();
    // The range 0 to 3200 ms is shown as 4s: a started second counts as a whole one.
    expect(group("A").getByTestId("vocal-group-total").textContent).toBe("Total 4s");
    expect(group("A").getByTestId("vocal-item-length").textContent).toBe("4s");
    expect(group("A").getByTestId("vocal-item-text").textContent).toBe("hello");
    expect(group("B").queryByTestId("vocal-group-total")).toBeNull();
    expect(group("B").queryByTestId("vocal-item-length")).toBeNull();
    expect(group("B").getByTestId("vocal-item-text").textContent).toBe(VocalTexts.noTranscript);
  });

  it("a changed name shows its save button; the old name or an empty field hides it", () => {
    shown();
    const field = group("A").getByTestId("vocal-group-name");
    // One mounted field goes through the steps in turn. Each text differs from the one before,
    // which React needs to report a change.
    for (const [text, saveShown] of [
      ["Ann", true],
      ["A", false],
      ["", false],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      // The query form returns null for an absent button, where the get form would throw.
      expect(group("A").queryByTestId("vocal-group-save") !== null).toBe(saveShown);
    }
    expect(group("B").queryByTestId("vocal-group-save")).toBeNull();
  });

  it("edit mode switches the bar's text and shows the delete crosses", () => {
    shown();
    expect(screen.getByTestId("vocal-edit").textContent).toBe(VocalTexts.edit);
    expect(screen.queryAllByTestId("vocal-item-delete")).toHaveLength(0);
    fireEvent.click(screen.getByTestId("vocal-edit"));
    expect(screen.getByTestId("vocal-edit").textContent).toBe(VocalTexts.done);
    expect(screen.getAllByTestId("vocal-item-delete")).toHaveLength(2);
  });

  it("the playing sample shows its stop icon and speaker", () => {
    const c = shown();
    // The change comes from outside a React event, so act makes sure the rerender is done before
    // the checks.
    act(() => runInAction(() => (c.playingId = 1)));
    expect(group("A").getByTestId("vocal-item").dataset.playing).toBe("true");
    expect(group("A").getByTestId("vocal-item-stop")).toBeTruthy();
    expect(group("B").getByTestId("vocal-item-play")).toBeTruthy();
  });

  it("no groups: the empty placeholder", () => {
    // Relies on a new controller not being in its loading state, as that would draw the spinner
    // here.
    render(<VocalManagePage controller={new VocalManageController()} />);
    expect(screen.getByTestId("empty-widget")).toBeTruthy();
  });
});
