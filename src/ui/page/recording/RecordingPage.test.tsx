/*
 * Drives the recording page through a real navigator, dialog layer and `DeviceController` on a
 * test platform whose clock moves only when told to. Each test opens a session with `openSession`,
 * which brings the page up, then presses buttons or ends the session and checks route, text and
 * calls. Service and device methods are stubbed where a test must decide when, or whether, the
 * session ends. The setup registers controllers and routes before rendering, and the teardown
 * unmounts before it resets the shared singletons.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import { fakeLinkUp } from "../../../core/recorderLink/testing/fakeLinkUp";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { RecordService } from "../../../helper/service/RecordService";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DeviceController, RecordSource } from "../../controller/device/DeviceController";
import { WaveformsController } from "../../controller/recording/WaveformsController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastHost } from "../../overlay/ToastHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { RECORDING_ROUTE, RecordingPage } from "./RecordingPage";

let platform: TestPlatform;
let device: DeviceController;

/**
 * `Date.UTC` counts months from zero, so the 2 is March. The same instant feeds the test clock and
 * the default record, whose formatted time is the expected title.
 */
const START = Date.UTC(2026, 2, 5, 9, 7, 8);

beforeEach(async () => {
  platform = installTestPlatform({ now: START });
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  // The page looks this controller up while rendering to get its theme, so it must be registered
  // before a recording route is shown.
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  device = ControllerRegistry.put(DeviceController, new DeviceController(), { permanent: true });
  Navigator.setup([
    { name: "/main", page: () => <p data-testid="main-page">main</p>, transition: "noTransition" },
    { name: "/library", page: () => <p data-testid="library-page">library</p>, transition: "noTransition" },
    {
      name: RECORDING_ROUTE,
      // The lookup happens when the route is built and yields the same instance the tests hold in
      // `device`.
      page: () => <RecordingPage device={ControllerRegistry.find(DeviceController)} />,
      transition: "noTransition",
    },
  ]);
  // Gives the recording page something beneath it, so a page that closes itself lands on "/main".
  void Navigator.toNamed("/main");
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
});

afterEach(() => {
  // Unmounting comes first: the page's effect cleanup releases the wake lock, the back guard and
  // the reaction, and it should run while the platform, navigator and registry are still set up.
  cleanup();
  vi.restoreAllMocks();
  NvRecordBLEUtils.clearLink();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
});

/** Opens a session as the recording service or the recorder link does; the session opens the page. */
function openSession(source: number, record: RecordDetail | null = new RecordDetail({ id: 7, createTime: START })) {
  // A null record is passed on as it is, since the default parameter only replaces undefined; the
  // cast lets it through the type check.
  act(() => device.recordStart(record as RecordDetail, source));
}

/**
 * Moves the fake clock inside `act`, so state changes caused by timers are rendered before the
 * next check.
 */
const tick = (ms: number) => act(() => platform.timers.advance(ms));

function linkUp(): void {
  // Stays up until `clearLink` in the teardown, so one test's link does not reach the next.
  fakeLinkUp("AA:BB");
}

describe("what the page shows", () => {
  // The columns are source, direct link, waveform expected and pause button expected. The waveform
  // depends on the link alone, the pause button on the source alone, so the recorder appears both
  // with and without the link.
  it.each([
    ["a phone recording", RecordSource.phone, false, true, true],
    ["a recorder recording over the plug-in", RecordSource.recorder, false, true, false],
    ["a recording over the direct link", RecordSource.recorder, true, false, false],
  ])("%s: waveform %s, pause button only for the phone", (_name, source, direct, waveform, pause) => {
    // Must come before the session opens, because the page picks waveform or ripple while
    // rendering.
    if (direct) linkUp();
    openSession(source);
    expect(Navigator.currentRoute).toBe(RECORDING_ROUTE);
    expect(screen.getByTestId("nav-title").textContent).toBe(TimeUtils.formatRecordTime(START));
    expect(screen.getByTestId("recording-tip").textContent).toBe(AppStrings_en.recording_tip);
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so
    // presence can be compared with the table's boolean.
    expect(screen.queryByTestId("waveforms") !== null).toBe(waveform);
    expect(screen.queryByTestId("recording-ripple") !== null).toBe(!waveform);
    expect(screen.queryByTestId("recording-pause") !== null).toBe(pause);
    expect(screen.getByTestId("recording-stop").textContent).toBe("Stop and Save");
    expect(screen.getByTestId("recording-bookmark").textContent).toBe("Mark Audio Highlight");
  });

  it("without a record the title is empty and the waveform shows no bookmarks", () => {
    openSession(RecordSource.phone, null);
    expect(screen.getByTestId("nav-title").textContent).toBe("");
    act(() => device.addBookmark());
    // One frame's worth of time, so an empty mark list is not just a waveform that has yet to
    // redraw.
    tick(16);
    expect(screen.getByTestId("waveforms").dataset.bookmarks).toBe("");
  });

  it("the clock text follows the session", () => {
    openSession(RecordSource.phone);
    expect(screen.getByTestId("recording-time").textContent).toBe("00:00:00");
    tick(3000);
    expect(screen.getByTestId("recording-time").textContent).toBe("00:00:03");
  });
});

describe("bookmarks and pause", () => {
  it("a bookmark marks the now line at once and shows the toast", () => {
    openSession(RecordSource.phone);
    // The bookmark should carry the session's position at the click: 2000 in milliseconds, while
    // `elapsed` is in seconds.
    tick(2000);
    act(() => fireEvent.click(screen.getByTestId("recording-bookmark")));
    tick(16);
    const box = screen.getByTestId("waveforms");
    expect(box.dataset.bookmarks).toBe("2000");
    // One decimal digit allows a difference below 0.05, enough for the 16 ms frame run after the
    // click (2.016 at most against 2).
    expect(Number(box.dataset.elapsed)).toBeCloseTo(2, 1);
    expect(ToastHost.toasts.map((t) => t.text)).toContain("Marked successfully");
  });

  it("while paused the button shows play on a darker circle and clock and waveform stand still", async () => {
    openSession(RecordSource.phone);
    tick(1000);
    // The service call is stubbed to succeed at once, so the pause goes through without a real
    // phone recording.
    const pause = vi.spyOn(RecordService.instance, "pausePhoneRecording").mockResolvedValue(undefined);
    await act(async () => {
      fireEvent.click(screen.getByTestId("recording-pause"));
      // The click handler does not wait for the pause to finish; this lets its promises settle
      // inside `act` before the button is checked.
      await platform.timers.advanceAsync(0);
    });
    expect(pause).toHaveBeenCalledTimes(1);
    const button = screen.getByTestId("recording-pause");
    expect(button.dataset.paused).toBe("true");
    expect(screen.getByTestId("icon-play")).toBeTruthy();
    // An opacity of 0.1 becomes a whole alpha step, 26 of 255, which CSS shows as 0.102.
    expect(button.style.background).toBe("rgba(0, 0, 0, 0.102)");
    // The page's own waveform controller, read directly because the number of bars is compared
    // before and after five paused seconds.
    const waveforms = ControllerRegistry.find(WaveformsController);
    const time = screen.getByTestId("recording-time").textContent;
    const bars = waveforms.barAmplitudes.length;
    tick(5000);
    expect(screen.getByTestId("recording-time").textContent).toBe(time);
    expect(waveforms.barAmplitudes.length).toBe(bars);
  });
});

describe("stop", () => {
  it("pressing the stop button twice issues one stop", () => {
    openSession(RecordSource.phone);
    // The stub accepts the stop without ending the session, so the page stays open and the second
    // press reaches the same button.
    const stop = vi.spyOn(device, "stop").mockReturnValue(true);
    fireEvent.click(screen.getByTestId("recording-stop"));
    fireEvent.click(screen.getByTestId("recording-stop"));
    expect(stop).toHaveBeenCalledTimes(1);
    // The page stays until the session ends, then closes itself.
    expect(Navigator.currentRoute).toBe(RECORDING_ROUTE);
    // Ending the session is what closes the page, not the press itself.
    act(() => device.recordStop());
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("a stop the session did not take can be pressed again", () => {
    openSession(RecordSource.phone);
    // The first press is refused and leaves the button usable, the second is accepted, and the
    // third is swallowed by the page: three presses, two calls.
    const stop = vi.spyOn(device, "stop").mockReturnValueOnce(false).mockReturnValue(true);
    fireEvent.click(screen.getByTestId("recording-stop"));
    fireEvent.click(screen.getByTestId("recording-stop"));
    fireEvent.click(screen.getByTestId("recording-stop"));
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it("closes when the session ends elsewhere", () => {
    openSession(RecordSource.recorder);
    // No button is pressed here; the page has to notice the end of the session by itself.
    act(() => device.recordStop());
    expect(Navigator.currentRoute).toBe("/main");
    expect(screen.queryByTestId("recording-page")).toBeNull();
  });
});

describe("leaving", () => {
  const openLeaveDialog = () => act(() => fireEvent.click(screen.getByTestId("nav-back")));

  it("system back does nothing; the top bar's back asks with three choices", () => {
    openSession(RecordSource.phone);
    // The page's back guard takes this press, as no dialog is open yet.
    act(() => platform.history.pressBack());
    expect(Navigator.currentRoute).toBe(RECORDING_ROUTE);
    openLeaveDialog();
    const dialog = screen.getByTestId("three-button-dialog");
    expect(dialog.textContent).toContain("Kind Reminder");
    expect(dialog.textContent).toContain("Currently recording, would you like to save the recording before exiting?");
    expect(screen.getByTestId("dialog-first").textContent).toBe("Save and Exit");
    expect(screen.getByTestId("dialog-second").textContent).toBe("Exit Directly");
    expect(screen.getByTestId("dialog-cancel").textContent).toBe("Cancel");
    // Back closes the dialog, not the page.
    act(() => platform.history.pressBack());
    expect(DialogHost.isDialogOpen).toBe(false);
    expect(Navigator.currentRoute).toBe(RECORDING_ROUTE);
  });

  it("cancel keeps recording", () => {
    openSession(RecordSource.phone);
    // A plain spy still calls the real method, so a stop issued by mistake would also show in
    // `isRecording` below.
    const stop = vi.spyOn(device, "stop");
    openLeaveDialog();
    act(() => fireEvent.click(screen.getByTestId("dialog-cancel")));
    expect(DialogHost.isDialogOpen).toBe(false);
    expect(stop).not.toHaveBeenCalled();
    expect(device.isRecording).toBe(true);
    expect(Navigator.currentRoute).toBe(RECORDING_ROUTE);
  });

  it("save and exit stops like the stop button, once", () => {
    openSession(RecordSource.phone);
    const stop = vi.spyOn(device, "stop").mockReturnValue(true);
    openLeaveDialog();
    act(() => fireEvent.click(screen.getByTestId("dialog-first")));
    // The dialog's first choice and the stop button share one handler and one "already requested"
    // flag, so this press adds no call.
    fireEvent.click(screen.getByTestId("recording-stop"));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(Navigator.currentRoute).toBe(RECORDING_ROUTE);
  });

  it.each([
    ["at once", true],
    ["later", false],
  ])(
    "exit directly closes the page before the discard ends; the session ending %s closes nothing more",
    async (_n, atOnce) => {
      // A second page goes under the recording page, above "/main". One back too many would then
      // land on "/main" and fail the route checks.
      act(() => void Navigator.toNamed("/library"));
      openSession(RecordSource.phone);
      let finish!: () => void;
      const discard = vi.spyOn(RecordService.instance, "discardActiveRecording").mockImplementation(() => {
        // Records the route at the moment the discard is called; it is checked later in `finish`
        // and proves that the page had closed by then.
        const closedBefore = Navigator.currentRoute;
        // The session ends inside the discard call itself, before its promise is even returned;
        // this is the tightest timing for a second close.
        if (atOnce) device.recordStop();
        return new Promise<void>((resolve) => {
          finish = () => {
            expect(closedBefore).toBe("/library");
            device.recordStop();
            resolve();
          };
        });
      });
      openLeaveDialog();
      act(() => fireEvent.click(screen.getByTestId("dialog-second")));
      expect(discard).toHaveBeenCalledTimes(1);
      expect(Navigator.currentRoute).toBe("/library");
      // Ends the session after the page has gone and resolves the discard; the route must not move
      // again.
      await act(async () => finish());
      expect(Navigator.currentRoute).toBe("/library");
      expect(screen.getByTestId("library-page")).toBeTruthy();
    },
  );

  it("when the session ends while the dialog is open, the dialog closes and the page stays; exit directly leaves it", () => {
    openSession(RecordSource.phone);
    const discard = vi.spyOn(RecordService.instance, "discardActiveRecording").mockResolvedValue(undefined);
    openLeaveDialog();
    // The page answers the end of the session with a single `goBack`, and the open dialog uses it
    // up, so the page is still there afterwards.
    act(() => device.recordStop());
    expect(DialogHost.isDialogOpen).toBe(false);
    expect(Navigator.currentRoute).toBe(RECORDING_ROUTE);
    openLeaveDialog();
    act(() => fireEvent.click(screen.getByTestId("dialog-second")));
    expect(Navigator.currentRoute).toBe("/main");
    // The discard is requested even though the session had already ended.
    expect(discard).toHaveBeenCalledTimes(1);
  });
});

describe("screen and controllers", () => {
  it("keeps the screen on while open and removes the waveform controller with the page", () => {
    openSession(RecordSource.phone);
    // Checked before and after the close, since the page takes the lock in its effect and releases
    // it in the cleanup.
    expect(platform.screen.wakeLockEnabled()).toBe(true);
    expect(ControllerRegistry.isRegistered(WaveformsController)).toBe(true);
    act(() => device.recordStop());
    expect(platform.screen.wakeLockEnabled()).toBe(false);
    expect(ControllerRegistry.isRegistered(WaveformsController)).toBe(false);
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const AppStrings_en = {
  recording_tip: "Tips: Please try not to exit this interface or turn off the screen while recording",
};
