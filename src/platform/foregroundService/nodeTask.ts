import type { MessagePort } from "node:worker_threads";
import { type AssetBundle, installAssets } from "../assets/index";
import { type AudioPlatform, installAudio } from "../audio/index";
import { type Clock, installClock } from "../clock/index";
import { type DevicePlatform, installDevice } from "../device/index";
import { type FfmpegPlatform, installFfmpeg } from "../ffmpeg/index";
import { type FileSystem, installFs } from "../fs/index";
import { installKv, type KvPlatform } from "../kv/index";
import { installLocale, type LocalePlatform } from "../locale/index";
import { installRandom, type Random } from "../random/index";
import { installSqlite, type SqlitePlatform } from "../sqlite/index";
import { installTimers, type Timers } from "../timers/index";
import type { TaskEntryTable } from "./index";
import type { FromTaskMessage, ToTaskMessage } from "./protocol";
import { TaskContextRunner } from "./TaskContextRunner";

/**
 * The device services a Node task context uses: the very objects of the interface side, as a phone's task thread
 * reaches the same files, preference storage and database file. The context opens its own preference snapshot
 * and its own database connection on them; its modules, statics and singletons are its own.
 */
export interface NodeTaskDevices {
  clock?: Clock;
  timers?: Timers;
  random?: Random;
  fs?: FileSystem;
  assets?: AssetBundle;
  kv?: KvPlatform;
  locale?: LocalePlatform;
  sqlite?: SqlitePlatform;
  audio?: AudioPlatform;
  ffmpeg?: FfmpegPlatform;
  device?: DevicePlatform;
}

/** Start-up of a Node task context, run inside the context's own module instance. */
export function startNodeTaskContext(port: MessagePort, devices: NodeTaskDevices, entries: TaskEntryTable): void {
  if (devices.clock) installClock(devices.clock);
  if (devices.timers) installTimers(devices.timers);
  if (devices.random) installRandom(devices.random);
  if (devices.fs) installFs(devices.fs);
  if (devices.assets) installAssets(devices.assets);
  if (devices.kv) installKv(devices.kv);
  if (devices.locale) installLocale(devices.locale);
  if (devices.sqlite) installSqlite(devices.sqlite);
  if (devices.audio) installAudio(devices.audio);
  if (devices.ffmpeg) installFfmpeg(devices.ffmpeg);
  if (devices.device) installDevice(devices.device);
  new TaskContextRunner(
    {
      post: (message: FromTaskMessage) => port.postMessage(message),
      listen: (receiver) => port.on("message", (message: ToTaskMessage) => receiver(message)),
    },
    entries,
  );
}
