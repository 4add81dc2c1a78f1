/*
 * Follows the app's start from the splash scaffold to the routed app, then through the consent
 * dialog to the closed screen when the user disagrees. The case controls two moments itself: the
 * end of the state's initialisation and the running of the next frame.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OptionsSp } from "../cache/sp/OptionsSp";
import { SpUtils } from "../cache/sp/SpUtils";
import { ControllerRegistry } from "../core/route/ControllerRegistry";
import { Navigator } from "../core/route/Navigator";
import { RecordService } from "../helper/service/RecordService";
import { PostConsentSteps } from "../helper/util/PostConsentSteps";
import { installTestPlatform, type TestPlatform } from "../platform/installTestPlatform";
import { MyApp } from "./MyApp";
import { MyAppState } from "./MyAppState";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  ControllerRegistry.reset();
  Navigator.reset();
  SpUtils.resetForTests();
  RecordService.resetForTests();
  // Stubbed so that no step that follows consent really runs here.
  vi.spyOn(PostConsentSteps, "initAfterPrivate").mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Navigator.reset();
  ControllerRegistry.reset();
});

describe("MyApp", () => {
  it("shows the splash scaffold while starting, then the routed app with the consent dialog", async () => {
    const state = new MyAppState();
    let finished!: () => void;
    const done = new Promise<void>((r) => {
      finished = r;
    });
    // The real method is bound before the spy replaces it; calling state.init inside the mock
    // would call the mock again without end.
    const init = state.init.bind(state);
    vi.spyOn(state, "init").mockImplementation(() => init().then(finished));
    render(<MyApp state={state} />);
    expect(screen.getByTestId("startup")).toBeTruthy();
    expect(screen.getByTestId("splash-scaffold")).toBeTruthy();
    expect(screen.queryByTestId("routed-app")).toBeNull();
    // Waits for the real initialisation inside act, so React has applied the resulting updates
    // before the checks.
    await act(async () => done);
    expect(screen.getByTestId("routed-app")).toBeTruthy();
    expect(screen.getByTestId("splash-page")).toBeTruthy();
    expect(screen.queryByTestId("private-dialog")).toBeNull();
    // Test frames run only by hand, which lets the case show that the dialog is absent before the
    // frame and present after it.
    act(() => void platform.timers.runFrames());
    expect(screen.getByTestId("private-dialog")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("private-disagree")));
    // Dataset values are strings, hence "0" and not the number.
    expect(screen.getByTestId("app-closed").dataset.exitCode).toBe("0");
    expect(OptionsSp.getIsShowPrivateDialog()).toBe(false);
  });
});
