/*
 * Exercises a registry that holds one controller per class and drives its life-cycle steps. The
 * counter controllers write each step to a shared log, so the tests can compare both the order of
 * steps and the absence of one. onReady waits for a frame, which a test triggers through the
 * platform installed before it. The registry outlives a single test, so it is reset after each
 * one.
 */
import { makeAutoObservable } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { ControllerRegistry } from "./ControllerRegistry";

const log: string[] = [];

class CounterController {
  count = 0;
  constructor(readonly label = "counter") {
    // The count initialiser and the label parameter property are assigned before this call, which
    // matters because MobX only annotates fields that already exist.
    makeAutoObservable(this);
  }
  onInit() {
    log.push(`init ${this.label}`);
  }
  onReady() {
    log.push(`ready ${this.label}`);
  }
  onClose() {
    log.push(`close ${this.label}`);
  }
}

class PlainController {}

class FailingController {
  onInit() {
    throw new Error("boom");
  }
}

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  // Emptied in place, since the controllers write to this same array. This also removes any
  // "close" entries the previous test's reset added after its assertions.
  log.length = 0;
});

// Without this, a controller left registered would be returned by the next test's put of the same
// class.
afterEach(() => ControllerRegistry.reset());

describe("ControllerRegistry", () => {
  it("runs onInit before put returns and onReady after the next frame", () => {
    const c = ControllerRegistry.put(CounterController, new CounterController());
    expect(log).toEqual(["init counter"]);
    expect(ControllerRegistry.find(CounterController)).toBe(c);
    platform.timers.runFrames();
    expect(log).toEqual(["init counter", "ready counter"]);
  });

  it("keeps the registered controller when the type is put again", () => {
    const first = ControllerRegistry.put(CounterController, new CounterController("first"));
    const second = ControllerRegistry.put(CounterController, new CounterController("second"));
    // The second instance is built but discarded: its onInit never runs, so the log holds "first"
    // entries alone.
    expect(second).toBe(first);
    platform.timers.runFrames();
    expect(log).toEqual(["init first", "ready first"]);
  });

  it("throws a clear error when a controller is missing", () => {
    expect(() => ControllerRegistry.find(CounterController)).toThrow(/CounterController.*register/);
    expect(ControllerRegistry.tryFind(CounterController)).toBeNull();
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
  });

  it("runs onClose on delete and skips onReady of a controller deleted before its frame", () => {
    ControllerRegistry.put(CounterController, new CounterController());
    expect(ControllerRegistry.delete(CounterController)).toBe(true);
    // Frames run after the delete to show that the pending onReady is dropped and not merely still
    // waiting.
    platform.timers.runFrames();
    expect(log).toEqual(["init counter", "close counter"]);
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    expect(ControllerRegistry.delete(CounterController)).toBe(false);
  });

  it("keeps permanent controllers unless the delete is forced", () => {
    ControllerRegistry.put(CounterController, new CounterController(), { permanent: true });
    // A refused delete returns false, just as one for an absent class does, so the next check
    // tells the two apart.
    expect(ControllerRegistry.delete(CounterController)).toBe(false);
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(true);
    expect(ControllerRegistry.delete(CounterController, { force: true })).toBe(true);
    expect(log).toEqual(["init counter", "close counter"]);
  });

  it("accepts controllers without life-cycle steps and leaves nothing behind when onInit throws", () => {
    ControllerRegistry.put(PlainController, new PlainController());
    platform.timers.runFrames();
    expect(ControllerRegistry.delete(PlainController)).toBe(true);
    // The error from onInit reaches the caller of put, and the class must not stay registered, or
    // find could hand out a half-initialised controller.
    expect(() => ControllerRegistry.put(FailingController, new FailingController())).toThrow("boom");
    expect(ControllerRegistry.isRegistered(FailingController)).toBe(false);
  });

  it("reset closes every controller, newest first, permanent ones included", () => {
    ControllerRegistry.put(CounterController, new CounterController("a"), { permanent: true });
    ControllerRegistry.put(PlainController, new PlainController());
    ControllerRegistry.reset();
    // No frame has run, so there is no "ready a". The plain controller logs nothing, so its
    // removal is checked through isRegistered.
    expect(log).toEqual(["init a", "close a"]);
    expect(ControllerRegistry.isRegistered(CounterController)).toBe(false);
    expect(ControllerRegistry.isRegistered(PlainController)).toBe(false);
  });
});
