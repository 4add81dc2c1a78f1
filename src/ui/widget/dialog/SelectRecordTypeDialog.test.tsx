/*
 * Drives the record-type sheet through a real DialogLayer, with timers that move only when a test
 * advances them. Each test opens the sheet, acts on it by test id and then checks the DOM, the
 * route or a spied device call. Stepping to one millisecond before a deadline and then over it
 * pins the fade at 200 ms and the import delay at 100 ms. Dialog, route and controller state is
 * shared between tests, so the hooks rebuild and reset it around each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DeviceController } from "../../controller/device/DeviceController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "./DialogLayer";
import { showSelectRecordTypeDialog } from "./SelectRecordTypeDialog";

let platform: TestPlatform;
let device: DeviceController;

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController());
  device = ControllerRegistry.put(DeviceController, new DeviceController());
  // Gives the back-key test a page beneath the sheet, so it can tell a closed sheet from a popped
  // page.
  Navigator.setup([{ name: "/main", page: () => null }]);
  void Navigator.offAllNamed("/main");
  render(<DialogLayer />);
});

// Unmounts first, so that no mounted component reacts while the shared hosts and the registry are
// emptied.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

const sheet = () => screen.queryByTestId("select-record-type");

/**
 * Opens the sheet inside act and returns the promise that settles on closing. The act callback has
 * a block body and returns nothing; returning the promise would turn act asynchronous and make it
 * wait for a close that has not been triggered yet.
 */
function open(): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = showSelectRecordTypeDialog();
  });
  return closed;
}

describe("the record-type sheet", () => {
  it("a second call while it is open shows nothing more; after it closed the next call opens it again", async () => {
    const closed = open();
    // The guard finds an open handle and returns an already resolved promise without showing a
    // second layer.
    void open();
    expect(screen.getAllByTestId("select-record-type")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("record-type-backdrop"));
    act(() => platform.timers.advance(200));
    // This promise settles after the finally step that empties the guard, so the next open starts
    // without a remembered handle.
    await act(() => closed);
    expect(sheet()).toBeNull();
    void open();
    expect(sheet()).not.toBeNull();
  });

  it("a tap on the backdrop fades the sheet out and pops it once, however often it is tapped", () => {
    void open();
    // Spying after the sheet is open still works, because the controller's callback looks up close
    // on the handle at the moment it runs.
    const close = vi.spyOn(DialogHost.top as NonNullable<typeof DialogHost.top>, "close");
    fireEvent.click(screen.getByTestId("record-type-backdrop"));
    fireEvent.click(screen.getByTestId("record-type-backdrop"));
    expect(sheet()?.dataset.leaving).toBe("true");
    // At 199 ms the sheet is still mounted; the one millisecond after it completes the 200 ms fade
    // and pops the layer.
    act(() => platform.timers.advance(199));
    expect(sheet()).not.toBeNull();
    act(() => platform.timers.advance(1));
    expect(sheet()).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("the back key is taken by the sheet and fades it out", () => {
    void open();
    let taken = false;
    act(() => {
      taken = Navigator.handleBack();
    });
    expect(taken).toBe(true);
    expect(sheet()?.dataset.leaving).toBe("true");
    expect(Navigator.currentRoute).toBe("/main");
    act(() => platform.timers.advance(200));
    expect(sheet()).toBeNull();
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("while a recording runs the left tile stops and saves it and the sheet stays", () => {
    runInAction(() => {
      device.isRecording = true;
    });
    const stop = vi.spyOn(device, "stop").mockImplementation(() => {
      runInAction(() => {
        device.isRecording = false;
      });
      return true;
    });
    void open();
    const tile = screen.getByTestId("record-type-phone");
    expect(tile.textContent).toBe("Stop and Save");
    fireEvent.click(tile);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(sheet()).not.toBeNull();
    expect(screen.getByTestId("record-type-phone").textContent).toBe("Phone Recording");
  });

  it("without a recording the left tile closes the sheet at once and starts one", async () => {
    const start = vi.spyOn(device, "start").mockResolvedValue();
    void open();
    await act(async () => {
      fireEvent.click(screen.getByTestId("record-type-phone"));
      // Starting goes through awaited calls, so the promise queue has to be flushed before the spy
      // is checked. Advancing by 0 ms also shows that this path skips the fade.
      await platform.timers.advanceAsync(0);
    });
    expect(sheet()).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("import closes the sheet at once and opens the import sheet 100 ms later", () => {
    void open();
    fireEvent.click(screen.getByTestId("record-type-import"));
    expect(sheet()).toBeNull();
    act(() => platform.timers.advance(99));
    expect(screen.queryByTestId("import-audio-sheet")).toBeNull();
    act(() => platform.timers.advance(1));
    // Matches the false that the import tile passes to showImportAudioWidget.
    expect(screen.getByTestId("import-audio-sheet").dataset.clipMode).toBe("false");
    expect(screen.getByTestId("import-from-file").textContent).toContain("Import from File");
    expect(screen.getByTestId("import-from-gallery").textContent).toContain("Import from Gallery");
  });
});
