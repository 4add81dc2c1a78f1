/*
 * Checks the event bus and the observer that feeds it lifecycle events. Publishing only queues a
 * delivery, so the tests fire first, wait with settle and then look at what subscribers received.
 * Tests of the bus itself mostly build their own instance to stay independent. The observer
 * publishes to the shared instance, so its tests subscribe there and must cancel afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { AppLifecycleObserver, type AppLifecycleState } from "./AppLifecycleObserver";
import { EventBusManager } from "./EventBusManager";
import { AppGoBackground } from "./event/AppGoBackground";
import { AppStartFromBackground } from "./event/AppStartFromBackground";
import { AudioClipSuccessEvent } from "./event/AudioClipSuccessEvent";
import { ClickDay } from "./event/ClickDay";
import { ExportFileDelete } from "./event/ExportFileDelete";
import { RecentBrowseNeedRefreshEvent } from "./event/RecentBrowseNeedRefreshEvent";

describe("EventBusManager", () => {
  it("is one bus per process", () => {
    expect(EventBusManager.getInstance()).toBe(EventBusManager.getInstance());
  });

  it("delivers after the publishing step has finished, to subscribers in order", async () => {
    const bus = new EventBusManager();
    const seen: string[] = [];
    bus.on(AudioClipSuccessEvent, () => seen.push("first"));
    bus.on(AudioClipSuccessEvent, () => seen.push("second"));
    bus.fire(new AudioClipSuccessEvent());
    // Runs before either subscriber although it comes after fire, which shows that fire returns
    // before delivering.
    seen.push("publisher goes on");
    await settle(1);
    expect(seen).toEqual(["publisher goes on", "first", "second"]);
  });

  it("gives a subscriber exactly the objects of its class", async () => {
    const bus = new EventBusManager();
    const got: object[] = [];
    bus.on(ExportFileDelete, (e) => got.push(e));
    const mine = new ExportFileDelete();
    bus.fire(new RecentBrowseNeedRefreshEvent());
    bus.fire(mine);
    bus.fire(new AppGoBackground());
    await settle(1);
    expect(got).toEqual([mine]);
    // toEqual would also accept an equal copy; toBe demands the very object that was published.
    expect(got[0]).toBe(mine);
  });

  it("drops an event nobody listens to, without error, and replays nothing later", async () => {
    const bus = new EventBusManager();
    expect(() => bus.fire(new RecentBrowseNeedRefreshEvent())).not.toThrow();
    // Subscribes before the wait, so a bus that kept the unheard event in its queue would be
    // caught here.
    const late = vi.fn();
    bus.on(RecentBrowseNeedRefreshEvent, late);
    await settle(1);
    expect(late).not.toHaveBeenCalled();
  });

  it("does not deliver an event published before the subscription, even when both are in one step", async () => {
    const bus = new EventBusManager();
    const early = vi.fn();
    const late = vi.fn();
    bus.on(ClickDay, early);
    bus.fire(ClickDay.of(2024, 3, 5));
    // Joins between publishing and delivery. The receivers are those subscribed when fire was
    // called, so this one gets nothing even though the event is still pending.
    bus.on(ClickDay, late);
    await settle(1);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it("stops deliveries at cancel, also of events already queued", async () => {
    const bus = new EventBusManager();
    const fn = vi.fn();
    const sub = bus.on(AudioClipSuccessEvent, fn);
    bus.fire(new AudioClipSuccessEvent());
    // Cancelled while the first event is still queued: that delivery must be dropped, not just
    // later ones.
    sub.cancel();
    // A second cancel must be harmless and leave the subscriber count at 0, not below.
    sub.cancel();
    bus.fire(new AudioClipSuccessEvent());
    await settle(1);
    expect(fn).not.toHaveBeenCalled();
    expect(bus.subscriberCount).toBe(0);
  });

  it("keeps delivering to the others when one subscriber throws", async () => {
    const bus = new EventBusManager();
    // Keeps the expected report out of the test output and records that the failure was logged
    // rather than swallowed.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    bus.on(AppGoBackground, () => {
      throw new Error("boom");
    });
    // Registered after the throwing subscriber on purpose, since delivery follows subscription
    // order and an escaping error would stop it from being reached.
    bus.on(AppGoBackground, after);
    bus.fire(new AppGoBackground());
    await settle(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it("carries the tapped day as local midnight", () => {
    const e = ClickDay.of(2024, 3, 5);
    // The month is passed as 3 for March but getMonth counts from 0, hence the 2 in the expected
    // list.
    expect([e.day.getFullYear(), e.day.getMonth(), e.day.getDate(), e.day.getHours(), e.day.getMinutes()]).toEqual([
      2024, 2, 5, 0, 0,
    ]);
  });
});

describe("AppLifecycleObserver", () => {
  it.each([
    ["resumed", ["AppStartFromBackground"]],
    ["paused", ["AppGoBackground"]],
    ["inactive", []],
    ["hidden", []],
    ["detached", []],
  ] as [AppLifecycleState, string[]][])("%s publishes %j", async (state, expected) => {
    // The observer fires on the shared instance, so a bus created here would see nothing.
    const bus = EventBusManager.getInstance();
    const seen: string[] = [];
    const subs = [
      bus.on(AppStartFromBackground, (e) => seen.push(e.constructor.name)),
      bus.on(AppGoBackground, (e) => seen.push(e.constructor.name)),
    ];
    new AppLifecycleObserver().didChangeAppLifecycleState(state);
    await settle(1);
    // Left in place, these subscriptions would outlive the test, because the bus is shared with
    // the tests that follow.
    for (const s of subs) s.cancel();
    expect(seen).toEqual(expected);
  });
});

describe("AppLifecycleObserver on the platform's reports", () => {
  it("publishes one event per trip to the background and back", async () => {
    // Has to come before attach, which asks the platform for its lifecycle at the moment it is
    // called.
    const { lifecycle } = installTestPlatform();
    const bus = EventBusManager.getInstance();
    const seen: string[] = [];
    const subs = [
      bus.on(AppStartFromBackground, () => seen.push("start")),
      bus.on(AppGoBackground, () => seen.push("background")),
    ];
    const stop = new AppLifecycleObserver().attach();
    lifecycle.set("paused");
    lifecycle.set("resumed");
    await settle(1);
    stop();
    // The bus subscriptions are still active here, so if stop had not ended the following, a third
    // entry, "background", would show up in seen.
    lifecycle.set("paused");
    await settle(1);
    for (const s of subs) s.cancel();
    expect(seen).toEqual(["background", "start"]);
  });
});
