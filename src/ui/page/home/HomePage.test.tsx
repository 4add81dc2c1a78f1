/*
 * Renders the home page against real controllers in a fresh registry and checks what it shows and
 * where it navigates. Tests put state straight into the controllers, inside MobX actions, then
 * click elements found by test id and read back the DOM, the controller or the current route.
 * Loading of notes is stubbed, so the lists a test assigns are the ones drawn. The last group
 * calls the card fill function directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import type { RecorderFile } from "../../../core/recorderLink/RecorderModels";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { FolderColors } from "../../../helper/res/FolderColors";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecorderDeviceController } from "../../controller/device/RecorderDeviceController";
import { HomeController } from "../../controller/home/HomeController";
import { LoginStatusController } from "../../controller/login/LoginStatusController";
import { MainController } from "../../controller/main/MainController";
import { StandardMainServices } from "../../controller/main/StandardMainServices";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { gridCardFill } from "../../widget/HomeGridItemWidget";
import { HomePage } from "./HomePage";

/**
 * Assigned anew before each test; a test must not keep one of these for the next.
 */
let home: HomeController;
let main: MainController;
let recorder: RecorderDeviceController;
let login: LoginStatusController;

/**
 * The month counts from zero, as in the Date constructor: record(1, 2, 10) is dated 3 March 2026.
 * Without a remoteId the record counts as not transcribed.
 */
function record(id: number, month: number, remoteId?: number): RecordDetail {
  return new RecordDetail({ id, title: `R${id}`, createTime: new Date(2026, month, 3).getTime(), remoteId });
}

// The controllers must be registered before a test renders, because the page looks them up while
// rendering and draws only its title row when the home controller is absent.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController());
  home = ControllerRegistry.put(HomeController, new HomeController(() => false));
  // Replaced by a promise that resolves at once, so nothing is loaded and the calls can be
  // counted.
  vi.spyOn(home, "requestNotes").mockResolvedValue();
  // Spied on without a replacement: the real method still runs, which lets the sort test see the
  // pressed row change.
  vi.spyOn(home, "setAllFileSort");
  recorder = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController());
  login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  main = ControllerRegistry.put(MainController, new MainController(new StandardMainServices()));
  // The pages draw nothing, as the tests look only at the name of the current route.
  Navigator.setup(
    ["/main", "/login", "/selectDevice", "/deviceFileList", "/search", "/calendar", "/web"].map((name) => ({
      name,
      page: () => null,
    })),
  );
  void Navigator.offAllNamed("/main");
});

// Unmounts the page first, so that no mounted component is still observing the controllers when
// the registry is emptied.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Gives null for an element that is not mounted, which keeps it apart from one with no text.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

/**
 * Makes the recorder ready, which takes both flags, and adds the given number of files. The action
 * batches the changes, so observers see them together.
 */
function setReady(pending: number): void {
  runInAction(() => {
    recorder.connected = true;
    recorder.bound = true;
    // The files carry only a name, hence the cast. With pending 3 the map holds f0, f1 and f2, and
    // the badge reads 3.
    for (let i = 0; i < pending; i += 1) recorder.files.set(`f${i}`, { name: `f${i}` } as RecorderFile);
  });
}

describe("home page top bar", () => {
  it("reads Connect without the files button while no recorder is ready", () => {
    render(<HomePage main={main} />);
    expect(text("home-recorder-pill-text")).toBe(AppStrings.connect);
    expect(screen.queryByTestId("home-device-files")).toBeNull();
    fireEvent.click(screen.getByTestId("home-recorder-pill"));
    expect(Navigator.currentRoute).toBe("/selectDevice");
  });

  it("shows the pending badge and the panel's pill when ready with three untransferred files", () => {
    setReady(3);
    render(<HomePage main={main} />);
    expect(text("home-device-files-badge")).toBe("3");
    fireEvent.click(screen.getByTestId("home-recorder-pill"));
    expect(home.devicePanelVisible).toBe(true);
    // The text after the number begins with a line break, and pre-line is what makes the browser
    // show it, putting the label under the 3. The assertions check the string and the style
    // together, since either alone would not break the line.
    const pill = screen.getByTestId("home-recorder-pending");
    expect(pill.textContent).toBe(`3${AppStrings.untransmitted_files}`);
    expect(AppStrings.untransmitted_files.startsWith("\n")).toBe(true);
    expect(pill.style.whiteSpace).toBe("pre-line");
    fireEvent.click(screen.getByTestId("home-recorder-panel-scrim"));
    expect(home.devicePanelExpanded).toBe(false);
  });

  it("sends a signed-out user to the sign-in page", () => {
    runInAction(() => {
      login.isLogin = false;
    });
    // The recorder is ready here, so the move to the sign-in page can come only from the login
    // flag.
    setReady(0);
    render(<HomePage main={main} />);
    fireEvent.click(screen.getByTestId("home-recorder-pill"));
    expect(Navigator.currentRoute).toBe("/login");
  });
});

describe("home page list", () => {
  it("shows the tabs only in all files and not transcribed, with the not-transcribed count", () => {
    runInAction(() => {
      home.notUploadNoteList = [record(1, 0), record(2, 0)];
    });
    render(<HomePage main={main} />);
    expect(text("home-tab-not-transcribed")).toBe(`${AppStrings.not_transcribed} 2`);
    fireEvent.click(screen.getByTestId("home-tab-not-transcribed"));
    // The id -2 stands for the not-transcribed view.
    expect(home.selectedFolderId).toBe(-2);
    expect(screen.getByTestId("home-tab-not-transcribed").getAttribute("aria-pressed")).toBe("true");
    // Taken as a baseline because earlier steps may already have requested notes; the check is
    // that tapping the selected tab requests them again.
    const before = vi.mocked(home.requestNotes).mock.calls.length;
    fireEvent.click(screen.getByTestId("home-tab-not-transcribed"));
    expect(vi.mocked(home.requestNotes).mock.calls.length).toBeGreaterThan(before);
    act(() => home.selectFavorites());
    expect(screen.queryByTestId("home-tabs")).toBeNull();
  });

  it("draws month headers in the default order and none by duration in all files", () => {
    runInAction(() => {
      // Two records in March and one in February give two month headers.
      home.noteList = [record(1, 2, 10), record(2, 2, 11), record(3, 1, 12)];
    });
    render(<HomePage main={main} />);
    const headers = () => screen.queryAllByTestId("file-item-month").length;
    const withDefault = headers();
    expect(withDefault).toBe(2);
    // Changes made outside a click need act, so that React has rendered again before the headers
    // are counted.
    act(() => {
      runInAction(() => {
        home.sortType = 1;
      });
    });
    expect(headers()).toBe(0);
    act(() => {
      runInAction(() => {
        home.sortType = 0;
      });
    });
    expect(headers()).toBe(withDefault);
  });

  it("applies a sort row at once and keeps the sheet open", () => {
    render(<HomePage main={main} />);
    fireEvent.click(screen.getByTestId("home-sort"));
    fireEvent.click(screen.getByTestId("sort-row-duration"));
    expect(home.setAllFileSort).toHaveBeenCalledWith(1, false);
    expect(screen.getByTestId("sort-row-duration").getAttribute("aria-pressed")).toBe("true");
    // Reaching this row without reopening the sheet is the proof that it stayed open; getByTestId
    // throws if the row is gone. The call keeps type 1 and changes only the direction.
    fireEvent.click(screen.getByTestId("sort-row-ascending"));
    expect(home.setAllFileSort).toHaveBeenLastCalledWith(1, true);
    fireEvent.click(screen.getByTestId("home-sort-sheet-scrim"));
    expect(screen.queryByTestId("home-sort-sheet")).toBeNull();
  });

  it("mounts only the first screen of a long list", () => {
    runInAction(() => {
      home.noteList = Array.from({ length: 2000 }, (_, i) => record(i + 1, i % 12, i + 1));
    });
    render(<HomePage main={main} />);
    // Counts mounted rows by their window key. The limits are loose on purpose: far below 2000,
    // without fixing an exact number.
    const cards = screen.getByTestId("home-list").querySelectorAll("[data-window-key]").length;
    expect(cards).toBeGreaterThan(5);
    expect(cards).toBeLessThan(40);
  });
});

describe("home page grid", () => {
  // Runs after the file-level setup, which has already registered the options controller it needs.
  // View type 1 is the grid.
  beforeEach(() => {
    act(() => ControllerRegistry.find(OptionsController).updateHomeViewType(1));
  });

  it("disables favourite, pin and move in the sheet of a record without a service id", () => {
    runInAction(() => {
      // The first record has no remote id and the second has 20, so one list covers both states of
      // the sheet.
      home.noteList = [record(1, 0), record(2, 0, 20)];
    });
    render(<HomePage main={main} />);
    const cards = screen.getAllByTestId("home-grid-item");
    expect(cards).toHaveLength(2);
    fireEvent.contextMenu(cards[0]);
    for (const tile of ["favorite", "pin", "move"]) {
      expect((screen.getByTestId(`home-grid-sheet-${tile}`) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((screen.getByTestId("home-grid-sheet-delete") as HTMLButtonElement).disabled).toBe(false);
    // Closes the first sheet before the second card is opened, so that the pin tile found next
    // belongs to the second record.
    fireEvent.click(screen.getByTestId("home-grid-sheet-scrim"));
    fireEvent.contextMenu(screen.getAllByTestId("home-grid-item")[1]);
    expect((screen.getByTestId("home-grid-sheet-pin") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("grid card fill", () => {
  // Missing, 0 and 21 all fall back to the plain card colour; 20, used in the next test, still
  // gives a tint.
  it.each([
    ["no folder colour by day", undefined, false, "#f7f7f9"],
    ["colour 0 by day", 0, false, "#f7f7f9"],
    ["out of range", 21, false, "#f7f7f9"],
  ])("%s", (_name, index, night, css) => {
    expect(Argb.toCss(gridCardFill(index, night, false))).toBe(css);
  });

  it("tints with colour 20 at 15 %, by day over the card colour and at night alone", () => {
    // The fallback to 0 satisfies the type. At night the result must equal the colour at 15 %; by
    // day it is mixed with the card colour, so the test asks only that it differ from the plain
    // fill.
    const colour = FolderColors.colorOf(20) ?? 0;
    expect(gridCardFill(20, true, false)).toBe(Argb.withOpacity(colour, 0.15));
    expect(Argb.toCss(gridCardFill(20, false, false))).not.toBe("#f7f7f9");
  });
});
