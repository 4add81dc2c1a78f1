/*
 * Renders the detail header and its title bar in a DOM around a real controller and checks what
 * they show and which controller calls a tap leads to. There is no page, route or scroll column
 * here: a test writes controller fields through the set helper, MobX observers redraw, and the
 * result is read back through test ids and data attributes. Where a tap would reach playback, the
 * controller method is spied on or a small player double is plugged in. Setup rebuilds the shared
 * controller and page state before each test, and teardown unmounts before it closes the
 * controller.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { AudioController } from "../../../helper/service/AudioController";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { OptionsController } from "../../controller/settings/OptionsController";
import { RecordDetailHeader } from "./RecordDetailHeader";
import { RecordDetailTopBar } from "./RecordDetailTopBar";

let c: RecordDetailController;
let page: RecordDetailPageState;

// Global stores are emptied before the objects that use them are built, so that no preference,
// colour or registration carries over from the previous test. English is installed explicitly to
// fix the language for rendered text.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  const options = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  c = new RecordDetailController();
  page = new RecordDetailPageState(c, options);
});

afterEach(() => {
  cleanup();
  // Closed by hand because no route owns this controller; it happens after cleanup, so no mounted
  // component is still observing it.
  c.onClose();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * The single action lets observers see the fields together rather than one by one, and act flushes
 * the redraw before the next assertion. Values are typed unknown so that doubles and partial data
 * can be assigned.
 */
function set(fields: Partial<Record<keyof RecordDetailController, unknown>>): void {
  act(() => runInAction(() => Object.assign(c, fields)));
}

describe("the header", () => {
  it("skips 15 s back and forward from the position, as computed", () => {
    const seeks = vi.spyOn(c, "seekTo").mockResolvedValue();
    render(<RecordDetailHeader state={page} />);
    set({ currentPosition: 40_000, totalDuration: 60_000 });
    fireEvent.click(screen.getByTestId("skip-back"));
    fireEvent.click(screen.getByTestId("skip-forward"));
    set({ currentPosition: 5_000 });
    fireEvent.click(screen.getByTestId("skip-back"));
    // The mocked seek leaves the position alone, so both first taps start from 40,000: 40,000 -
    // 15,000 = 25,000 and 40,000 + 15,000 = 55,000. From 5,000 the back button passes -10,000
    // unclamped to seekTo.
    expect(seeks.mock.calls.map(([ms]) => ms)).toEqual([25_000, 55_000, -10_000]);
    expect(screen.getByTestId("wave-position").textContent).toBe("00:00:05");
    expect(screen.getByTestId("wave-duration").textContent).toBe("00:01:00");
  });

  it("shows the speed once the player took it and steps it on each tap", async () => {
    const player = {
      setSpeed: vi.fn(async () => {}),
      stop: async () => {},
      dispose: async () => {},
    } as unknown as AudioController;
    set({ audioController: player });
    render(<RecordDetailHeader state={page} />);
    // Having a player is not enough for the label to appear; it takes a completed setSpeed call.
    expect(screen.queryByTestId("speed-label")).toBeNull();
    await act(() => c.setSpeed({ speed: 1.0 }));
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The async act lets the promise started by the tap settle before the label is read.
      // Starting at 1.0, four taps go once round the cycle and end at 1.0 again.
      await act(async () => fireEvent.click(screen.getByTestId("speed-label")));
      shown.push(screen.getByTestId("speed-label").textContent ?? "");
    }
    expect(shown).toEqual(["1.5x", "2.0x", "0.5x", "1.0x"]);
  });

  it.each([
    ["at 0 and at the duration", 60_000, [0, 60_000], (w: number) => [-1, w - 37]],
    ["beyond the duration, at the right end", 60_000, [90_000], (w: number) => [w - 37]],
    ["none while the duration is unknown", 0, [0, 5_000], () => []],
  ])("puts the bookmark markers %s", (_, duration, bookmarks, lefts) => {
    render(<RecordDetailHeader state={page} />);
    set({ totalDuration: duration, bookmarks });
    const shown = screen.queryAllByTestId("header-bookmark").map((m) => Number(m.dataset.left));
    // The wave box is the screen less two 18 px insets, and markers are shifted by -1. Time 0
    // therefore lands at -1 and the full duration at w - 36 - 1 = w - 37; 90,000 of 60,000 is held
    // at that same right end.
    expect(shown).toEqual(lefts(ScreenUtils.getScreenW()));
  });

  it("seeks to a bookmark when its marker is tapped", () => {
    const seeks = vi.spyOn(c, "seekTo").mockResolvedValue();
    render(<RecordDetailHeader state={page} />);
    set({ totalDuration: 60_000, bookmarks: [12_000] });
    fireEvent.click(screen.getByTestId("header-bookmark"));
    expect(seeks).toHaveBeenCalledWith(12_000);
  });

  it("draws the waveform player's view without samples, and the file player's with them", () => {
    render(<RecordDetailHeader state={page} />);
    expect(screen.getByTestId("header-waveform").dataset.kind).toBe("player");
    const notifier = () => ({ value: 0, addListener() {}, removeListener() {} });
    const player = {
      positionNotifier: notifier(),
      durationNotifier: notifier(),
      playingNotifier: notifier(),
      seek: async () => {},
      stop: async () => {},
      dispose: async () => {},
    } as unknown as AudioController;
    // Samples alone do not switch the view: the amplitude drawing also needs an audio controller,
    // which the next step supplies.
    set({ amplitudes: new Float32Array([10, 20]) });
    expect(screen.getByTestId("header-waveform").dataset.kind).toBe("player");
    set({ audioController: player });
    expect(screen.getByTestId("header-waveform").dataset.kind).toBe("amplitudes");
  });
});

describe("the title bar", () => {
  it("shows the pill once the header is nearly scrolled away, and plays or pauses", () => {
    const play = vi.spyOn(c, "play").mockResolvedValue();
    const pause = vi.spyOn(c, "pause").mockResolvedValue();
    render(<RecordDetailTopBar state={page} />);
    const bar = screen.getByTestId("detail-title-bar");
    expect(bar.dataset.shown).toBe("false");
    set({ titleBarVisible: true });
    expect(bar.dataset.shown).toBe("true");
    fireEvent.click(screen.getByTestId("title-play"));
    // The mocked play does not change isPlaying, so the flag is set by hand to make the second tap
    // take the pause branch.
    set({ isPlaying: true });
    fireEvent.click(screen.getByTestId("title-play"));
    expect([play.mock.calls.length, pause.mock.calls.length]).toEqual([1, 1]);
  });
});
