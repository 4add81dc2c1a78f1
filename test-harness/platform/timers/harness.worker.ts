// Test worker: the browser timers inside a worker, which has no window.
import { WebTimers } from "../../../src/platform/timers/web";

/**
 * Tries timeout, frame, delay, cancel and interval in turn on one shared instance and posts the
 * findings, or an error text, for each message received.
 */
const timers = new WebTimers();

async function run(): Promise<unknown> {
  const seen: string[] = [];
  timers.setTimeout(() => seen.push("timeout"), 1);
  await new Promise<void>((resolve) =>
    timers.nextFrame(() => {
      seen.push("frame");
      resolve();
    }),
  );
  await timers.delay(5);
  // If the cancel failed, this text would reach `seen` during the 60 ms wait below.
  const cancelled = timers.setTimeout(() => seen.push("cancelled timeout ran"), 1);
  timers.cancel(cancelled);
  let ticks = 0;
  const every = timers.setInterval(() => {
    ticks += 1;
  }, 5);
  await timers.delay(60);
  timers.cancel(every);
  const stoppedAt = ticks;
  await timers.delay(30);
  // Sorted, because frame and timeout may come in either order.
  return { seen: seen.sort(), ticked: stoppedAt > 0, stopped: ticks === stoppedAt };
}

self.onmessage = () => {
  run().then(
    (result) => self.postMessage(result),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
