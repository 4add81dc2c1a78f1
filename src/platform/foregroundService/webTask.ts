/*
 * Turns a worker into a running task context through a single message handler. The init message,
 * posted by the spawning side as soon as it has the worker, installs the platform services and
 * then builds a TaskContextRunner over a link made of the worker's own message functions. Later
 * messages go to the receiver set through that link, so init has to come first.
 */
import { installAssets } from "../assets/index";
import { WebAssets } from "../assets/web";
import { installAudio } from "../audio/index";
import { PortAudio } from "../audio/PortAudio";
import { installClock } from "../clock/index";
import { WebClock } from "../clock/web";
import { installFs } from "../fs/index";
import { WebFileSystem } from "../fs/web";
import { installKv } from "../kv/index";
import { WebKvPlatform } from "../kv/web";
import { installLocale } from "../locale/index";
import { MemoryLocale } from "../locale/memory";
import { installRandom } from "../random/index";
import { WebRandom } from "../random/web";
import { installSqlite } from "../sqlite/index";
import { WebSqlitePlatform } from "../sqlite/web";
import { installTimers } from "../timers/index";
import { WebTimers } from "../timers/web";
import type { TaskEntryTable } from "./index";
import type { FromTaskMessage, ToTaskMessage } from "./protocol";
import { TaskContextRunner } from "./TaskContextRunner";
import type { WebTaskInit } from "./web";

/**
 * Start-up of a task worker: waits for the page's ports, installs this worker's own platform (its own files,
 * preference snapshot, database connection; the page's recorder through a port), then serves the service's events.
 */
export function runWebTaskWorker(entries: TaskEntryTable): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
  };
  // Stays null until listen is called on the link handed to the runner.
  let deliver: ((message: ToTaskMessage) => void) | null = null;
  scope.onmessage = (event: MessageEvent) => {
    const message = event.data as WebTaskInit | ToTaskMessage;
    if (message.kind === "init") {
      installClock(new WebClock());
      installTimers(new WebTimers());
      installRandom(new WebRandom());
      installFs(new WebFileSystem());
      installAssets(new WebAssets());
      installLocale(new MemoryLocale([...navigator.languages]));
      installKv(new WebKvPlatform());
      // The port is null when the page has no WebSqlitePlatform; this worker then gets no database
      // service installed.
      if (message.sqlite) installSqlite(new WebSqlitePlatform(message.sqlite));
      installAudio(new PortAudio(message.audio));
      // Built after the installs, because an accessor such as fs() throws while nothing is
      // installed.
      new TaskContextRunner(
        {
          post: (m: FromTaskMessage) => scope.postMessage(m),
          listen: (receiver) => {
            deliver = receiver;
          },
        },
        entries,
      );
      return;
    }
    // A message that comes before a receiver is set is dropped, not queued.
    deliver?.(message);
  };
}
