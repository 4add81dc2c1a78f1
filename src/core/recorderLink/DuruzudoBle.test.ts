/*
 * Drives the recorder bridge from both ends: the tests act as the plug-in on the native side of
 * the test platform's channels and as the app through `DuruzudoBle`. Requests are checked for what
 * the handler receives and how the promise settles, events for what each listener gets. A platform
 * is installed before each test, which also makes `events` open a new stream, since the cached one
 * belongs to the earlier platform.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { DURUZUDO_SIM_COMMAND_CHANNEL, DURUZUDO_SIM_EVENT_CHANNEL } from "../../platform/channels/DuruzudoPluginSim";
import type { PlatformException } from "../../platform/channels/PlatformException";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { DURUZUDO_COMMAND_CHANNEL, DURUZUDO_EVENT_CHANNEL, DuruzudoBle } from "./DuruzudoBle";

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
});

describe("DuruzudoBle", () => {
  test("the app and the plug-in name the same channels", () => {
    // The names are declared separately on each side, so a change to one alone would keep requests
    // and events from arriving.
    expect([DURUZUDO_COMMAND_CHANNEL, DURUZUDO_EVENT_CHANNEL]).toEqual([
      DURUZUDO_SIM_COMMAND_CHANNEL,
      DURUZUDO_SIM_EVENT_CHANNEL,
    ]);
  });

  test("a request completes when the plug-in answers and fails when it refuses or nobody answers", async () => {
    const seen: unknown[] = [];
    // The answer 42 is dropped by `invoke`, which only reports completion; the thrown error is
    // what makes "files" fail.
    p.channels.native.methodChannel(DURUZUDO_COMMAND_CHANNEL).setHandler((method, args) => {
      seen.push([method, args]);
      if (method === "files") throw new Error("no link");
      return 42;
    });
    await expect(DuruzudoBle.invoke("connect", { name: "Veyrapad", address: "A" })).resolves.toBeUndefined();
    await expect(DuruzudoBle.invoke("files")).rejects.toThrow("no link");
    expect(seen).toEqual([
      ["connect", { name: "Veyrapad", address: "A" }],
      ["files", undefined],
    ]);
    // With the handler removed nothing answers, and the request must fail instead of staying
    // pending.
    p.channels.native.methodChannel(DURUZUDO_COMMAND_CHANNEL).setHandler(null);
    await expect(DuruzudoBle.invoke("scan")).rejects.toMatchObject({ code: "notImplemented" });
  });

  test("maps reach every listener as maps of their own; anything else and plug-in errors as stream errors", async () => {
    const native = p.channels.native.eventChannel(DURUZUDO_EVENT_CHANNEL);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const errors: string[] = [];
    const a = DuruzudoBle.events.listen((e) => first.push(e), {
      onError: (e: PlatformException) => errors.push(`${e.code}: ${e.message}`),
    });
    // This listener changes the map it receives. `listen` copies the event for each listener, so
    // `touched` must not show up in `first`. It also passes no `onError`, so the errors below are
    // collected once each, from the first listener alone.
    DuruzudoBle.events.listen((e) => {
      second.push(e);
      (e as Record<string, unknown>).touched = true;
    });
    // The getter keeps one stream per platform; repeated reads must not open another.
    expect(DuruzudoBle.events).toBe(DuruzudoBle.events);
    native.emit({ kind: "disconnected" });
    native.emit([1, 2]);
    native.emit("text");
    native.emit(null);
    native.emitError("bluetoothOff", "Bluetooth is off");
    await settle();
    expect(first).toEqual([{ kind: "disconnected" }]);
    expect(second).toEqual([{ kind: "disconnected", touched: true }]);
    // Lists and null get names of their own because `typeof` calls both "object". The plug-in's
    // own error keeps its code and message.
    expect(errors).toEqual([
      "invalidEvent: the recorder plug-in sent a list, not a map",
      "invalidEvent: the recorder plug-in sent a string, not a map",
      "invalidEvent: the recorder plug-in sent a null, not a map",
      "bluetoothOff: Bluetooth is off",
    ]);
    a.cancel();
    native.emit({ kind: "progress" });
    // Waiting before the check keeps it from passing merely because a delivery was still pending.
    await settle();
    expect(first).toHaveLength(1);
  });
});
