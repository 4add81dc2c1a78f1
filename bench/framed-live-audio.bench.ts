// An hour of live audio from the simulated older recorder over the framed link, on a fake clock (compressed
// time), through NvRecordBLEUtils into its recording task and file, with real files and real SQLite.
// Figures: the main-thread time per audio notification against a baseline that only copies the same frames'
// audio into a preallocated buffer (goal ≤ 3); every write to the file but the last holds at least 4096 bytes;
// the heap after the hour against the heap after the first minute (goal ≤ 1.1).
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { DBUtils } from "../src/cache/db/DBUtils";
import { createDbTestBed } from "../src/cache/db/testing/DbTestBed";
import { LoginSp } from "../src/cache/sp/LoginSp";
import { SpUtils } from "../src/cache/sp/SpUtils";
import { NvRecordBLEUtils } from "../src/core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../src/core/route/ControllerRegistry";
import { Log } from "../src/helper/util/Log";
import { SimOlderRecorder } from "../src/platform/ble/SimOlderRecorder";
import { DeviceController } from "../src/ui/controller/device/DeviceController";
import { RatioGoals } from "./RatioGoals";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const print = console.log;
console.log = () => {};
console.info = () => {};
Log.setLevel("warn");
const goals = new RatioGoals(print);

const bed = createDbTestBed(["zh-CN"]);
const p = bed.platform;
await SpUtils.getInstance();
await DBUtils.init();
LoginSp.setUserId(1);
const device = ControllerRegistry.put(DeviceController, new DeviceController());
const recorder = p.ble.add(new SimOlderRecorder({ mac: "A4:C1:38:9F:00:1B" }));
recorder.keepStreamed = false;

const settle = async (turns = 4) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
};
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100_000 && !check(); i++) {
    await settle();
    await p.timers.advanceAsync(20);
  }
  if (!check()) throw new Error("the condition never held");
}

// Time every audio notification the link handles, and keep the frames for the baseline.
let handled = 0;
let spent = 0;
const frames: Uint8Array[] = [];
const handle = NvRecordBLEUtils._onDataReceivedFFE2V2.bind(NvRecordBLEUtils);
NvRecordBLEUtils._onDataReceivedFFE2V2 = (bytes: Uint8Array) => {
  const started = performance.now();
  handle(bytes);
  spent += performance.now() - started;
  handled += 1;
  if (frames.length < 2000) frames.push(bytes.slice());
};

let connected = false;
void NvRecordBLEUtils.connectDevice(recorder.deviceId).then((ok) => {
  connected = ok;
});
await until(() => connected);
await NvRecordBLEUtils.startRecording();
await until(() => device.isRecording);

let heapAfterMinute = 0;
for (let minute = 1; minute <= 60; minute++) {
  // One minute of audio in steps of a second, with the file writes of each step.
  for (let s = 0; s < 60; s++) {
    await p.timers.advanceAsync(1000);
    await settle(2);
  }
  if (minute === 1) {
    gc();
    heapAfterMinute = process.memoryUsage().heapUsed;
  }
}
gc();
const heapAfterHour = process.memoryUsage().heapUsed;
const task = NvRecordBLEUtils.recordTask;
const writes = task ? [...task.writes] : [];
await NvRecordBLEUtils.stopRecording();
await until(() => !device.isRecording);

// Baseline: the same frames' audio copied into a preallocated buffer, timed the same way.
const buffer = new Uint8Array(1 << 20);
let fill = 0;
let baselineSpent = 0;
for (let round = 0; round * frames.length < handled; round++) {
  for (const frame of frames) {
    const started = performance.now();
    const audio = frame.subarray(5, frame.length - 2);
    if (fill + audio.length > buffer.length) fill = 0;
    buffer.set(audio, fill);
    fill += audio.length;
    baselineSpent += performance.now() - started;
  }
}
const baselineCount = Math.ceil(handled / frames.length) * frames.length;

print(`${handled} audio notifications in an hour of fake time; ${writes.length} writes`);
goals.check("framed link, main-thread time per audio notification over an hour", {
  figure: (spent / handled) * 1000,
  baseline: (baselineSpent / baselineCount) * 1000,
  against: "copying the same audio into a preallocated buffer",
  unit: "µs",
  max: 3,
});
const short = writes.slice(0, -1).filter((n) => n < 4096).length;
goals.check("framed link, writes under 4096 bytes (but the last)", {
  figure: short + 1,
  baseline: 1,
  against: "none",
  unit: "writes",
  digits: 0,
  max: 1,
});
goals.check("framed link, heap after the hour against the heap after the first minute", {
  figure: heapAfterHour / 1024 / 1024,
  baseline: heapAfterMinute / 1024 / 1024,
  against: "after the first minute",
  unit: "MB",
  max: 1.1,
});
goals.finish();
process.exit(process.exitCode ?? 0);
