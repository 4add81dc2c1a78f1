/*
 * Drives the recording task through the Node foreground service, then the recorder wrapper and its
 * level scale directly in this thread. Each test gets a fresh platform with a scripted recorder
 * and a clock that moves only when told to, so the number of levels and the recorded lengths can
 * be computed exactly. The task's answers are collected in arrival order in one shared list, which
 * the assertions read by position or by action. Because those answers arrive asynchronously, a
 * test waits for the expected message before it goes on. One check measures the finished audio
 * with the external ffprobe program, which must be installed.
 */
import { execFileSync } from "node:child_process";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { DBUtils } from "../../cache/db/DBUtils";
import { RecordDB } from "../../cache/db/database/RecordDB";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { RecordDetail } from "../../core/bean/RecordDetail";
import { ScriptedRecorder } from "../../platform/audio/ScriptedRecorder";
import type { ForegroundServiceOptions } from "../../platform/foregroundService/index";
import { NodeForegroundService } from "../../platform/foregroundService/node";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { installRandom, type Random } from "../../platform/random/index";
import { AppUtils } from "../util/AppUtils";
import { RecordHandler } from "./RecordHandler";
import { RecordTaskActions as A } from "./RecordTaskActions";

const OPTIONS: ForegroundServiceOptions = {
  notification: {
    channelId: "kestro_record_service",
    channelName: "Kestro录音",
    channelImportance: 5,
    priority: 2,
    visibility: 1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
  },
  task: { repeatIntervalMs: null, allowWakeLock: true, allowWifiLock: false },
};
/**
 * `entry` selects the task that runs; tests spread this object and replace `entry` to start the
 * empty task or an unknown one.
 */
const START = { serviceId: 1000, title: "Recording", text: "Kestro is recording", entry: "startRecordService" };

interface Message {
  action: string;
  data?: unknown;
}

let p: TestPlatform;
/**
 * Refilled from empty for each test, so `messages[0]` is the first thing the task sent in that
 * test.
 */
let messages: Message[];

function actions(): string[] {
  return messages.map((m) => m.action);
}

async function until(check: () => boolean): Promise<void> {
  // Polls in real time, independent of the shared clock: waiting here never produces further
  // levels.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 15_000, interval: 5 });
}

/** Moves the shared clock in 50 ms steps, letting the task's messages arrive after each. */
async function samples(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    // One level falls due per step, so `samples(4)` gives four amplitude messages while recording
    // and none while paused.
    p.timers.advance(50);
    // Yields to the event loop so that delivered messages reach the callback before the next step.
    await new Promise((r) => setImmediate(r));
  }
}

function durationOf(path: string): number {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_name:format=duration",
    "-of",
    "json",
    p.fs.hostPath(path),
  ]);
  const json = JSON.parse(String(out)) as { streams: { codec_name: string }[]; format: { duration: string } };
  expect(json.streams[0].codec_name).toBe("aac");
  // ffprobe prints the duration as text, in seconds.
  return Number(json.format.duration);
}

beforeEach(async () => {
  p = installTestPlatform({ seed: 7 });
  SpUtils.resetForTests();
  AppUtils.resetForTests();
  await SpUtils.getInstance();
  LoginSp.setUserId(42);
  // The task opens its own preference snapshot when it starts, so the user id must be written out
  // before any test starts the service.
  await SpUtils.flush();
  await DBUtils.init();
  p.foregroundService.init(OPTIONS);
  messages = [];
  p.foregroundService.addTaskDataCallback((data) => messages.push(data as Message));
});

afterEach(async () => {
  // The service goes first: ending it may still complete a row, which needs the database. Tests
  // that stopped it themselves skip this.
  if (p.foregroundService.isRunning()) await p.foregroundService.stop();
  await DBUtils.db?.close();
  DBUtils.db = null;
});

describe("recording task in its own context", () => {
  test("records, reports levels, pauses, resumes and completes the row when the service ends", async () => {
    expect(await p.foregroundService.start(START)).toEqual({ ok: true });
    expect(p.foregroundService.notification()).toEqual({
      serviceId: 1000,
      title: "Recording",
      text: "Kestro is recording",
    });
    await until(() => actions().includes(A.recordStart));
    const started = RecordDetail.fromMap(messages[0].data as never);
    expect(messages[0].action).toBe(A.recordStart);

    // the interface's own connection sees the row the task inserted
    const row = await RecordDB.findById(started.id as number);
    // User 42 shows that the task read the flushed preferences; the duration stays 0 and the path
    // empty until the stop completes the row.
    expect(row).toMatchObject({ userId: 42, groupId: -1, fileFrom: 3, duration: 0, fileName: started.fileName });
    expect(row?.filePath ?? "").toBe("");
    // The name is derived from the time, and the clock has not moved since the start, so the same
    // call gives the same name here.
    expect(started.fileName).toBe(AppUtils.createRecordFileName(new Date(p.clock.now())));

    await samples(4);
    await until(() => actions().filter((a) => a === A.recordAmplitude).length === 4);
    for (const m of messages.filter((x) => x.action === A.recordAmplitude)) {
      const { current, max } = m.data as { current: number; max: number };
      expect(current).toBeGreaterThanOrEqual(0);
      expect(max).toBeLessThanOrEqual(100);
      // Each normalisation adds its own jitter of up to 1 either way, so a level with base 30 can
      // appear as current 30.9 and max 29.1. The margin of 2 covers that.
      expect(max + 2).toBeGreaterThanOrEqual(current);
    }

    // The pause has no answer of its own: wait until the task's recorder has taken it.
    const pause = vi.spyOn(ScriptedRecorder.prototype, "pause");
    p.foregroundService.sendDataToTask({ action: A.pausePhone });
    await until(() => pause.mock.results.length === 1);
    // Awaiting the spied call's result makes sure the pause has taken effect before the clock
    // moves; otherwise a fifth level could slip in.
    await pause.mock.results[0].value;
    pause.mockRestore();
    await samples(3);
    // Three steps, 150 ms, passed while paused, and the count is still the four from before.
    expect(actions().filter((a) => a === A.recordAmplitude)).toHaveLength(4);

    p.foregroundService.sendDataToTask({ action: A.resumePhone });
    await until(() => actions().includes(A.phoneResumedAck));
    await samples(2);
    // Four levels from before the pause plus two after the resume.
    await until(() => actions().filter((a) => a === A.recordAmplitude).length === 6);

    p.timers.advance(2000);
    expect(await p.foregroundService.stop()).toEqual({ ok: true });
    expect(p.foregroundService.isRunning()).toBe(false);
    expect(p.foregroundService.notification()).toBeNull();
    // The stop message is sent while the service is ending, so it is already the last entry once
    // `stop` has resolved.
    const last = messages[messages.length - 1];
    expect(last.action).toBe(A.recordStop);
    const done = RecordDetail.fromMap(last.data as never);
    expect(done.id).toBe(started.id);
    expect(done.filePath).toBe(`/documents/${started.fileName}.m4a`);
    // 200 + 100 + 2000 ms recorded on the shared clock; the 150 ms paused are left out
    expect(durationOf(done.filePath as string)).toBeCloseTo(2.3, 1);
    expect(done.duration).toBeGreaterThan(2000);
    // Read back through this side's connection, to show that the task stored the completed row and
    // did not merely send it.
    const stored = await RecordDB.findById(started.id as number);
    expect(stored).toMatchObject({ filePath: done.filePath, duration: done.duration });
  });

  test("a discard answers with the row, and the end of the service then sends no stop", async () => {
    await p.foregroundService.start(START);
    await until(() => actions().includes(A.recordStart));
    const started = RecordDetail.fromMap(messages[0].data as never);
    await samples(2);
    p.foregroundService.sendDataToTask({ action: A.discardPhone });
    await until(() => actions().includes(A.discardPhoneDone));
    const done = messages.find((m) => m.action === A.discardPhoneDone);
    expect(RecordDetail.fromMap(done?.data as never).id).toBe(started.id);
    await p.foregroundService.stop();
    // The discard flag makes the task's `onDestroy` return before it would stop the recorder and
    // report a row.
    expect(actions()).not.toContain(A.recordStop);
    expect(await p.fs.exists(`/documents/${started.fileName}.m4a`)).toBe(false);
  });

  test("a recorder that cannot start leaves no row and sends nothing; a discard then answers null", async () => {
    // With this script the start yields no row, so the task has nothing to report until the
    // discard asks for an answer.
    p.audio.recorderScript = { levels: [-10], failStart: "no microphone" };
    await p.foregroundService.start(START);
    p.foregroundService.sendDataToTask({ action: A.discardPhone });
    await until(() => actions().includes(A.discardPhoneDone));
    expect(messages).toEqual([{ action: A.discardPhoneDone, data: null }]);
    // The answer carries `data` as an explicit null instead of leaving the key out.
    expect("data" in messages[0]).toBe(true);
    expect(await RecordDB.getAllNotRemoteIdAndGroup()).toEqual(new Map());
    await p.foregroundService.stop();
    expect(actions()).toEqual([A.discardPhoneDone]);
  });

  test("a recorder that fails to stop still sends the stop with the row as it was", async () => {
    // The failure stays inside the recorder wrapper, which hands the row back uncompleted:
    // duration 0 and no file path. The interface still gets the message that ends its session.
    p.audio.recorderScript = { levels: [-20], failStop: "disk full" };
    await p.foregroundService.start(START);
    await until(() => actions().includes(A.recordStart));
    const started = RecordDetail.fromMap(messages[0].data as never);
    await p.foregroundService.stop();
    const last = messages[messages.length - 1];
    expect(last.action).toBe(A.recordStop);
    expect(RecordDetail.fromMap(last.data as never)).toMatchObject({ id: started.id, duration: 0 });
    expect(RecordDetail.fromMap(last.data as never).filePath ?? "").toBe("");
  });

  test("a failing resume still answers exactly one acknowledgement; a failing pause answers nothing", async () => {
    p.audio.recorderScript = { levels: [-20], failResume: "busy", failPause: "busy" };
    await p.foregroundService.start(START);
    await until(() => actions().includes(A.recordStart));
    p.foregroundService.sendDataToTask({ action: A.pausePhone });
    p.foregroundService.sendDataToTask({ action: A.resumePhone });
    await until(() => actions().includes(A.phoneResumedAck));
    // A short real wait gives a second acknowledgement time to arrive, since a count taken at once
    // could miss it.
    await new Promise((r) => setTimeout(r, 30));
    expect(actions().filter((a) => a === A.phoneResumedAck)).toHaveLength(1);
    // Amplitudes are filtered out because only the answers matter here; the failed pause has left
    // none.
    expect(actions().filter((a) => a !== A.recordAmplitude)).toEqual([A.recordStart, A.phoneResumedAck]);
  });

  test("the notification press reaches the task; unknown messages are ignored", async () => {
    await p.foregroundService.start(START);
    await until(() => actions().includes(A.recordStart));
    p.foregroundService.sendDataToTask({ action: "action.other" });
    expect(await p.foregroundService.update("Recording", "00:10:00")).toEqual({ ok: true });
    expect(p.foregroundService.notification()?.text).toBe("00:10:00");
    p.foregroundService.pressNotification();
    await until(() => actions().includes(A.notificationClick));
    // The clock never moves in this test, so no amplitudes appear, and the unknown action has left
    // no trace.
    expect(actions()).toEqual([A.recordStart, A.notificationClick]);
  });

  test("the task keeps its own module state: the interface's recorder stays untouched", async () => {
    await p.foregroundService.start(START);
    await until(() => actions().includes(A.recordStart));
    // The singleton seen here is a different instance from the one the task records with, so it
    // holds no recorder while the task is recording.
    expect(RecordHandler.instance._recorder).toBeNull();
    expect(await RecordHandler.instance.isRecording()).toBe(false);
  });
});

test("the empty task only answers notification presses", async () => {
  expect(await p.foregroundService.start({ ...START, entry: "startEmptyService" })).toEqual({ ok: true });
  // Sent before the press, so an answer to the discard would show up in the final list beside the
  // click.
  p.foregroundService.sendDataToTask({ action: A.discardPhone });
  p.foregroundService.pressNotification();
  await until(() => actions().includes(A.notificationClick));
  await p.foregroundService.stop();
  expect(actions()).toEqual([A.notificationClick]);
});

describe("service starts", () => {
  test.each([
    ["a second start while running", true, "startRecordService"],
    ["an unknown entry", false, "noSuchEntry"],
  ])("%s fails", async (_name, startFirst, entry) => {
    if (startFirst) expect((await p.foregroundService.start(START)).ok).toBe(true);
    const result = await p.foregroundService.start({ ...START, entry });
    expect(result.ok).toBe(false);
    // `startFirst` is also the expected end state: a refused second start leaves the first service
    // running, and an unknown entry leaves none.
    expect(p.foregroundService.isRunning()).toBe(startFirst);
  });

  test("starting before init fails, and stop/update of a stopped service fail", async () => {
    // A separate instance on which `init` is never called; the shared one was initialised in
    // `beforeEach`.
    const fresh = new NodeForegroundService("unused.ts");
    expect((await fresh.start(START)).ok).toBe(false);
    expect((await fresh.stop()).ok).toBe(false);
    expect((await fresh.update("a", "b")).ok).toBe(false);
    expect(fresh.isRunning()).toBe(false);
  });
});

describe("recorder wrapper in this thread", () => {
  let handler: RecordHandler;
  beforeEach(() => {
    // A new instance for each test instead of the singleton, so no recorder or level subscription
    // carries over.
    handler = new RecordHandler();
  });

  test("stopping without a recording gives the record back and writes nothing", async () => {
    const record = await AppUtils.createNote("x", 5, 3);
    // `toBe` compares identity: the very same object comes back, not an equal copy.
    expect(await handler.stop(record)).toBe(record);
    expect(await handler.stop(null)).toBeNull();
    // A recorder that exists but was never started: the stop still releases it and leaves the
    // stored row without a path.
    handler._recorder = p.audio.createRecorder();
    expect(await handler.stop(record)).toBe(record);
    expect(handler._recorder).toBeNull();
    expect((await RecordDB.findById(record.id as number))?.filePath ?? "").toBe("");
  });

  test("a recording in this thread: levels current first, row completed at stop", async () => {
    p.audio.recorderScript = { levels: [-40, 0] };
    // A random value of 0.5 makes the jitter exactly zero, so the levels below can be compared as
    // whole numbers.
    installRandom({ next: () => 0.5, int: () => 0, bytes: (n) => new Uint8Array(n), uuid: () => "" });
    const levels: [number, number][] = [];
    const record = await handler.start((current, max) => levels.push([current, max]));
    expect(record).toMatchObject({ fileFrom: 3, groupId: -1, userId: 42 });
    expect(await handler.isRecording()).toBe(true);
    p.timers.advance(100);
    // 100 ms give two samples: -40 dBFS lies under the floor and becomes 0, and 0 dBFS becomes 50,
    // which is then also the maximum.
    expect(levels).toEqual([
      [0, 0],
      [50, 50],
    ]);
    await handler.pauseRecording();
    p.timers.advance(100);
    expect(levels).toHaveLength(2);
    await handler.resumeRecording();
    p.timers.advance(900);
    const saved = await handler.stop(record);
    expect(saved).toBe(record);
    expect(saved?.filePath).toBe(`/documents/${record?.fileName}.m4a`);
    // 100 ms were recorded before the pause and 900 ms after it, so 900 is a cautious lower bound.
    expect(saved?.duration).toBeGreaterThanOrEqual(900);
    expect(handler._recorder).toBeNull();
    expect(handler._amplitudeSubscription).toBeNull();
    expect(await handler.isRecording()).toBe(false);
  });

  test("a recorder that does not start removes the new row; pause and resume failures reach the caller", async () => {
    p.audio.recorderScript = { levels: [], failStart: "denied" };
    // The wrapper reports a failed start by returning undefined, not by throwing, and the row it
    // had created is gone again.
    expect(await handler.start(() => undefined)).toBeUndefined();
    expect(await RecordDB.getAllNotRemoteIdAndGroup()).toEqual(new Map());
    p.audio.recorderScript = { levels: [], failPause: "p", failResume: "r", failCancel: "c" };
    await handler.start(() => undefined);
    // Unlike start and stop, these two let the error through, which is why the task handler
    // attaches its own `catch` to both.
    await expect(handler.pauseRecording()).rejects.toThrow("p");
    await expect(handler.resumeRecording()).rejects.toThrow("r");
    // a failing cancel is logged, and the recorder is released all the same
    await handler.discardRecording();
    expect(handler._recorder).toBeNull();
    // With the recorder released, a pause has nothing to act on and simply resolves.
    await handler.pauseRecording();
  });
});

describe("level normalisation", () => {
  /** A random source that always answers `r`. */
  function fixed(r: number): Random {
    return { next: () => r, int: () => 0, bytes: (n) => new Uint8Array(n), uuid: () => "" };
  }
  const normalise = (db: number) => RecordHandler.instance._normalizeDbToPositiveWithDynamicFloor(db);

  // The expected values lie on straight segments: -35 to -30 rises from 0 to 3, above -30 to -15
  // from 0 to 10, -15 to 0 from 10 to 50, and 0 to 5 from 50 to 100. For example, -7.5 is halfway
  // between -15 and 0 and gives 30. The value -30 belongs to the lowest segment, so it gives 3
  // while -29.999 gives almost 0.
  test.each([
    [-60, 0],
    [-35, 0],
    [-32.5, 1.5],
    [-30, 3],
    [-29.999, 0.0007],
    [-22.5, 5],
    [-15, 10],
    [-7.5, 30],
    [0, 50],
    [2.5, 75],
    [5, 100],
    [40, 100],
  ])("%d dBFS has the base value %d", (db, base) => {
    installRandom(fixed(0.5));
    expect(normalise(db)).toBeCloseTo(base, 3);
    installRandom(fixed(0));
    // A random value of 0 is the lowest jitter, -1, and the result is clamped at 0: base 1.5 gives
    // 0.5, base 0 stays 0.
    expect(normalise(db)).toBeCloseTo(Math.max(0, base - 1), 3);
    installRandom(fixed(0.999999));
    // Just under 1 is the highest jitter, practically +1, clamped at 100: base 75 gives 76, base
    // 100 stays 100.
    expect(normalise(db)).toBeCloseTo(Math.min(100, base + 1), 3);
  });

  test("jitter stays inside the clamps, within ±1 of the base, and differs between calls", () => {
    for (const [db, low, high] of [
      [-50, 0, 1],
      [-30, 2, 4],
      [-15, 9, 11],
      [0, 49, 51],
      [5, 99, 100],
    ]) {
      // No fixed source is installed in this test, so the jitter varies between the 200 calls.
      const values = Array.from({ length: 200 }, () => normalise(db));
      for (const v of values) {
        expect(v).toBeGreaterThanOrEqual(low);
        expect(v).toBeLessThanOrEqual(high);
      }
      expect(Math.max(...values) - Math.min(...values)).toBeLessThan(2);
      // Holds at the clamps too: around base 0 the negative jitter collapses to 0, but the
      // positive values still differ.
      expect(new Set(values).size).toBeGreaterThan(1);
    }
    expect(normalise(-50)).toBeLessThan(1);
    // NaN is passed through; neither the segments nor the clamps turn it into a number.
    expect(normalise(Number.NaN)).toBeNaN();
  });
});
