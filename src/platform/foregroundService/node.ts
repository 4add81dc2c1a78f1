import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { MessageChannel } from "node:worker_threads";
import { assets } from "../assets/index";
import { audio } from "../audio/index";
import { clock } from "../clock/index";
import { device } from "../device/index";
import { ffmpeg } from "../ffmpeg/index";
import { fs } from "../fs/index";
import { kv } from "../kv/index";
import { locale } from "../locale/index";
import { random } from "../random/index";
import { sqlite } from "../sqlite/index";
import { timers } from "../timers/index";
import { ForegroundServiceCore } from "./ForegroundServiceCore";
import type { TaskEntryTable } from "./index";
import type { NodeTaskDevices } from "./nodeTask";
import type { FromTaskMessage, TaskContextHandle, ToTaskMessage } from "./protocol";

const HERE = dirname(fileURLToPath(import.meta.url));
let contextCounter = 0;

/**
 * The service in Node: every start loads the task's modules afresh in a module instance of their own (a
 * namespace of the TypeScript loader), so the task has its own statics and singletons, and talks to this side only
 * through a MessageChannel, which clones every message and keeps its order. The task reaches the same device
 * services as this side (files, preference storage, database file, clock, timers, recorder), opening its own
 * preference snapshot and database connection on them.
 */
export class NodeForegroundService extends ForegroundServiceCore {
  /**
   * `entriesModule`: the file of the module that exports the task entries as `taskEntries`. `devices`: what the
   * task reaches (by default the services installed on this side when the task starts).
   */
  constructor(
    private readonly entriesModule: string,
    private readonly devices: () => NodeTaskDevices = installedDevices,
  ) {
    super();
  }

  protected async spawn(): Promise<TaskContextHandle> {
    const { register } = await import("tsx/esm/api");
    contextCounter += 1;
    const loader = register({ namespace: `foreground-task-${process.pid}-${contextCounter}` });
    try {
      const parent = pathToFileURL(resolve(HERE, "node.ts")).href;
      const boot = (await loader.import(resolve(HERE, "nodeTask.ts"), parent)) as typeof import("./nodeTask");
      const module = (await loader.import(this.entriesModule, parent)) as { taskEntries?: TaskEntryTable };
      if (!module.taskEntries) throw new Error(`${this.entriesModule} exports no taskEntries`);
      const channel = new MessageChannel();
      boot.startNodeTaskContext(channel.port2, this.devices(), module.taskEntries);
      return {
        post: (message: ToTaskMessage) => channel.port1.postMessage(message),
        listen: (receiver) => channel.port1.on("message", (message: FromTaskMessage) => receiver(message)),
        terminate: () => {
          channel.port1.close();
          channel.port2.close();
          void loader.unregister();
        },
      };
    } catch (error) {
      await loader.unregister();
      throw error;
    }
  }
}

function installedDevices(): NodeTaskDevices {
  const take = <T>(get: () => T): T | undefined => {
    try {
      return get();
    } catch {
      return undefined;
    }
  };
  return {
    clock: take(clock),
    timers: take(timers),
    random: take(random),
    fs: take(fs),
    assets: take(assets),
    kv: take(kv),
    locale: take(locale),
    sqlite: take(sqlite),
    audio: take(audio),
    ffmpeg: take(ffmpeg),
    device: take(device),
  };
}
