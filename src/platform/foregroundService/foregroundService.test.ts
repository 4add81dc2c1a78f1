/*
 * Runs the service core and the real task runner against each other in one process, with timers
 * the tests advance by hand. Messages cross a real channel on the event loop, not on those timers,
 * so the tests pair each advance with `settle` or `vi.waitFor` where a message has to arrive.
 * Handler and tests share module-level variables: the flags choose how `onDestroy` behaves, and
 * the arrays collect what happened. Two tests swap the channel for a hand-written context, to get
 * silence a real runner would not produce.
 */
import { MessageChannel } from "node:worker_threads";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import { timers } from "../timers/index";
import { DESTROY_LONGEST_MS, ForegroundServiceCore } from "./ForegroundServiceCore";
import { type ForegroundServiceOptions, foregroundTask, type TaskEntryTable, type TaskHandler } from "./index";
import type { FromTaskMessage, TaskContextHandle, ToTaskMessage } from "./protocol";
import { TaskContextRunner } from "./TaskContextRunner";

/** A service whose task runs in this module instance, over a real MessageChannel (cloned, ordered messages). */
class ChannelService extends ForegroundServiceCore {
  terminated = 0;
  constructor(private readonly entries: TaskEntryTable) {
    super();
  }
  protected async spawn(): Promise<TaskContextHandle> {
    const channel = new MessageChannel();
    // No reference is kept: the constructor installs the runner as `foregroundTask()` and
    // subscribes to port2. Both sides share this module instance, so a later spawn replaces the
    // task that `foregroundTask()` returns.
    new TaskContextRunner(
      {
        post: (m: FromTaskMessage) => channel.port2.postMessage(m),
        listen: (r) => channel.port2.on("message", (m: ToTaskMessage) => r(m)),
      },
      this.entries,
    );
    return {
      post: (m) => channel.port1.postMessage(m),
      listen: (r) => channel.port1.on("message", (m: FromTaskMessage) => r(m)),
      // Closing one port ends the channel for both sides. The count lets a test check that a
      // context was ended exactly once.
      terminate: () => {
        this.terminated += 1;
        channel.port1.close();
      },
    };
  }
}

const OPTIONS = (repeatIntervalMs: number | null): ForegroundServiceOptions => ({
  notification: {
    channelId: "c",
    channelName: "n",
    channelImportance: 5,
    priority: 2,
    visibility: 1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
  },
  task: { repeatIntervalMs, allowWakeLock: true, allowWifiLock: false },
});
const START = { serviceId: 7, title: "T", text: "x", entry: "echo" };

let p: TestPlatform;
let events: string[];
let received: unknown[];
let hangDestroy: boolean;
let slowDestroyMs: number;

/** Echoes every message back, notes every event, and can hold its destroy for a while or for ever. */
class EchoHandler implements TaskHandler {
  onStart() {
    events.push("start");
  }
  onRepeatEvent() {
    events.push("repeat");
  }
  onDestroy() {
    events.push("destroy");
    // Posted before the runner's "destroyed" message, so it reaches the receivers while `stop` is
    // still waiting.
    foregroundTask().sendDataToMain({ last: true });
    // A positive delay takes precedence over `hangDestroy`.
    if (slowDestroyMs > 0) {
      return new Promise<void>((resolve) => {
        // Uses the same hand-advanced timers as the runner's beat and the service's timeouts, so
        // one advance moves all three. The data is sent before `resolve`, which keeps it ahead of
        // "destroyed".
        timers().setTimeout(() => {
          foregroundTask().sendDataToMain({ finished: true });
          resolve();
        }, slowDestroyMs);
      });
    }
    return hangDestroy ? new Promise<void>(() => undefined) : undefined;
  }
  onReceiveData(data: unknown) {
    foregroundTask().sendDataToMain({ echo: data });
  }
  onNotificationButtonPressed() {}
  onNotificationDismissed() {}
  onNotificationPressed() {
    events.push("pressed");
  }
}

const entries: TaskEntryTable = {
  echo: () => foregroundTask().setTaskHandler(new EchoHandler()),
  broken: () => {
    throw new Error("no");
  },
};

beforeEach(() => {
  p = installTestPlatform();
  events = [];
  received = [];
  hangDestroy = false;
  slowDestroyMs = 0;
});

describe("foreground service", () => {
  test("messages are cloned and arrive in order both ways; what onDestroy sends arrives before stop resolves", async () => {
    const service = new ChannelService(entries);
    service.init(OPTIONS(null));
    service.addTaskDataCallback((d) => received.push(d));
    expect(await service.start(START)).toEqual({ ok: true });
    const sent = Array.from({ length: 200 }, (_, i) => ({ action: `a${i}` }));
    for (const m of sent) service.sendDataToTask(m);
    await vi.waitFor(() => expect(received).toHaveLength(200));
    expect(received).toEqual(sent.map((m) => ({ echo: m })));
    // Equal content but a different object shows that the message was cloned on its way.
    expect((received[0] as { echo: unknown }).echo).not.toBe(sent[0]);
    expect(await service.stop()).toEqual({ ok: true });
    expect(received[received.length - 1]).toEqual({ last: true });
    expect(events).toEqual(["start", "destroy"]);
    expect(service.terminated).toBe(1);
    // The service no longer holds a running context, so this is dropped. The total stays at 201:
    // 200 echoes plus the one message from `onDestroy`.
    service.sendDataToTask({ action: "late" });
    await settle(5);
    expect(received).toHaveLength(201);
  });

  test("repeat events follow the stored interval and stop with the service", async () => {
    const service = new ChannelService(entries);
    service.init(OPTIONS(1000));
    await service.start(START);
    // Ticks fall at 1000, 2000 and 3000 ms. They are posted during the advance but handled later,
    // hence the wait.
    p.timers.advance(3000);
    await vi.waitFor(() => expect(events.filter((e) => e === "repeat")).toHaveLength(3));
    await service.stop();
    // Five more intervals pass; `stop` cancelled the repeat before it posted "destroy", so none of
    // them counts.
    p.timers.advance(5000);
    await settle(5);
    expect(events.filter((e) => e === "repeat")).toHaveLength(3);
  });

  test("a destroy that never ends is cut off after the longest wait", async () => {
    hangDestroy = true;
    const service = new ChannelService(entries);
    service.init(OPTIONS(null));
    await service.start(START);
    let stopped = false;
    const stopping = service.stop().then((r) => {
      stopped = true;
      return r;
    });
    // The runner sets up its beat just before it calls `onDestroy`, so once this event is seen the
    // beat is running. Advancing earlier could use up the silence timeout with no beat to renew
    // it.
    await vi.waitFor(() => expect(events).toContain("destroy"));
    // the task is alive and says so, so the stop waits past the ten seconds of silence
    for (let t = 0; t < DESTROY_LONGEST_MS - 5000; t += 5000) {
      // The steps must stay below the ten-second silence limit, with a settle after each, so that
      // the 2000 ms beats cross the channel and restart that timer. One big jump would fire it
      // before any beat was delivered. The 359 steps end at 1,795,000 ms.
      p.timers.advance(5000);
      await settle(5);
    }
    expect(stopped).toBe(false);
    expect(service.isRunning()).toBe(true);
    // Reaches 1,800,000 ms, the longest wait, which no beat extends. The stop still reports
    // success although `onDestroy` never finished.
    p.timers.advance(5000);
    expect(await stopping).toEqual({ ok: true });
    expect(service.isRunning()).toBe(false);
  });

  test("a destroy that takes longer than ten seconds is waited for, with all it sends", async () => {
    slowDestroyMs = 25_000;
    const service = new ChannelService(entries);
    service.init(OPTIONS(null));
    service.addTaskDataCallback((d) => received.push(d));
    await service.start(START);
    let stopped = false;
    const stopping = service.stop().then((r) => {
      stopped = true;
      return r;
    });
    await vi.waitFor(() => expect(events).toContain("destroy"));
    // Goes to 20,000 ms, twice the silence limit but short of the handler's 25,000 ms; the next
    // loop covers the remaining 5000.
    for (let t = 0; t < 20_000; t += 1000) {
      p.timers.advance(1000);
      await settle(5);
    }
    expect(stopped).toBe(false);
    for (let t = 0; t < 5000; t += 1000) {
      p.timers.advance(1000);
      await settle(5);
    }
    expect(await stopping).toEqual({ ok: true });
    expect(received[received.length - 1]).toEqual({ finished: true });
    expect(service.terminated).toBe(1);
  });

  test("a context that falls silent while stopping is cut off after ten seconds", async () => {
    class Mute extends ChannelService {
      protected override async spawn(): Promise<TaskContextHandle> {
        let receiver: ((m: FromTaskMessage) => void) | null = null;
        return {
          post: (m) => {
            // Answers "start" and ignores everything else, "destroy" included. `start` calls
            // `listen` before it posts, so the receiver is already set.
            if (m.kind === "start") queueMicrotask(() => receiver?.({ kind: "started" }));
          },
          listen: (r) => {
            receiver = r;
          },
          terminate: () => (this.terminated += 1),
        };
      }
    }
    const mute = new Mute(entries);
    mute.init(OPTIONS(null));
    expect(await mute.start(START)).toEqual({ ok: true });
    const stopping = mute.stop();
    // `stop` sets its timers synchronously, before its first await, so time can advance at once.
    // This is one millisecond short of the limit.
    p.timers.advance(9999);
    await settle(5);
    expect(mute.isRunning()).toBe(true);
    p.timers.advance(1);
    expect(await stopping).toEqual({ ok: true });
    expect(mute.isRunning()).toBe(false);
    expect(mute.terminated).toBe(1);
  });

  test("an entry that throws fails the start and ends its context", async () => {
    const service = new ChannelService(entries);
    service.init(OPTIONS(null));
    const result = await service.start({ ...START, entry: "broken" });
    expect(result.ok).toBe(false);
    expect(service.isRunning()).toBe(false);
    expect(service.terminated).toBe(1);
    expect(service.notification()).toBeNull();
  });

  test("the notification shows while running, changes with update and a press reaches the task", async () => {
    const service = new ChannelService(entries);
    service.init(OPTIONS(null));
    const seen: unknown[] = [];
    service.onNotificationChange((n) => seen.push(n));
    // Nothing is shown yet, so this press is dropped; the final event list holds a single
    // "pressed".
    service.pressNotification();
    await service.start(START);
    await service.update("T2", "y");
    service.pressNotification();
    await vi.waitFor(() => expect(events).toContain("pressed"));
    await service.stop();
    // The closing null comes from `stop`, which clears the notification after ending the context.
    expect(seen).toEqual([{ serviceId: 7, title: "T", text: "x" }, { serviceId: 7, title: "T2", text: "y" }, null]);
    expect(events).toEqual(["start", "pressed", "destroy"]);
  });

  test("a context that never answers the start fails it after ten seconds", async () => {
    class Silent extends ChannelService {
      protected override async spawn(): Promise<TaskContextHandle> {
        return { post: () => undefined, listen: () => undefined, terminate: () => (this.terminated += 1) };
      }
    }
    const silent = new Silent(entries);
    silent.init(OPTIONS(null));
    const starting = silent.start(START);
    // `start` awaits `spawn` before it sets its answer timeout. Without this pause the clock would
    // advance before that timer existed, and the start would keep waiting.
    await settle(5);
    p.timers.advance(10_000);
    expect((await starting).ok).toBe(false);
    expect(silent.isRunning()).toBe(false);
    expect(silent.terminated).toBe(1);
  });

  test("the stored options are a copy", () => {
    const service = new ChannelService(entries);
    expect(service.options()).toBeNull();
    const options = OPTIONS(null);
    service.init(options);
    // Changes a nested field on purpose: a shallow copy would still share `notification` and show
    // the new value.
    options.notification.channelId = "changed";
    expect(service.options()?.notification.channelId).toBe("c");
  });
});
