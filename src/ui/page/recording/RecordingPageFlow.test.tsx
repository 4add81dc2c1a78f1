/*
 * Drives the recording page from start to finish against an installed test platform, with the real
 * controllers, navigator and database classes behind it. Before each test the stores are reset,
 * the controllers registered and the routes set up, and then the hosts are rendered on "/main". A
 * test starts the device, waits for the recording route, moves the platform's clock by hand and
 * then acts through the buttons. Clock time and real time are separate here: samples() advances
 * the first, while until() waits in the second for work that finishes on its own.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { RecordService } from "../../../helper/service/RecordService";
import { AppUtils } from "../../../helper/util/AppUtils";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DeviceController } from "../../controller/device/DeviceController";
import { WaveformsController } from "../../controller/recording/WaveformsController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { installPageOpeners } from "../../routes/PageOpeners";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { RECORDING_ROUTE, RecordingPage } from "./RecordingPage";

/**
 * Both variables are assigned anew in beforeEach, so each test works with its own platform and its
 * own device controller.
 */
let p: TestPlatform;
let device: DeviceController;

/**
 * Retries every 5 ms of real time until the check returns true, and fails after 15 seconds. The
 * expect call matters: vi.waitFor repeats while its callback throws, so a callback that merely
 * returned false would count as finished on the first try.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 15_000, interval: 5 });
}

/** Moves the shared clock in 50 ms steps, letting the recording task's messages arrive after each. */
async function samples(count: number): Promise<void> {
  // The steps run one after another, never as one big jump, so the messages of one step are
  // handled before the clock moves again. The argument counts steps, not milliseconds: samples(20)
  // is 20 × 50 = 1000 ms of recording time.
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      p.timers.advance(50);
      // A setImmediate turn is a real event-loop turn, which lets queued messages be delivered.
      // Awaiting it inside act also lets React apply the resulting updates before the next step.
      await new Promise((r) => setImmediate(r));
    });
  }
}

beforeEach(async () => {
  installPageOpeners();
  p = installTestPlatform({ seed: 7 });
  // The waveform box as a phone lays it out.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // Just the element with the test id "waveforms" gets a size, 412 × 200; all others measure 0 ×
    // 0. The mock has to be a normal function, because an arrow function would not receive the
    // measured element as this.
    const band = this.dataset.testid === "waveforms";
    return { x: 0, y: 0, top: 0, left: 0, width: band ? 412 : 0, height: band ? 200 : 0 } as DOMRect;
  });
  // The resets come first so that nothing kept by a previous test is picked up below. The
  // preferences are then opened before the user id is written, and the write is flushed before the
  // database is initialised.
  SpUtils.resetForTests();
  AppUtils.resetForTests();
  ColorsR.reset();
  RecordService.resetForTests();
  await SpUtils.getInstance();
  LoginSp.setUserId(42);
  await SpUtils.flush();
  await DBUtils.init();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // The controller has to be registered before a recording starts, because the recording route
  // looks it up in the registry when its page is built. The returned instance is kept so that the
  // tests can call it directly.
  device = ControllerRegistry.put(DeviceController, new DeviceController(), { permanent: true });
  RecordService.instance.init();
  Navigator.setup([
    { name: "/main", page: () => <p data-testid="main-page">main</p>, transition: "noTransition" },
    {
      name: RECORDING_ROUTE,
      page: () => <RecordingPage device={ControllerRegistry.find(DeviceController)} />,
      transition: "noTransition",
    },
  ]);
  // This is the route that both tests expect to be back on once the recording page has closed.
  void Navigator.toNamed("/main");
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
});

afterEach(async () => {
  // The tree is unmounted before any of the shared state is reset, so no mounted component reacts
  // to the resets that follow.
  cleanup();
  vi.restoreAllMocks();
  // A test that failed halfway can leave the service running, so it is stopped here before
  // RecordService is reset. After a test that ended normally the check skips the call.
  if (p.foregroundService.isRunning()) await p.foregroundService.stop();
  RecordService.resetForTests();
  LoadingDialogUtils.reset();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  // The optional call covers a setup that failed before the database was opened. Setting the field
  // to null afterwards keeps the closed handle from being used by the next test.
  await DBUtils.db?.close();
  DBUtils.db = null;
});

describe("a phone recording through the recording service", () => {
  test("opens the page, draws the levels, marks a bookmark, pauses, and closes once the saved recording comes back", async () => {
    await act(async () => {
      await device.start();
    });
    await until(() => Navigator.currentRoute === RECORDING_ROUTE);
    expect(p.screen.wakeLockEnabled()).toBe(true);
    expect(screen.getByTestId("recording-pause")).toBeTruthy();
    // The record is held in a local variable because its id and file name are needed again after
    // the recording has ended.
    const record = device.currentRecord!;
    expect(record.id).toBeGreaterThan(0);

    // Twenty steps add up to exactly 1000 ms, which is why the time label below must read
    // 00:00:01.
    await samples(20);
    const waveforms = ControllerRegistry.find(WaveformsController);
    expect(waveforms.barAmplitudes.length).toBeGreaterThan(0);
    // Having bars is not enough, since they could all be zero. At least one must have a height
    // above zero.
    expect(Math.max(...waveforms.barAmplitudes)).toBeGreaterThan(0);
    expect(screen.getByTestId("recording-time").textContent).toBe("00:00:01");

    act(() => fireEvent.click(screen.getByTestId("recording-bookmark")));
    const mark = device.currentBookmarks[0];
    // The bookmark is a position in milliseconds. The clock has moved 1000 ms by the time of the
    // tap, so a smaller value would mean that the mark was taken from an older position.
    expect(mark).toBeGreaterThanOrEqual(1000);

    await act(async () => {
      fireEvent.click(screen.getByTestId("recording-pause"));
      await new Promise((r) => setImmediate(r));
    });
    expect(screen.getByTestId("recording-pause").dataset.paused).toBe("true");
    // The number of bars is noted after the pause has taken effect. Ten more steps, 500 ms of
    // clock time, must then leave it unchanged.
    const bars = waveforms.barAmplitudes.length;
    await samples(10);
    expect(waveforms.barAmplitudes.length).toBe(bars);

    // Stop twice: one stop reaches the service; the page closes when the task has saved the recording.
    const stop = vi.spyOn(RecordService.instance, "requestStop");
    // Both clicks happen in one synchronous block, so no answer from the service can arrive
    // between them. The second click must therefore be held back by state that the first one set
    // at once.
    act(() => {
      fireEvent.click(screen.getByTestId("recording-stop"));
      fireEvent.click(screen.getByTestId("recording-stop"));
    });
    expect(stop).toHaveBeenCalledTimes(1);
    await until(() => Navigator.currentRoute === "/main");
    expect(device.isRecording).toBe(false);
    expect(p.screen.wakeLockEnabled()).toBe(false);
    expect(ControllerRegistry.isRegistered(WaveformsController)).toBe(false);

    // The row is read back from the database, which shows that the file path and the single
    // bookmark were stored and not just held in memory.
    const stored = await RecordDB.findById(record.id as number);
    expect(stored?.filePath).toBe(`/documents/${record.fileName}.m4a`);
    expect(stored?.bookmarks).toEqual([mark]);
  });

  // Four steps give 200 ms of recording, so there is something to discard. The back button opens a
  // dialog, and its second button is the choice that drops the recording.
  test("exit directly throws the recording away and leaves the page at once", async () => {
    await act(async () => {
      await device.start();
    });
    await until(() => Navigator.currentRoute === RECORDING_ROUTE);
    const record = device.currentRecord!;
    await samples(4);
    act(() => fireEvent.click(screen.getByTestId("nav-back")));
    act(() => fireEvent.click(screen.getByTestId("dialog-second")));
    // There is no waiting before this check on purpose: the page has to be gone before the service
    // has finished stopping.
    expect(Navigator.currentRoute).toBe("/main");
    // The row and the file are checked after both waits, because the recording is torn down
    // asynchronously and an earlier look could come too soon.
    await until(() => !device.isRecording);
    await until(() => !p.foregroundService.isRunning());
    expect(await RecordDB.findById(record.id as number)).toBeFalsy();
    expect(await p.fs.exists(`/documents/${record.fileName}.m4a`)).toBe(false);
    // The route is checked a second time because the end of the recording arrives after the page
    // was left, and it must not cause another navigation.
    expect(Navigator.currentRoute).toBe("/main");
  });
});
