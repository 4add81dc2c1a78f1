/*
 * Drives the simulated recorder plug-in from outside: requests go in through its command channel,
 * and whatever it sends on its event channel is collected in `events`. Every test gets a fresh
 * platform, simulator and demo recorder. Timed steps of downloads and decodes move only when a
 * test advances the fake timers, while `settle` lets asynchronous work finish in between. Faults
 * are scripted by setting fields or calling methods on the simulator before the request they
 * affect.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { fs } from "../fs/index";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import {
  DURUZUDO_SIM_COMMAND_CHANNEL,
  DURUZUDO_SIM_EVENT_CHANNEL,
  DURUZUDO_SIM_LOG_KEPT,
  DuruzudoPluginSim,
  makeRecorderWav,
  recorderWavRange,
} from "./DuruzudoPluginSim";

/**
 * Must be the address of the seeded demo recorder; the serial number expected below is the same
 * digits without the colons.
 */
const ADDRESS = "A4:C1:38:9F:00:1B";

let p: TestPlatform;
let sim: DuruzudoPluginSim;
let events: unknown[];

function invoke(method: string, args?: unknown): Promise<unknown> {
  return p.channels.methodChannel(DURUZUDO_SIM_COMMAND_CHANNEL).invoke(method, args);
}

/**
 * Leaves three events behind (scan, connect, serial number), so tests that compare later events
 * empty the list first.
 */
async function linked(): Promise<void> {
  await invoke("scan");
  await invoke("connect", { name: "Veyrapad", address: ADDRESS });
  await settle();
}

/** Waits until the plug-in has scheduled its next step on the fake timers. */
async function timerDue(): Promise<void> {
  // Advancing the clock before the step is scheduled would pass it by, and the test would then
  // wait for an event that is not due.
  await settle(() => p.timers.pendingCount() > 0);
}

beforeEach(() => {
  p = installTestPlatform();
  sim = new DuruzudoPluginSim(p.channels);
  sim.seedDemoRecorder();
  events = [];
  // Listens before any request is made, so the replies to the first scan are collected too.
  p.channels
    .eventChannel(DURUZUDO_SIM_EVENT_CHANNEL)
    .receiveBroadcastStream()
    .listen((e) => events.push(e));
});

describe("the simulated recorder plug-in", () => {
  test("the demo recorder holds three real WAV recordings of 16 kHz 16-bit mono", () => {
    const [recorder] = sim.recorders;
    expect(recorder.name).toBe("Veyrapad");
    // Sizes follow from 44 header bytes plus 32,000 bytes a second (16,000 samples of 2 bytes): 10
    // s give 320,044.
    expect(recorder.recordings.map((r) => [r.name, r.sizeBytes, r.durationSeconds])).toEqual([
      ["20260410_155012.wav", 320_044, 10],
      ["20260411_091500.wav", 768_044, 24],
      ["20260412_183045.wav", 1_952_044, 61],
    ]);
    // The stored bytes must be as long as the listed size claims.
    expect(recorder.recordings.map((r) => r.bytes.length)).toEqual([320_044, 768_044, 1_952_044]);
    const header = new DataView(makeRecorderWav(1).buffer);
    // A WAV header is little-endian, with the sample rate at byte 24, the channel count at 22 and
    // the bits per sample at 34.
    expect([header.getUint32(24, true), header.getUint16(22, true), header.getUint16(34, true)]).toEqual([
      16_000, 1, 16,
    ]);
  });

  test("scan, connect and serial number arrive as command replies", async () => {
    await linked();
    // The serial number (cmd 7) arrives after the connect without a request of its own.
    expect(events).toEqual([
      { event: { cmd: 1, data: { address: ADDRESS, name: "Veyrapad" } } },
      { event: { cmd: 2, data: { connect_state: 1 } } },
      { event: { cmd: 7, data: { sn: "SN:A4C1389F001B" } } },
    ]);
    expect(sim.linkedRecorder?.address).toBe(ADDRESS);
  });

  // Each row runs on a new simulator with no scan and no link before it.
  test.each([
    ["an unknown method", "pair", undefined, "notImplemented"],
    ["arguments for scan", "scan", { fast: true }, "invalidArgs"],
    ["connect without a name", "connect", { address: ADDRESS }, "invalidArgs"],
    ["connect with a mistyped address", "connect", { name: "Veyrapad", address: 7 }, "invalidArgs"],
    [
      "connect to an address not advertising",
      "connect",
      { name: "Veyrapad", address: "11:22:33:44:55:66" },
      "invalidArgs",
    ],
    ["files without a link", "files", undefined, "invalidArgs"],
    ["download without a link", "download", { name: "20260410_155012.wav", size: 320_044 }, "invalidArgs"],
    ["delete without a link", "delete", { name: "20260410_155012.wav" }, "invalidArgs"],
    ["decode of nothing downloaded", "decode", { path: "/temp/x.raw" }, "invalidArgs"],
  ])("refuses %s", async (_case, method, args, code) => {
    await expect(invoke(method, args)).rejects.toMatchObject({ code });
    // A refused request must appear in both logs, once each.
    expect(sim.refusals.map((r) => r.method)).toEqual([method]);
    expect(sim.requests.map((r) => r.method)).toEqual([method]);
  });

  // The size has to match in value and in type: 320,000 is the sample data without its 44 header
  // bytes, and the text "320044" is refused as well. Linking first makes sure the missing link is
  // not the reason.
  test.each([
    ["an unknown name", { name: "nope.wav", size: 1 }],
    ["another size than stored", { name: "20260410_155012.wav", size: 320_000 }],
    ["a size as text", { name: "20260410_155012.wav", size: "320044" }],
  ])("refuses a download of %s", async (_case, args) => {
    await linked();
    await expect(invoke("download", args)).rejects.toMatchObject({ code: "invalidArgs" });
    expect(sim.refusals).toHaveLength(1);
  });

  test("a download streams progress at the set rate into the download folder, then decodes into app storage", async () => {
    // One chunk of 160,000 bytes then takes 1,000 ms. The 320,044 bytes arrive as 160,000, 160,000
    // and 44.
    sim.timing.downloadBytesPerSecond = 160_000;
    sim.timing.progressChunkBytes = 160_000;
    await linked();
    events.length = 0;
    await invoke("download", { name: "20260410_155012.wav", size: 320_044 });
    // Only one download may run at a time, and the first must go on undisturbed.
    await expect(invoke("download", { name: "20260410_155012.wav", size: 320_044 })).rejects.toThrow(
      /still downloading/,
    );
    // Clears the refusal provoked just above, so the check at the end of the test covers only what
    // follows.
    sim.refusals.length = 0;
    const raw = "/temp/duruzudo/20260410_155012.raw";
    await timerDue();
    // No progress may be reported before the time for the first chunk has passed.
    expect(events).toEqual([]);
    await p.timers.advanceAsync(1_000);
    await settle(() => events.length === 1);
    expect(events).toEqual([{ kind: "progress", received: 160_000 }]);
    await timerDue();
    await p.timers.advanceAsync(1_000);
    await settle(() => events.length === 2);
    await timerDue();
    // The last 44 bytes need 0.275 ms at this rate, so 1 ms is enough for both the final progress
    // and the "downloaded" event.
    await p.timers.advanceAsync(1);
    await settle(() => events.length === 4);
    expect(events.slice(1)).toEqual([
      { kind: "progress", received: 320_000 },
      { kind: "progress", received: 320_044 },
      { kind: "downloaded", path: raw },
    ]);
    expect((await fs().stat(raw))?.size).toBe(320_044);

    sim.timing.decodeMs = 5_000;
    await invoke("decode", { path: raw });
    await timerDue();
    // The request has been answered but the result has not: "decoded" comes as an event of its own
    // after `decodeMs`.
    expect(events).toHaveLength(4);
    await p.timers.advanceAsync(5_000);
    await settle(() => events.length === 5);
    const wav = "/documents/duruzudo/20260410_155012.wav";
    expect(events[4]).toEqual({ kind: "decoded", path: wav, rawPath: raw });
    // After the download and the decode, the file must equal the recording byte for byte.
    expect(await fs().readFile(wav)).toEqual(sim.recorders[0].recordings[0].bytes);

    await invoke("delete", { name: "20260410_155012.wav" });
    expect(sim.recorders[0].recordings.map((r) => r.name)).toEqual(["20260411_091500.wav", "20260412_183045.wav"]);
    expect(sim.refusals).toEqual([]);
  });

  // With chunks of two, the three recordings give a list of two and a list of one. The rows differ
  // in where the finish mark stands: on the last list, in an event of its own, or nowhere.
  test.each([
    ["event", [{ event: { cmd: 4, data: ["a", "b"] } }, { event: { cmd: 4, data: ["c"], finish: 1 } }]],
    [
      "data",
      [
        { event: { cmd: 4, data: ["a", "b"] } },
        { event: { cmd: 4, data: ["c"] } },
        { event: { cmd: 4, data: { finish: 1 } } },
      ],
    ],
    ["none", [{ event: { cmd: 4, data: ["a", "b"] } }, { event: { cmd: 4, data: ["c"] } }]],
  ] as const)("a file list over several events, finished in the %s", async (end, expected) => {
    sim.fileListChunk = 2;
    sim.fileListEnd = end;
    await linked();
    events.length = 0;
    await invoke("files");
    await settle();
    // Replaces each listed file by the letter of its position on the recorder, so the rows above
    // can stay short; data that is not a list passes unchanged.
    const names = (events as { event: { cmd: number; data: unknown; finish?: number } }[]).map(({ event }) => ({
      event: {
        ...event,
        data: Array.isArray(event.data)
          ? event.data.map(
              (f: { name: string }) => "abc"[sim.recorders[0].recordings.findIndex((r) => r.name === f.name)],
            )
          : event.data,
      },
    }));
    expect(names).toEqual(expected);
  });

  test("a recording's bytes are made in pieces that join into the whole file", () => {
    const whole = makeRecorderWav(0.01);
    // The cuts fall where joining is most likely to go wrong: inside the header (3), around its
    // end (43, 44, 45) and in the middle of a 2-byte sample (45, 101).
    const cuts = [0, 3, 43, 44, 45, 101, 200, whole.length];
    const joined = new Uint8Array(whole.length);
    for (let i = 0; i + 1 < cuts.length; i += 1) joined.set(recorderWavRange(0.01, cuts[i], cuts[i + 1]), cuts[i]);
    expect(joined).toEqual(whole);
  });

  test.each([
    ["the link drops after 100,000 bytes", "drop"],
    ["the download stores 10 bytes fewer", "short"],
  ])("%s", async (_case, fault) => {
    // Makes the first chunk end exactly where the drop is set, so one progress event comes before
    // it.
    sim.timing.progressChunkBytes = 100_000;
    await linked();
    if (fault === "drop") sim.dropLinkAfterBytes = 100_000;
    else sim.shortenNextDownloadBy = 10;
    events.length = 0;
    await invoke("download", { name: "20260410_155012.wav", size: 320_044 });
    // The two faults end in different events, so either one stops the wait.
    await settle(() => events.some((e) => ["disconnected", "downloaded"].includes((e as { kind: string }).kind)));
    const raw = "/temp/duruzudo/20260410_155012.raw";
    if (fault === "drop") {
      expect(events).toEqual([{ kind: "progress", received: 100_000 }, { kind: "disconnected" }]);
      // A broken download must leave no partial file behind.
      expect(await fs().exists(raw)).toBe(false);
    } else {
      expect(events.at(-1)).toEqual({ kind: "downloaded", path: raw });
      // The "downloaded" event comes as usual, so only the stored size gives the loss away:
      // 320,044 − 10 = 320,034.
      expect((await fs().stat(raw))?.size).toBe(320_034);
    }
    expect(sim.recorders[0].recordings).toHaveLength(3);
  });

  test("a failed delete leaves the recording listed", async () => {
    await linked();
    sim.failNext("delete", "busy");
    await expect(invoke("delete", { name: "20260410_155012.wav" })).rejects.toThrow(/busy/);
    expect(sim.recorders[0].recordings).toHaveLength(3);
  });

  test("a long session keeps the latest requests only", async () => {
    // Makes one request more than the log keeps; with the disconnect after it, the two oldest must
    // have gone.
    for (let i = 0; i <= DURUZUDO_SIM_LOG_KEPT; i += 1) await invoke("stopScan");
    await invoke("disconnect");
    expect(sim.requests).toHaveLength(DURUZUDO_SIM_LOG_KEPT);
    expect(sim.requests.at(-1)?.method).toBe("disconnect");
  });

  test("scripted faults: failing requests, odd events, a drop, a non-zero state", async () => {
    // Applies to the next connect only; the second one below goes through.
    sim.failNext("connect", "GATT busy");
    await invoke("scan");
    await expect(invoke("connect", { name: "Veyrapad", address: ADDRESS })).rejects.toThrow("GATT busy");
    sim.commandStates.set(2, 8);
    sim.connectState = 0;
    // Without a serial number no cmd 7 event is expected after the connect.
    sim.recorders[0].serial = null;
    await invoke("connect", { name: "Veyrapad", address: ADDRESS });
    sim.emit("not a map");
    sim.sendError({ reason: "x" });
    sim.setInRange(ADDRESS, false);
    await settle();
    // Skips the reply to the scan. The changed state and connect state must show in the connect
    // reply, and the odd event must arrive unaltered.
    expect(events.slice(1)).toEqual([
      { event: { cmd: 2, data: { connect_state: 0 }, state: 8 } },
      "not a map",
      { kind: "error", message: { reason: "x" } },
    ]);
    expect(sim.linkedRecorder).toBeNull();
    // A scripted failure is not a refusal: the request itself was valid.
    expect(sim.refusals).toEqual([]);
  });
});
