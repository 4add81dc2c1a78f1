/*
 * Drives recordings from the start tap to a saved or discarded row and checks the session, the
 * foreground service, the database, the files and the library on the way. Two clocks are in play:
 * `p.timers` is advanced by the tests and decides levels, recording time and timeouts, while
 * `until` waits in real time for promises and task messages. A phone recording normally opens its
 * session through a message from the recording task; when the service is taken or the task's
 * recorder fails, it runs in the interface instead. The recording service and handler are
 * singletons, so setup and teardown must bring them back to rest.
 */
import { autorun } from "mobx";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { withStandIn } from "../../../tools/testing/standIn";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { ConnectDevice } from "../../core/bean/ConnectDevice";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { NV_EASY_BLE_SDK_CHANNEL } from "../../core/recorderLink/NvEasyBleSdk";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { AppRoot } from "../../ui/AppRoot";
import { DeviceController, RecordSource } from "../../ui/controller/device/DeviceController";
import { HomeController } from "../../ui/controller/home/HomeController";
import { LoginStatusController } from "../../ui/controller/login/LoginStatusController";
import { WaveformsController } from "../../ui/controller/recording/WaveformsController";
import { type DialogHandle, DialogHost } from "../../ui/overlay/DialogHost";
import { LoadingDialogUtils } from "../../ui/overlay/LoadingDialogUtils";
import { ToastHost } from "../../ui/overlay/ToastHost";
import { installRecordingOpeners } from "../../ui/page/recording/RecordingOpeners";
import { AmplitudeFile } from "../util/AmplitudeFile";
import { AppUtils } from "../util/AppUtils";
import { RecordHandler } from "./RecordHandler";
import { RecordJournal } from "./RecordJournal";
import { MISSING_AUDIO_TOAST, mergeSessionBookmarks, RecordService } from "./RecordService";
import { RecordTaskActions as A } from "./RecordTaskActions";

let p: TestPlatform;
let device: DeviceController;
let home: HomeController;
// The connection report asks the stand-in for the account's recorders.
withStandIn();
let service: RecordService;
/**
 * Method names that reached the recorder plug-in's channel, in call order.
 */
let recorderCalls: string[];

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Polls in real time and leaves the shared clock where it is, so a wait never uses up part of a
  // timeout that a test is measuring. A check that stays false fails after 15 seconds.
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 15_000, interval: 5 });
}

/** Moves the shared clock in 50 ms steps (one level sample each), letting the task's messages arrive. */
async function samples(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    // One step at a time, with a turn of the event loop after each: a single large jump would give
    // the messages between levels no chance to arrive. 20 steps are 1000 ms of recording.
    p.timers.advance(50);
    await new Promise((r) => setImmediate(r));
  }
}

function toasts(): string[] {
  return ToastHost.toasts.map((t) => t.text);
}

/** Presses a button of a shared dialog the way its button does: the dialog closes first, then the action runs. */
function press(handle: DialogHandle | null, action: string): void {
  if (!handle) throw new Error("no dialog is open");
  // The handlers are taken from the props of the dialog's element, so the dialog need not be
  // rendered to be pressed.
  const props = (handle.content as ReactElement<Record<string, () => void>>).props;
  handle.close();
  props[action]?.();
}

/** Waits until a dialog of the given name is on top. */
async function dialogNamed(name: string): Promise<DialogHandle> {
  // Dialogs open after asynchronous permission checks, so the top one has to be waited for.
  await until(() => DialogHost.top?.options.name === name);
  return DialogHost.top as DialogHandle;
}

/** A phone recording through the recording task, up to the open session. */
async function startInTask(): Promise<RecordDetail> {
  await service.startRecord();
  // The service already runs when `startRecord` resolves, but the session opens only once the task
  // has reported its start; hence the wait that follows.
  expect(p.foregroundService.isRunning()).toBe(true);
  await until(() => device.isRecording);
  return device.currentRecord as RecordDetail;
}

beforeEach(async () => {
  installRecordingOpeners();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The platform comes first because the settings, the database and the channels below are set up
  // on it.
  p = installTestPlatform({ seed: 7 });
  SpUtils.resetForTests();
  AppUtils.resetForTests();
  await SpUtils.getInstance();
  LoginSp.setUserId(42);
  await SpUtils.flush();
  await DBUtils.init();
  // Clears what the previous test left in the interface before the routes and controllers of this
  // one are registered.
  AppRoot.resetForTests();
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/recording", page: () => null },
  ]);
  void Navigator.offAllNamed("/main");
  device = ControllerRegistry.put(DeviceController, new DeviceController());
  ControllerRegistry.put(LoginStatusController, new LoginStatusController(false));
  home = ControllerRegistry.put(HomeController, new HomeController());
  service = RecordService.instance;
  service.init();
  // A new list per test; the handler below writes into whichever list the variable holds at the
  // time of the call.
  recorderCalls = [];
  p.channels.native.methodChannel(NV_EASY_BLE_SDK_CHANNEL).setHandler((method) => {
    recorderCalls.push(method);
    // The plug-in answers null to every call. The tests open the session themselves where a real
    // recorder link would.
    return null;
  });
});

afterEach(async () => {
  // A test may end with its recording still running. The task is stopped first, then whatever the
  // shared handler holds is discarded, so that neither runs on into the next test.
  if (p.foregroundService.isRunning()) await p.foregroundService.stop();
  await RecordHandler.instance.discardRecording();
  AppRoot.resetForTests();
  await DBUtils.db?.close();
  DBUtils.db = null;
  vi.restoreAllMocks();
});

// The task and the interface exchange messages here, so most state changes are waited for and not
// read directly after the call that caused them.
describe("a phone recording in the recording task", () => {
  test("start, levels, bookmarks, stop: the saved row carries the bookmarks, the library and the amplitude file follow", async () => {
    const waveforms = ControllerRegistry.put(WaveformsController, new WaveformsController());
    const startDone = service.startRecord();
    // The start is deliberately not awaited yet: the loading dialog must be up while it is still
    // pending, and it stays up after it resolves until the session opens.
    await until(() => DialogHost.top?.options.name === "loading");
    await startDone;
    expect(LoadingDialogUtils.isShowing).toBe(true);
    expect(p.foregroundService.notification()).toEqual({
      serviceId: 1000,
      title: AppStrings.recording,
      text: AppStrings.kestro_recording,
    });
    await until(() => device.isRecording);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(device.recordSource).toBe(RecordSource.phone);
    // False means that the task holds the recorder; true is the fallback in which the interface
    // records by itself.
    expect(service.isLocalRecording).toBe(false);
    expect(Navigator.currentRoute).toBe("/recording");
    const record = device.currentRecord as RecordDetail;
    expect(record.fileFrom).toBe(3);

    // 20 levels at 50 ms each put the clock at exactly 1000 ms, the position the first bookmarks
    // take.
    await samples(20);
    await until(() => service.amplitudes.length === 20);
    // The waveform controller is handed the newest level, the last of the list.
    expect(waveforms.pendingAmplitude).toBe(service.amplitudes[19]);
    expect(service.maxAmplitude).toBe(Math.max(...service.amplitudes));
    expect(device.recordingTime).toBe("00:00:01");
    device.addBookmark();
    // A second bookmark at the same millisecond. The list keeps 1000 once, yet the tap is still
    // confirmed, which gives three toasts for two bookmarks.
    device.addBookmark();
    await samples(10);
    device.addBookmark();
    expect(record.bookmarks).toEqual([1000, 1500]);
    expect(device.currentBookmarks).toEqual([1000, 1500]);
    expect(toasts().filter((t) => t === AppStrings.mark_audio_highlight_success)).toHaveLength(3);
    // Bookmarks and levels are stored as they come, for a page that goes away before the stop.
    await until(async () => (await RecordDB.findById(record.id as number))?.bookmarks.length === 2);
    const journals = await RecordJournal.list();
    expect(journals.map((j) => j.record)).toEqual([
      { id: record.id, userId: 42, filePath: `/documents/${record.fileName}.m4a` },
    ]);
    // 30 levels have arrived, but the journal writes in steps of 20, so the last ten are not on
    // disk yet.
    await until(async () => (await RecordJournal.readLevels(journals[0].folder)).length === 20);

    await samples(10);
    // A copy, because saving empties the list and the comparison with the amplitude file comes
    // after that.
    const levels = [...service.amplitudes];
    expect(device.stop()).toBe(true);
    await until(() => !device.isRecording);
    expect(p.foregroundService.isRunning()).toBe(false);
    expect(device.recordingTime).toBe("00:00:00");
    expect(device.recordSource).toBe(0);

    const stored = (await RecordDB.findById(record.id as number)) as RecordDetail;
    expect(stored.bookmarks).toEqual([1000, 1500]);
    expect(stored.filePath).toBe(`/documents/${record.fileName}.m4a`);
    // Only a lower bound: the duration must reach beyond the last bookmark, while its exact value
    // depends on the audio file.
    expect(stored.duration).toBeGreaterThan(1500);
    expect(device.currentRecord?.filePath).toBe(stored.filePath);

    // The name is the row's id directly followed by its creation time, the same rule as
    // `RecordLevels.pathFor`.
    const ampl = await AppUtils.getAmplitudeFileLocalPath({ fileName: `${record.id}${record.createTime}.ampl` });
    // The amplitude file is written after the session has ended, so the end of the session does
    // not yet promise it.
    await until(() => p.fs.exists(ampl));
    const read = await AmplitudeFile.readLevels(ampl);
    expect(read.amplitudes).toHaveLength(levels.length);
    read.amplitudes.forEach((v, i) => {
      // The file holds one byte per level, so a value comes back rounded. A byte step is 100 /
      // 255, about 0.39, which stays below the allowed 0.5.
      expect(Math.abs(v - levels[i])).toBeLessThan(0.5);
    });
    await until(() => service.amplitudes.length === 0);
    await until(() => home.notUploadNoteList.some((r) => r.id === record.id));
    // Once the row is complete the journal has to be gone, or the next start would take the
    // recording for an unfinished one.
    expect(await RecordJournal.list()).toEqual([]);
  });

  test("a stop tap within a second of the start is dropped and can be repeated; a start tap within a second too", async () => {
    await startInTask();
    // No time has passed on the shared clock since the start, so the tap falls inside the guard
    // and the session stays as it was.
    expect(device.stop()).toBe(false);
    expect(device.isRecording).toBe(true);
    // Exactly 1000 ms, the first moment at which a stop is accepted.
    await samples(20);
    expect(device.stop()).toBe(true);
    // This wait does not move the shared clock, so the 999 ms and the 1 ms below both count from
    // the accepted stop.
    await until(() => !device.isRecording);
    // 1000 ms after the accepted stop the next start is taken; 999 ms after it is not
    p.timers.advance(999);
    await service.startRecord();
    expect(p.foregroundService.isRunning()).toBe(false);
    p.timers.advance(1);
    await startInTask();
  });

  test("pause keeps the clock and bookmarks where the pause began; resume waits for the task's answer", async () => {
    await startInTask();
    // 200 levels of 50 ms are 10,000 ms.
    await samples(200);
    expect(device.recordingTime).toBe("00:00:10");
    await device.togglePhoneRecordingPause();
    expect(device.isPaused).toBe(true);
    // Five seconds pass while paused. They must not count: the bookmark lands on 10,000 and not on
    // 15,000, and one more second after the resume reads 11 seconds and not 16.
    p.timers.advance(5000);
    device.addBookmark();
    expect(device.recordingTime).toBe("00:00:10");
    expect(device.currentRecord?.bookmarks).toEqual([10000]);
    await device.togglePhoneRecordingPause();
    expect(device.isPaused).toBe(false);
    await samples(20);
    expect(device.recordingTime).toBe("00:00:11");
  });

  test("a resume that the task never answers goes on after 3 seconds", async () => {
    await startInTask();
    await samples(20);
    await device.togglePhoneRecordingPause();
    // Swallows the message on its way to the task. The spy is set after the pause, which still
    // needs the task.
    const send = vi.spyOn(p.foregroundService, "sendDataToTask").mockImplementation(() => {});
    const resumed = device.togglePhoneRecordingPause();
    // Lets the toggle get as far as sending its message and setting its timeout before the clock
    // moves.
    await new Promise((r) => setImmediate(r));
    expect(send).toHaveBeenCalledWith({ action: A.resumePhone });
    // One millisecond short of the limit the session must still be paused; the single step further
    // down then ends the wait.
    p.timers.advance(2999);
    await new Promise((r) => setImmediate(r));
    expect(device.isPaused).toBe(true);
    // a second tap while the first waits does nothing
    await device.togglePhoneRecordingPause();
    // Still the one message from the first tap.
    expect(send).toHaveBeenCalledTimes(1);
    p.timers.advance(1);
    await resumed;
    expect(device.isPaused).toBe(false);
  });

  test("discard: the task cancels, the file and the row go, the session ends and the service stops", async () => {
    const record = await startInTask();
    await samples(10);
    // Here the task answers, so the cleanup is complete when the call resolves and the checks need
    // no waiting.
    await service.discardActiveRecording();
    expect(device.isRecording).toBe(false);
    expect(p.foregroundService.isRunning()).toBe(false);
    expect(await RecordDB.findById(record.id as number)).toBeUndefined();
    expect(await p.fs.exists(await AppUtils.getRecordFilePath(record.fileName as string))).toBe(false);
  });

  test("discard without an answer in 12 seconds cleans up here; a late answer then changes nothing", async () => {
    const record = await startInTask();
    // The task never hears of the discard, which leaves only the timeout to end the session.
    const send = vi.spyOn(p.foregroundService, "sendDataToTask").mockImplementation(() => {});
    const discarding = service.discardActiveRecording();
    await new Promise((r) => setImmediate(r));
    expect(send).toHaveBeenCalledWith({ action: A.discardPhone });
    // At 11,999 ms the discard still waits for the answer, and the session has to stay open that
    // long.
    p.timers.advance(11_999);
    await new Promise((r) => setImmediate(r));
    expect(device.isRecording).toBe(true);
    p.timers.advance(1);
    await discarding;
    expect(device.isRecording).toBe(false);
    expect(p.foregroundService.isRunning()).toBe(false);
    expect(await RecordDB.findById(record.id as number)).toBeUndefined();
    // the task, stopped without having heard of the discard, finished the file; it goes as well
    const file = await AppUtils.getRecordFilePath(record.fileName as string);
    await until(async () => !(await p.fs.exists(file)));
    expect(await RecordDB.findById(record.id as number)).toBeUndefined();
    // The task's late result must not put the removed recording back into the library either.
    expect(home.notUploadNoteList.some((r) => r.id === record.id)).toBe(false);

    // a new recording runs when the old answer finally comes
    send.mockRestore();
    p.timers.advance(1000);
    const next = await startInTask();
    // Delivers the old answer by hand, carrying the first recording's row. The handler has to
    // compare it with the current record before it ends anything.
    service._onReceiveTaskData({ action: A.discardPhoneDone, data: record.toMap() });
    // Nothing is supposed to change, so there is no condition to poll for; a short real wait gives
    // a wrong reaction time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(device.isRecording).toBe(true);
    expect(p.foregroundService.isRunning()).toBe(true);
    expect(device.currentRecord).toBe(next);
  });

  test("exit without saving while the stop still finishes: only that recording goes; one started at once stays", async () => {
    const seen = new Set<number>();
    // Runs again whenever either list changes and gathers the ids they ever showed. Looking at the
    // lists at the end would miss a row that appeared and was taken out again.
    const watching = autorun(() => {
      for (const r of [...home.noteList, ...home.notUploadNoteList]) if (r.id) seen.add(r.id);
    });
    const first = await startInTask();
    await samples(20);
    // Both paths are worked out now, while the row they are derived from is still at hand.
    const firstFile = await AppUtils.getRecordFilePath(first.fileName as string);
    const firstLevels = await AppUtils.getAmplitudeFileLocalPath({ fileName: `${first.id}${first.createTime}.ampl` });
    const sent = vi.spyOn(p.foregroundService, "sendDataToTask");
    // "Stop and save", then at once "Exit directly" while the task still finishes the file
    expect(device.stop()).toBe(true);
    // Called in the same turn as the stop, so the stop cannot have finished yet; the promise is
    // kept so that a new recording can start before it settles.
    const discarding = service.discardActiveRecording();
    await until(() => !device.isRecording);
    // the second recording starts as soon as the first has ended
    p.timers.advance(1000);
    await service.startRecord();
    await until(() => device.isRecording);
    const second = device.currentRecord as RecordDetail;
    expect(second.id).not.toBe(first.id);
    await discarding;
    // A discard message names no recording and could hit the second one. With a stop already under
    // way, the service lets that stop finish and removes its result.
    expect(sent).not.toHaveBeenCalledWith({ action: A.discardPhone });
    // long past any wait for the task, the second recording still runs
    await samples(300);
    expect(device.isRecording).toBe(true);
    expect(device.currentRecord).toBe(second);
    expect(await RecordDB.findById(second.id as number)).toBeDefined();
    // the first is gone with its audio and its levels, and the library never listed it
    expect(await RecordDB.findById(first.id as number)).toBeUndefined();
    expect(await p.fs.exists(firstFile)).toBe(false);
    expect(await p.fs.exists(firstLevels)).toBe(false);
    // the second saves as usual, audio and row
    await samples(20);
    expect(device.stop()).toBe(true);
    await until(() => !device.isRecording);
    const saved = (await RecordDB.findById(second.id as number)) as RecordDetail;
    expect(await p.fs.exists(saved.filePath as string)).toBe(true);
    // The second recording has reached the library, so an update for the first would have had its
    // chance to show before the watcher is ended and its ids are checked.
    await until(() => home.notUploadNoteList.some((r) => r.id === second.id));
    watching();
    expect(seen.has(first.id as number)).toBe(false);
  });

  test("an exit asked for after the stop has finished keeps the saved recording", async () => {
    const record = await startInTask();
    await samples(20);
    expect(device.stop()).toBe(true);
    await until(() => !device.isRecording);
    // the page's late "exit directly" after the session has ended finds nothing to throw away
    await until(() => service._stopInProgress === null);
    // The counterpart of the test above: there the exit overlaps the stop and removes the
    // recording, here the stop is over and the row must survive. `currentRecord` still points to
    // it, so the record alone cannot be the reason to delete.
    await service.discardActiveRecording();
    expect(await RecordDB.findById(record.id as number)).toBeDefined();
    await until(() => home.notUploadNoteList.some((r) => r.id === record.id));
  });

  test("a discard the task never answers ends only its own session; a recording opened meanwhile goes on", async () => {
    const first = await startInTask();
    const send = vi.spyOn(p.foregroundService, "sendDataToTask").mockImplementation(() => {});
    const discarding = service.discardActiveRecording();
    await new Promise((r) => setImmediate(r));
    expect(send).toHaveBeenCalledWith({ action: A.discardPhone });
    // Later messages get through to the task again; the discard sent before this is lost for good.
    send.mockRestore();
    // meanwhile the session ends some other way and a new recording opens here (the service is still taken)
    device.recordStop();
    p.timers.advance(1000);
    // The first task still occupies the service, so this start falls back to recording in the
    // interface.
    await service.startRecord();
    await until(() => device.isRecording);
    const second = device.currentRecord as RecordDetail;
    expect(service.isLocalRecording).toBe(true);
    // The first discard's timeout fires while the second recording is open. Its cleanup may touch
    // the first row only and must leave the session and the local recorder running.
    p.timers.advance(12_000);
    await discarding;
    expect(device.isRecording).toBe(true);
    expect(device.currentRecord).toBe(second);
    expect(service.isLocalRecording).toBe(true);
    expect(await RecordDB.findById(first.id as number)).toBeUndefined();
    expect(await RecordDB.findById(second.id as number)).toBeDefined();
    // the task's late stop of the first is removed; the second stays open and saves
    await until(() => !p.foregroundService.isRunning());
    // Looked up again after the service has stopped, since the task finishes its file on the way
    // down and could bring the row back.
    expect(await RecordDB.findById(first.id as number)).toBeUndefined();
    expect(device.currentRecord).toBe(second);
    await samples(20);
    expect(device.stop()).toBe(true);
    await until(() => !device.isRecording);
    expect((await RecordDB.findById(second.id as number))?.filePath).toBeTruthy();
  });

  test("a stop message of another recording leaves the session and its row alone", async () => {
    const record = await startInTask();
    // Gives the session a bookmark that would end up in the other row if the stop message were
    // taken for this session's.
    device.addBookmark();
    // A row that really is in the database, so that a mistaken merge would be visible in its ext.
    const other = await AppUtils.createNote("kestrova_other", p.clock.now(), 3);
    service._onReceiveTaskData({ action: A.recordStop, data: other.toMap() });
    await new Promise((r) => setTimeout(r, 20));
    expect(device.isRecording).toBe(true);
    expect(device.currentRecord).toBe(record);
    // Still no ext: the session's bookmark was not merged into the other recording.
    expect((await RecordDB.findById(other.id as number))?.ext).toBeUndefined();
  });

  test("a bookmark write that fails at the stop still ends the session and keeps the saved recording", async () => {
    const record = await startInTask();
    await samples(20);
    device.addBookmark();
    await samples(10);
    // Only the first full-row update fails. The spy is set after the bookmarks were made and hits
    // the write that adds them to the row at the stop.
    const update = vi.spyOn(RecordDB, "update").mockRejectedValueOnce(new Error("disk full"));
    expect(device.stop()).toBe(true);
    await until(() => !device.isRecording);
    // The failed write is not repeated.
    expect(update).toHaveBeenCalledTimes(1);
    expect(p.foregroundService.isRunning()).toBe(false);
    // the task completed the row itself: the recording is in the library with its file
    const stored = (await RecordDB.findById(record.id as number)) as RecordDetail;
    expect(stored.filePath).toBe(`/documents/${record.fileName}.m4a`);
    expect(await p.fs.exists(stored.filePath as string)).toBe(true);
    await until(() => home.notUploadNoteList.some((r) => r.id === record.id));
  });

  test("a second start while the first waits for its task records nothing more", async () => {
    // The task's recorder fails to start, so no start report comes and the first attempt stays in
    // its waiting phase.
    p.audio.recorderScript = { levels: [-10], failStart: "slow" };
    await service.startRecord();
    expect(LoadingDialogUtils.isShowing).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    // The recorder would work from here on. If the second tap got through, it would open a session
    // and the checks below would notice.
    p.audio.recorderScript = { levels: [-10] };
    // Past the one-second guard against repeated taps and well short of the 10 seconds after which
    // a task is given up, so only the pending first start can hold this one back.
    p.timers.advance(1500);
    await service.startRecord();
    await new Promise((r) => setTimeout(r, 50));
    expect(service.isLocalRecording).toBe(false);
    expect(device.isRecording).toBe(false);
    // The service still belongs to the first attempt, which has not been given up.
    expect(p.foregroundService.isRunning()).toBe(true);
  });

  test("the notification opens the recording page unless it is showing", async () => {
    await startInTask();
    Navigator.back();
    expect(Navigator.currentRoute).toBe("/main");
    p.foregroundService.pressNotification();
    await until(() => Navigator.currentRoute === "/recording");
    // Comparing the depth of the stack catches a second copy of the page, which the current
    // route's name would not reveal.
    const depth = Navigator.stack.length;
    p.foregroundService.pressNotification();
    await new Promise((r) => setTimeout(r, 30));
    expect(Navigator.stack.length).toBe(depth);
  });

  test("a task whose recorder cannot start is given up after 10 seconds and the recording runs here", async () => {
    p.audio.recorderScript = { levels: [-10], failStart: "microphone busy" };
    await service.startRecord();
    expect(LoadingDialogUtils.isShowing).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    // Repaired before the limit is reached, because the fallback in the interface opens a recorder
    // of its own and needs it to start.
    p.audio.recorderScript = { levels: [-10, -5] };
    // One millisecond before the limit the loading dialog is still waiting for the task.
    p.timers.advance(9_999);
    await new Promise((r) => setImmediate(r));
    expect(LoadingDialogUtils.isShowing).toBe(true);
    p.timers.advance(1);
    await until(() => device.isRecording);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(p.foregroundService.isRunning()).toBe(false);
    expect(service.isLocalRecording).toBe(true);
    // a start report that comes after the task was given up opens nothing
    const local = device.currentRecord;
    // The id belongs to no recording in use, so a report that was accepted would replace the
    // current record and be seen.
    service._onReceiveTaskData({ action: A.recordStart, data: new RecordDetail({ id: 999 }).toMap() });
    expect(device.currentRecord).toBe(local);
  });
});

// With the service taken, the interface holds the recorder itself: there is no task to message,
// and pause, stop and discard act on it directly.
describe("a phone recording in the interface when the service cannot start", () => {
  async function startLocal(): Promise<RecordDetail> {
    // another task holds the service
    expect(
      (await p.foregroundService.start({ serviceId: 1, title: "", text: "", entry: "startEmptyService" })).ok,
    ).toBe(true);
    await service.startRecord();
    // No task report is awaited on this path, so the loading dialog is closed by the time the
    // start resolves.
    expect(LoadingDialogUtils.isShowing).toBe(false);
    await until(() => device.isRecording);
    expect(service.isLocalRecording).toBe(true);
    return device.currentRecord as RecordDetail;
  }

  test("records here, pauses and resumes the recorder, and saves the row with its bookmarks", async () => {
    const record = await startLocal();
    // 30 levels of 50 ms, which puts the bookmark at 1500 ms.
    await samples(30);
    device.addBookmark();
    await device.togglePhoneRecordingPause();
    expect(device.isPaused).toBe(true);
    // Looks at the recorder as well as the session, since a paused clock over a running recorder
    // would let the two drift apart.
    expect(await RecordHandler.instance._recorder?.isPaused()).toBe(true);
    await samples(10);
    await device.togglePhoneRecordingPause();
    expect(device.isPaused).toBe(false);
    await samples(10);
    // More than the 30 levels from before the pause, so levels arrive again after the resume.
    expect(service.amplitudes.length).toBeGreaterThan(30);
    // Called on the service and awaited: when it resolves the row is written, and only the
    // amplitude file may follow later.
    await service.stopRecord();
    expect(device.isRecording).toBe(false);
    expect(service.isLocalRecording).toBe(false);
    const stored = (await RecordDB.findById(record.id as number)) as RecordDetail;
    expect(stored.bookmarks).toEqual([1500]);
    expect(stored.filePath).toBe(`/documents/${record.fileName}.m4a`);
    expect(await p.fs.exists(stored.filePath as string)).toBe(true);
    const ampl = await AppUtils.getAmplitudeFileLocalPath({ fileName: `${record.id}${record.createTime}.ampl` });
    await until(() => p.fs.exists(ampl));
  });

  test("a pause the recorder refuses keeps recording and says so", async () => {
    // The recorder throws the pause back. The session may not show a pause then, as sound is still
    // being recorded.
    p.audio.recorderScript = { levels: [-10], failPause: "busy" };
    await startLocal();
    await samples(10);
    await device.togglePhoneRecordingPause();
    expect(device.isPaused).toBe(false);
    expect(toasts()).toContain(AppStrings.record_pause_operation_failed);
  });

  test("a resume the recorder refuses stays paused and says so", async () => {
    p.audio.recorderScript = { levels: [-10], failResume: "busy" };
    await startLocal();
    // This first toggle pauses and succeeds; the next one is the resume that the recorder refuses.
    await device.togglePhoneRecordingPause();
    await device.togglePhoneRecordingPause();
    expect(device.isPaused).toBe(true);
    expect(toasts()).toContain(AppStrings.record_pause_operation_failed);
  });

  test("discard cancels the recorder and removes the row and the file", async () => {
    const record = await startLocal();
    await samples(10);
    await service.discardActiveRecording();
    expect(device.isRecording).toBe(false);
    expect(service.isLocalRecording).toBe(false);
    expect(await RecordDB.findById(record.id as number)).toBeUndefined();
    expect(await p.fs.exists(await AppUtils.getRecordFilePath(record.fileName as string))).toBe(false);
  });

  test("a recorder that cannot start opens no session and leaves no row", async () => {
    p.audio.recorderScript = { levels: [-10], failStart: "no microphone" };
    // The service is taken and the recorder fails too, so neither way of recording is left.
    await p.foregroundService.start({ serviceId: 1, title: "", text: "", entry: "startEmptyService" });
    await service.startRecord();
    // The row is inserted before the recorder starts, because a journal needs its id. A failed
    // start therefore has to remove it again, which happens a little later.
    await until(async () => (await RecordDB.getAllNotRemoteIdAndGroup()).size === 0);
    expect(device.isRecording).toBe(false);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(await RecordDB.getAllNotRemoteIdAndGroup()).toEqual(new Map());
    // The journal has to go as well, or the next start would try to recover a recording that never
    // began.
    await until(async () => (await RecordJournal.list()).length === 0);
  });
});

describe("discard when the service is gone", () => {
  test("discards here and removes the row and the file", async () => {
    // Row, audio file and session are put together by hand, with no service running and no
    // recorder open: the state after the service has disappeared under a recording.
    const row = await AppUtils.createNote("kestrova_orphan", p.clock.now(), 3);
    const path = await AppUtils.getRecordFilePath("kestrova_orphan");
    await p.fs.writeFile(path, new Uint8Array([1, 2, 3]));
    device.recordStart(row, RecordSource.phone);
    await service.discardActiveRecording();
    expect(device.isRecording).toBe(false);
    expect(await RecordDB.findById(row.id as number)).toBeUndefined();
    expect(await p.fs.exists(path)).toBe(false);
  });

  test("does nothing without an open session", async () => {
    const row = await AppUtils.createNote("kestrova_kept", p.clock.now(), 3);
    // Sets a current record without opening a session. A finished recording leaves the same state
    // behind, so discarding has to depend on the session and not on this record.
    device.setCurrentRecord(row);
    await service.discardActiveRecording();
    expect(await RecordDB.findById(row.id as number)).toBeDefined();
  });
});

// The app's own explanation dialog comes before the system prompt. The starts here are not awaited
// until that dialog has been answered, since they wait for it.
describe("permissions before a phone recording", () => {
  test("a microphone refused in the explanation dialog starts nothing and says nothing", async () => {
    p.permissions.set("microphone", "denied");
    const starting = service.startRecord();
    press(await dialogNamed("permission"), "onDisagree");
    await starting;
    // The system prompt was never reached: refusing the explanation ends the start before any
    // request.
    expect(p.permissions.requests).toEqual([]);
    expect(p.foregroundService.isRunning()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  test("a microphone refused in the system prompt starts nothing and shows the toast", async () => {
    p.permissions.set("microphone", "denied");
    // Queues the answer for the coming system prompt, so agreeing to the explanation still ends in
    // a refusal.
    p.permissions.answerNextRequest("microphone", "denied");
    const starting = service.startRecord();
    press(await dialogNamed("permission"), "onAgree");
    await starting;
    // One request for the microphone and none for notifications: the start ends at the first
    // refusal that matters.
    expect(p.permissions.requests).toEqual(["microphone"]);
    expect(p.foregroundService.isRunning()).toBe(false);
    expect(toasts()).toEqual([AppStrings.recording_no_permission]);
  });

  test("a microphone granted in the system prompt records", async () => {
    p.permissions.set("microphone", "denied");
    const starting = service.startRecord();
    press(await dialogNamed("permission"), "onAgree");
    await starting;
    await until(() => device.isRecording);
  });

  test("a microphone refused for good offers the system settings", async () => {
    p.permissions.set("microphone", "permanentlyDenied");
    // Can be awaited directly, as the start returns while the settings dialog is still open.
    await service.startRecord();
    const dialog = await dialogNamed("permissionDenied");
    const props = (dialog.content as ReactElement<Record<string, string>>).props;
    // The texts say that permission was refused, that it was refused permanently and has to be
    // turned on by hand in the settings, and offer "Cancel" and "Go to settings".
    expect(props).toMatchObject({
      title: "权限被拒绝",
      message: "权限已被永久拒绝，请到设置中手动开启权限后再试。",
      cancelLabel: "取消",
      confirmLabel: "去设置",
    });
    // A tap beside the dialog does not close it; the user has to choose a button.
    expect(dialog.options.barrierDismissible).toBe(false);
    press(dialog, "onConfirm");
    await until(() => p.permissions.settingsOpened === 1);
    expect(p.foregroundService.isRunning()).toBe(false);
  });

  test("a refused notification permission does not stop the recording", async () => {
    // The microphone keeps its granted state, so the only explanation shown is the one for
    // notifications. Refusing it costs the notification, not the recording.
    p.permissions.set("notification", "denied");
    const starting = service.startRecord();
    press(await dialogNamed("permission"), "onDisagree");
    await starting;
    await until(() => device.isRecording);
  });

  test("an explanation dialog closed by the back key counts as a refusal", async () => {
    p.permissions.set("microphone", "denied");
    const starting = service.startRecord();
    await dialogNamed("permission");
    // True means that the dialog took the key, so no page was left. Without a result from closing,
    // the pending start would never resolve.
    expect(DialogHost.handleBack()).toBe(true);
    await starting;
    expect(p.foregroundService.isRunning()).toBe(false);
  });
});

describe("a recording on the older family's recorder", () => {
  test("start and stop go to the plug-in; discard removes the row", async () => {
    // A connected recorder makes the same `startRecord` call go to the plug-in instead of the
    // phone's microphone.
    await device.connectSuccess(new ConnectDevice({ mac: "AA:BB", uuid: "u" }));
    await service.startRecord();
    expect(recorderCalls).toEqual(["record"]);
    expect(p.foregroundService.isRunning()).toBe(false);
    // the link creates the row and opens the session itself
    const row = await AppUtils.createNote("kestrova_rec", p.clock.now(), 1);
    device.recordStart(row, RecordSource.recorder);
    // 1500 ms read as one second: the time is cut to whole seconds, not rounded.
    p.timers.advance(1500);
    expect(device.recordingTime).toBe("00:00:01");
    // The toggle concerns phone recordings only and leaves a recorder's session as it is.
    await device.togglePhoneRecordingPause();
    expect(device.isPaused).toBe(false);
    await service.discardActiveRecording();
    // Starting and stopping send the same method, so the second "record" is the stop that the
    // discard asks for.
    expect(recorderCalls).toEqual(["record", "record"]);
    expect(device.isRecording).toBe(false);
    expect(await RecordDB.findById(row.id as number)).toBeUndefined();
  });
});

describe("saving", () => {
  // Each row gives a name, the session's ext, the stored row's ext and the expected result. The
  // results are compared as text, so key order counts: the row's own keys stay in front and the
  // two bookmark keys follow. When the session has either key, both are written, with null for the
  // absent one; when it has neither, the row is left untouched.
  test.each([
    ["no bookmarks in the session", null, '{"is_favorite":1}', '{"is_favorite":1}'],
    [
      "bookmarks join the row's other keys",
      '{"bookmark_notes":{"1200":null},"bookmarks":[1200]}',
      '{"is_favorite":1,"remark":"x"}',
      '{"is_favorite":1,"remark":"x","bookmark_notes":{"1200":null},"bookmarks":[1200]}',
    ],
    [
      "a missing list becomes null",
      '{"bookmark_notes":{"5":null}}',
      null,
      '{"bookmark_notes":{"5":null},"bookmarks":null}',
    ],
    ["a session ext without bookmarks leaves the keys alone", '{"x":1}', '{"bookmarks":[3]}', '{"bookmarks":[3]}'],
    ["a row ext that is no object starts empty", '{"bookmarks":[7]}', "[1]", '{"bookmark_notes":null,"bookmarks":[7]}'],
  ])("bookmark merge: %s", (_name, sessionExt, rowExt, expected) => {
    const row = new RecordDetail({ ext: rowExt ?? undefined });
    // Changes the row it is given; the caller is the one who stores it.
    mergeSessionBookmarks(row, sessionExt);
    expect(row.ext ?? null).toBe(expected);
  });

  test("levels that are all 0 write no amplitude file; the list stays for a later save", async () => {
    const record = new RecordDetail({ id: 9, createTime: 1234 });
    // Three silent levels raise no maximum, so the save returns early without clearing the list.
    for (let i = 0; i < 3; i++) service.updateWaveforms(0);
    await service.saveAmplitudesForAudio(record);
    // Id 9 and creation time 1234 run together as 91234.
    const path = await AppUtils.getAmplitudeFileLocalPath({ fileName: "91234.ampl" });
    expect(await p.fs.exists(path)).toBe(false);
    service.updateWaveforms(40);
    await service.saveAmplitudesForAudio(record);
    // The three zeros kept from before come first. The level 40 becomes 40 * 255 / 100 = 102.
    expect((await AmplitudeFile.readBytes(path)).bytes).toEqual(new Uint8Array([0, 0, 0, 102]));
    // A save that wrote its file empties the list and the maximum, so the next recording starts
    // from nothing.
    expect(service.amplitudes.length).toBe(0);
    expect(service.maxAmplitude).toBe(0);
  });

  test("a saved recording whose file is missing shows the toast and leaves the library alone", async () => {
    const update = vi.spyOn(home, "updateNote");
    await service._handleAudioConversion(new RecordDetail({ id: 3, filePath: "/documents/gone.m4a" }));
    expect(toasts()).toEqual([MISSING_AUDIO_TOAST]);
    await service._handleAudioConversion(new RecordDetail({ id: 3, filePath: "" }));
    // Still a single toast: the second call added none.
    expect(toasts()).toEqual([MISSING_AUDIO_TOAST]);
    expect(update).not.toHaveBeenCalled();
  });
});

describe("session", () => {
  // Hours take at least two digits and grow to three from 100 on. The reading stops at 240 hours,
  // so 900,000,000 ms (250 hours) shows the same as 864,000,000 ms, and a negative time reads as
  // zero.
  test.each([
    [0, "00:00:00"],
    [59_999, "00:00:59"],
    [3_600_000, "01:00:00"],
    [360_000_000 - 1, "99:59:59"],
    [360_000_000, "100:00:00"],
    [864_000_000, "240:00:00"],
    [900_000_000, "240:00:00"],
    [-5, "00:00:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(device._formatRecordingDurationMs(ms)).toBe(text);
  });

  test("a second start while a session is open keeps the first record; the record outlives the session", () => {
    const first = new RecordDetail({ id: 1 });
    device.recordStart(first, RecordSource.phone);
    // The later start must not replace the record or the source, otherwise the first recording's
    // bookmarks and stop would go to the wrong row.
    device.recordStart(new RecordDetail({ id: 2 }), RecordSource.recorder);
    expect(device.currentRecord).toBe(first);
    expect(device.recordSource).toBe(RecordSource.phone);
    p.timers.advance(2500);
    expect(device.recordingTime).toBe("00:00:02");
    device.recordStop();
    expect(device.isRecording).toBe(false);
    expect(device.recordingTime).toBe("00:00:00");
    expect(device.recordSource).toBe(0);
    // Kept on purpose by the session's end: the first test above reads the saved file's path from
    // it after the stop.
    expect(device.currentRecord).toBe(first);
    // The clock's ticker and the notification refresh are both cancelled; a timer left behind
    // would keep acting on a closed session.
    expect(p.timers.pendingCount()).toBe(0);
  });

  test("the notification is refreshed every ten minutes while recording", async () => {
    await p.foregroundService.start({ serviceId: 1000, title: "", text: "", entry: "startEmptyService" });
    device.recordStart(new RecordDetail({ id: 1 }), RecordSource.phone);
    const update = vi.spyOn(p.foregroundService, "update");
    // 10 ms short of 600,000 ms, so the refresh must not have happened yet; the next step reaches
    // the ten minutes exactly.
    p.timers.advance(599_990);
    expect(update).not.toHaveBeenCalled();
    p.timers.advance(10);
    expect(update).toHaveBeenCalledWith(AppStrings.recording, AppStrings.kestro_recording);
  });
});
