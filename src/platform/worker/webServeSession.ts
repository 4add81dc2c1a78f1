// The worker side of a session job: started once, then answers each request in turn until the page ends it.
import { installClock } from "../clock/index";
import { WebClock } from "../clock/web";
import { installSqlite } from "../sqlite/index";
import { WebSqlitePlatform } from "../sqlite/web";
import { installTimers } from "../timers/index";
import { WebTimers } from "../timers/web";
import type { FromSessionWorker, SessionHandler, ToSessionWorker } from "./index";

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

/** Makes this worker serve a session: `start` builds the handler from the first message, then requests follow. */
export function serveSession<I, Q, R>(start: (init: I) => Promise<SessionHandler<Q, R>> | SessionHandler<Q, R>): void {
  const scope = self as unknown as WorkerScope;
  installClock(new WebClock());
  installTimers(new WebTimers());
  let handler: Promise<SessionHandler<Q, R>> | null = null;
  // Requests are answered one after another, in the order they came.
  let queue: Promise<unknown> = Promise.resolve();
  scope.onmessage = ({ data }: MessageEvent<ToSessionWorker<I, Q>>) => {
    if (data.action === "init") {
      if (data.data.database) installSqlite(new WebSqlitePlatform(data.data.database));
      handler = Promise.resolve().then(() => start(data.data.init));
      handler.catch(() => undefined);
      return;
    }
    const { seq, query } = data.data;
    queue = queue.then(async () => {
      try {
        if (!handler) throw new Error("The session was not started");
        const reply = await (await handler).request(query);
        scope.postMessage({ action: "reply", data: { seq, reply } } satisfies FromSessionWorker<R>);
      } catch (error) {
        scope.postMessage({
          action: "error",
          data: { seq, message: error instanceof Error ? error.message : String(error) },
        } satisfies FromSessionWorker<R>);
      }
    });
  };
}
