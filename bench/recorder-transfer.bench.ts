// A 50 MB recording transferred from the simulated recorder into a record, at a fixed simulated link rate: from
// the "download" request to the saved record, through RecorderDeviceController on the Node platform (real files,
// real SQLite). Baseline: the simulated plug-in's own download and conversion of the same bytes at the same rate,
// in the same run. Goal: the transfer takes at most 1.05 times that (the app adds only checks, a record and the
// recorder's delete). The heap's peak growth during the transfer, as a share of the file size, must stay
// at most 0.3: the file passes through storage as a stream and is never held in memory.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { runInAction } from "mobx";
import { DBUtils } from "../src/cache/db/DBUtils";
import { createDbTestBed } from "../src/cache/db/testing/DbTestBed";
import { ControllerRegistry } from "../src/core/route/ControllerRegistry";
import { DURUZUDO_SIM_COMMAND_CHANNEL, DuruzudoPluginSim } from "../src/platform/channels/DuruzudoPluginSim";
import { channels } from "../src/platform/channels/index";
import { installTimers } from "../src/platform/timers/index";
import { NodeTimers } from "../src/platform/timers/node";
import { RecorderDeviceController } from "../src/ui/controller/device/RecorderDeviceController";
import { RatioGoals } from "./RatioGoals";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const SECONDS = (50 * 1024 * 1024) / 32_000;
const RATE = 12 * 1024 * 1024;
const ADDRESS = "A4:C1:38:9F:00:1B";
const goals = new RatioGoals();
const print = console.log;
console.log = () => {};
console.info = () => {};
console.debug = () => {};

const bed = createDbTestBed(["zh-CN"]);
installTimers(new NodeTimers());
await DBUtils.init();
const sim = new DuruzudoPluginSim(bed.platform.channels);
sim.timing.downloadBytesPerSecond = RATE;
sim.timing.progressChunkBytes = 64 * 1024;
const NAMES = ["20260410_155012.wav", "20260410_160000.wav", "20260410_161000.wav", "20260410_162000.wav"];
const recorder = sim.addRecorder({ address: ADDRESS, recordings: NAMES.map((name) => ({ name, seconds: SECONDS })) });
const size = recorder.recordings[0].sizeBytes;
const commands = channels().methodChannel(DURUZUDO_SIM_COMMAND_CHANNEL);
const events: { kind?: string }[] = [];
channels()
  .eventChannel("kestrova/duruzudo/events")
  .receiveBroadcastStream()
  .listen((e) => events.push(e as { kind?: string }));

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
};

await commands.invoke("scan");
await commands.invoke("connect", { name: "Veyrapad", address: ADDRESS });
await until(() => sim.linkedRecorder !== null);
const link = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });
runInAction(() => {
  link.connected = true;
  link.bound = true;
});
await link.refreshFiles();
await until(() => !link.loadingFiles && link.files.size === NAMES.length);

/** Baseline: the plug-in's own download and conversion of one recording, straight on its channel. */
async function pluginAlone(name: string): Promise<number> {
  const seen = events.length;
  const started = performance.now();
  await commands.invoke("download", { name, size });
  await until(() => events.slice(seen).some((e) => e.kind === "downloaded"));
  const raw = (events.slice(seen).find((e) => e.kind === "downloaded") as { path: string }).path;
  await commands.invoke("decode", { path: raw });
  await until(() => events.slice(seen).some((e) => e.kind === "decoded"));
  return performance.now() - started;
}

let heapGrowth = 0;
let saved = true;
/** The transfer of one recording through the controller, from "download" to its record saved. */
async function transfer(name: string): Promise<number> {
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }, 10);
  const started = performance.now();
  link.transferFiles([name]);
  await until(() => !link.files.has(name) || !link.transferring);
  const ms = performance.now() - started;
  clearInterval(sampler);
  saved &&= !link.files.has(name);
  heapGrowth = Math.max(heapGrowth, heapPeak - heapBefore);
  await until(() => !link.transferring);
  return ms;
}

// In turns, the fastest of two each: the machine's other work shows in single runs.
const baselines: number[] = [];
const transfers: number[] = [];
for (let round = 0; round < 2; round += 1) {
  baselines.push(await pluginAlone(NAMES[round * 2]));
  transfers.push(await transfer(NAMES[round * 2 + 1]));
}
const baselineMs = Math.min(...baselines);
const transferMs = Math.min(...transfers);

console.log = print;
if (!saved) {
  print(`✖ the transfer failed: ${link.statusText} ratio n/a`);
  process.exitCode = 1;
}
goals.check("50 MB recording from download to saved record, against the plug-in's download and conversion", {
  figure: transferMs,
  baseline: baselineMs,
  against: `the simulated plug-in's download at ${RATE / 1024 / 1024} MB/s and conversion`,
  max: 1.05,
});
goals.check("heap growth during the transfer, against the file size", {
  figure: Math.max(0, heapGrowth),
  baseline: size,
  against: "the recording's size",
  unit: "bytes",
  digits: 0,
  max: 0.3,
});
ControllerRegistry.reset();
sim.dispose();
await bed.dispose();
goals.finish();
