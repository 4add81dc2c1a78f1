/*
 * Runs one set of expectations against both in-process channel implementations, so the two must
 * behave alike. The method-call tests go both ways: the app invokes a native handler, or the
 * native end calls the app's handler, with failures arriving as coded rejections. The event tests
 * follow a shared stream from its first listener to its last, including a reopening and an end
 * sent by the native side. Each test makes its own platform, so handlers never carry over between
 * tests.
 */
import { describe, expect, it } from "vitest";
import type { ChannelsPlatform } from "./index";
import { MemoryChannels } from "./memory";
import { PlatformException } from "./PlatformException";
import { WebChannels } from "./web";

/**
 * A zero timer fires only after the pending microtasks have run, so events still on their way
 * reach the listeners before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe.each([
  ["MemoryChannels", () => new MemoryChannels()],
  ["WebChannels", () => new WebChannels()],
] as [string, () => ChannelsPlatform][])("%s", (_name, make) => {
  it("answers an invoke from the native handler, with copied values", async () => {
    const ch = make();
    const args = { path: "/documents/a.m4a", list: [1, 2] };
    let received: unknown;
    ch.native.methodChannel("kestrova/test").setHandler((method, a) => {
      received = a;
      return { method, ok: true };
    });
    await expect(ch.methodChannel("kestrova/test").invoke("start", args)).resolves.toEqual({
      method: "start",
      ok: true,
    });
    expect(received).toEqual(args);
    // Equal content in a different object is what proves the copy; `toEqual` alone would also
    // accept the shared reference.
    expect(received).not.toBe(args);
  });

  it("rejects with notImplemented when nothing handles the call, and with the handler's error code", async () => {
    const ch = make();
    const app = ch.methodChannel("kestrova/none");
    await expect(app.invoke("ping")).rejects.toMatchObject({ name: "PlatformException", code: "notImplemented" });
    const native = ch.native.methodChannel("kestrova/none");
    // The app's end was obtained before this handler existed, so the handler has to be looked up
    // per call, not when the channel is created.
    native.setHandler((method) => {
      if (method === "fail") throw new PlatformException("busy", "Device busy", { retry: 1 });
      throw new Error("crashed");
    });
    await expect(app.invoke("fail")).rejects.toMatchObject({
      code: "busy",
      message: "Device busy",
      details: { retry: 1 },
    });
    await expect(app.invoke("other")).rejects.toMatchObject({ code: "error", message: "crashed" });
    // A function cannot be structured-cloned, so the call fails on its arguments; had the handler
    // run, "x" would have given code "error" with "crashed".
    await expect(app.invoke("x", { f: () => 1 })).rejects.toMatchObject({ code: "invalidArgs" });
  });

  it("delivers calls from the native side to the app's handler", async () => {
    const ch = make();
    const native = ch.native.methodChannel("kestrova/notification");
    await expect(native.invokeApp("stop")).rejects.toMatchObject({ code: "notImplemented" });
    ch.methodChannel("kestrova/notification").setMethodCallHandler(async (method) => {
      if (method === "stopRecordingFromNotification") return null;
      throw new PlatformException("notImplemented", `Unknown method: ${method}`);
    });
    await expect(native.invokeApp("stopRecordingFromNotification")).resolves.toBeNull();
    await expect(native.invokeApp("other")).rejects.toMatchObject({ message: "Unknown method: other" });
  });

  it("takes a turn before the handler runs", async () => {
    const ch = make();
    const order: string[] = [];
    ch.native.methodChannel("c").setHandler(() => order.push("handler"));
    const done = ch.methodChannel("c").invoke("m");
    order.push("after invoke");
    await done;
    expect(order).toEqual(["after invoke", "handler"]);
  });

  it("shares one native stream between listeners, in order, with errors and the end", async () => {
    const ch = make();
    const native = ch.native.eventChannel("kestrova/events");
    const log: string[] = [];
    native.setStreamHandler({
      onListen: (args, sink) => {
        log.push(`listen ${JSON.stringify(args)}`);
        sink.success({ n: 0 });
      },
      onCancel: () => log.push("cancel"),
    });
    native.emit("dropped while nobody listens");
    const stream = ch.eventChannel("kestrova/events").receiveBroadcastStream({ mode: 1 });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen((e) => a.push(e), { onError: (e) => a.push(`error ${e.code}`) });
    // The second listener joins an already open stream, so `onListen` does not run again and `b`
    // misses `{ n: 0 }`, which only `a` receives.
    const subB = stream.listen((e) => b.push(e), { onDone: () => b.push("done") });
    expect(native.listenerCount).toBe(2);
    native.emit({ n: 1 });
    native.emitError("lost", "Connection lost");
    await flush();
    expect(a).toEqual([{ n: 0 }, { n: 1 }, "error lost"]);
    // Without an `onError`, the error leaves no trace in `b`, and the subscription stays open
    // until it is cancelled below.
    expect(b).toEqual([{ n: 1 }]);
    subA.cancel();
    expect(log).toEqual(['listen {"mode":1}']);
    subB.cancel();
    expect(log).toEqual(['listen {"mode":1}', "cancel"]);
    expect(native.listenerCount).toBe(0);

    const c: unknown[] = [];
    // Listening again after the last cancel reopens the stream, so `c` starts with a fresh `{ n: 0
    // }`.
    stream.listen((e) => c.push(e), { onDone: () => c.push("done") });
    native.emit(2);
    ch.native.eventChannel("kestrova/events").setStreamHandler(null);
    await flush();
    // Removing the handler neither drops the 2 emitted before it nor reports "done".
    expect(c).toEqual([{ n: 0 }, 2]);
  });

  it("ends the stream for every listener", async () => {
    const ch = make();
    let sinkRef: { endOfStream(): void } | null = null;
    ch.native.eventChannel("e").setStreamHandler({ onListen: (_a, sink) => (sinkRef = sink) });
    const seen: string[] = [];
    ch.eventChannel("e")
      .receiveBroadcastStream()
      .listen(() => {}, { onDone: () => seen.push("done") });
    // No await since `listen`, so `onListen` must have run synchronously for `sinkRef` to be set.
    sinkRef!.endOfStream();
    await flush();
    expect(seen).toEqual(["done"]);
    expect(ch.native.eventChannel("e").listenerCount).toBe(0);
  });
});
