/*
 * Runs one shared set of cases against the Node timers and the fake ones, then further cases that
 * need control over a fake clock. Each shared case calls `make()` for a fresh pair of timers and
 * `wait`, so handles and callbacks of one case do not reach another. The later cases build their
 * own `FakeTimers` and move time or deliver frames by hand.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/memory";
import type { Timers } from "./index";
import { FakeTimers } from "./memory";
import { NodeTimers } from "./node";

// The same cases run against the real timers and the fake ones; `wait` moves time for each.
const implementations: [string, () => { timers: Timers; wait(ms: number): Promise<void> }][] = [
  [
    "NodeTimers",
    () => {
      const t = new NodeTimers();
      // Sleeps on the global timer rather than on `t`, so waiting does not depend on the code
      // being tested.
      return { timers: t, wait: (ms) => new Promise((r) => setTimeout(r, ms)) };
    },
  ],
  [
    "FakeTimers",
    () => {
      const t = new FakeTimers(new FakeClock());
      // `advanceAsync` rather than `advance`: the `then` on `delay` must have run before a case
      // checks its result.
      return { timers: t, wait: (ms) => t.advanceAsync(ms) };
    },
  ],
];

describe.each(implementations)("%s", (_name, make) => {
  it("runs timeouts in time order and not before they are due", async () => {
    const { timers, wait } = make();
    const seen: string[] = [];
    // The later one is scheduled first, so running in order of scheduling would give "b", "a" and
    // fail.
    timers.setTimeout(() => seen.push("b"), 40);
    timers.setTimeout(() => seen.push("a"), 10);
    expect(seen).toEqual([]);
    await wait(80);
    expect(seen).toEqual(["a", "b"]);
  });

  it("repeats intervals until cancelled, and cancel ignores spent or missing handles", async () => {
    const { timers, wait } = make();
    let ticks = 0;
    const handle = timers.setInterval(() => ticks++, 10);
    // A loaded machine runs the ticks late but runs them all: wait for three, however long they take.
    while (ticks < 3) await wait(10);
    timers.cancel(handle);
    const seen = ticks;
    await wait(40);
    expect(ticks).toBe(seen);
    timers.cancel(handle);
    timers.cancel(null);
    timers.cancel(undefined);
  });

  it("does not run a cancelled timeout or frame callback", async () => {
    const { timers, wait } = make();
    let ran = false;
    timers.cancel(timers.setTimeout(() => (ran = true), 5));
    timers.cancel(timers.nextFrame(() => (ran = true)));
    // Longer than both the 5 ms timeout and the 16 ms frame, so a callback that survived its
    // cancel would show.
    await wait(60);
    expect(ran).toBe(false);
  });

  it("runs a frame callback after the next frame and resolves delay", async () => {
    const { timers, wait } = make();
    let framed = false;
    let delayed = false;
    timers.nextFrame(() => (framed = true));
    void timers.delay(20).then(() => (delayed = true));
    expect(framed).toBe(false);
    await wait(60);
    expect(framed).toBe(true);
    expect(delayed).toBe(true);
  });
});

describe("FakeTimers", () => {
  it("moves the fake clock to each callback's due time", () => {
    const clock = new FakeClock(1000);
    const timers = new FakeTimers(clock);
    const at: number[] = [];
    timers.setTimeout(() => at.push(clock.now()), 30);
    timers.setInterval(() => at.push(clock.now()), 20);
    timers.advance(50);
    // From 1000 the interval is due at 1020 and 1040 and the timeout at 1030; the next tick, at
    // 1060, lies past the target of 1050.
    expect(at).toEqual([1020, 1030, 1040]);
    expect(clock.now()).toBe(1050);
  });

  it("delivers frames on runFrames without moving time, and frames asked for meanwhile wait for the next", () => {
    const clock = new FakeClock(0);
    const timers = new FakeTimers(clock);
    const seen: string[] = [];
    timers.nextFrame(() => {
      seen.push("first");
      timers.nextFrame(() => seen.push("second"));
    });
    expect(timers.pendingFrames()).toBe(1);
    // `runFrames` works on a list taken before the first callback runs, so "second" stays
    // scheduled.
    expect(timers.runFrames()).toBe(1);
    expect(seen).toEqual(["first"]);
    expect(clock.now()).toBe(0);
    timers.runFrames();
    expect(seen).toEqual(["first", "second"]);
    expect(timers.pendingCount()).toBe(0);
  });

  it("runs timers that callbacks schedule inside the advanced span", () => {
    const timers = new FakeTimers(new FakeClock(0));
    const seen: number[] = [];
    timers.setTimeout(() => {
      seen.push(1);
      // Asked for while the clock reads 10, so it is due at 20, and a callback due exactly at the
      // target still runs.
      timers.setTimeout(() => seen.push(2), 10);
    }, 10);
    timers.advance(20);
    expect(seen).toEqual([1, 2]);
  });

  it("lets awaited work between timers settle with advanceAsync", async () => {
    const timers = new FakeTimers(new FakeClock(0));
    const seen: string[] = [];
    const task = (async () => {
      await timers.delay(100);
      seen.push("one");
      await Promise.resolve();
      await timers.delay(100);
      seen.push("two");
    })();
    // The second delay must be asked for while the clock reads 100, to be due at 200. Plain
    // `advance` would reach 200 first, leaving it due at 300 and `task` unfinished.
    await timers.advanceAsync(200);
    await task;
    expect(seen).toEqual(["one", "two"]);
  });
});
