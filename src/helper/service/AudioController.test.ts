/*
 * Drives the audio controller against the test platform's scripted player: how a source is
 * classified, how speed is limited, what the notifiers show and how it shuts down. Time passes
 * only where a test advances the platform's timers, so positions are exact. The last test swaps in
 * a hand-made player that records the order of calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AudioPlayer, StreamSubscription } from "../../platform/audio/index";
import type { NodeAudio } from "../../platform/audio/node";
import type { ScriptedPlayer } from "../../platform/audio/ScriptedPlayer";
import { NodeFfmpeg } from "../../platform/ffmpeg/node";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { AudioController } from "./AudioController";

let p: TestPlatform;
let audio: NodeAudio;

beforeEach(() => {
  p = installTestPlatform();
  audio = p.audio;
});

/**
 * Encodes a sine tone of the given length into the test file system, so that the file rows have
 * real audio whose duration can be read.
 */
async function tone(path: string, seconds: number): Promise<void> {
  const made = await new NodeFfmpeg(() => p.fs).run({
    args: ["-f", "lavfi", "-i", `sine=d=${seconds}`, "-c:a", "aac", "-b:a", "32k", path],
    inputs: [],
    outputs: [path],
  });
  expect(made.state).toBe("completed");
}

describe("AudioController", () => {
  // "assets_meeting.m4a" has "assets" in its name but its path does not start with "assets/", so
  // it must load as a file.
  it.each([
    ["http://127.0.0.1:9/a.m4a", "url", 60_000],
    ["https://store.example/a.m4a", "url", 60_000],
    ["assets/audio/sample.m4a", "asset", 60_000],
    ["/documents/kestrova/assets_meeting.m4a", "file", 2_000],
    ["/documents/kestrova/meeting.m4a", "file", 2_000],
  ])("loads %s as a %s", async (source, kind, duration) => {
    await tone("/documents/kestrova/assets_meeting.m4a", 2);
    await tone("/documents/kestrova/meeting.m4a", 2);
    const c = new AudioController();
    // The 50 ms margin allows for an encoded length that is not exactly two seconds; a null
    // duration counts as 0 and fails.
    expect(Math.abs(((await c.prepare(source)) ?? 0) - duration)).toBeLessThan(50);
    expect((c.player as ScriptedPlayer).source).toEqual({ kind, value: source });
    await c.dispose();
  });

  it("an empty source loads nothing", async () => {
    const c = new AudioController();
    expect(await c.prepare("")).toBeNull();
    expect((c.player as ScriptedPlayer).source).toBeNull();
  });

  it.each([
    [3.0, 2.0],
    [0.25, 0.5],
    [1.5, 1.5],
  ])("speed %f plays at %f", async (asked, played) => {
    const c = new AudioController();
    await c.prepare("https://store.example/a.m4a");
    await c.setSpeed(asked);
    expect((c.player as ScriptedPlayer).speed).toBe(played);
  });

  it("mirrors the player in its notifiers and runs onCompleted at the end", async () => {
    const c = new AudioController();
    audio.playerScript = { remoteDurationMs: 1_000 };
    let completed = 0;
    c.onCompleted = () => (completed += 1);
    expect(await c.prepare("https://store.example/a.m4a")).toBe(1_000);
    expect(c.durationNotifier.value).toBe(1_000);
    await c.play();
    expect(c.playingNotifier.value).toBe(true);
    p.timers.advance(400);
    expect(c.positionNotifier.value).toBe(400);
    // 400 + 700 = 1100 ms runs past the 1000 ms source, so the end is reached once.
    p.timers.advance(700);
    expect(completed).toBe(1);
  });

  // Each cancel yields before it records its name, so the expected order appears only if dispose
  // awaits one cancel before starting the next. Buffered is subscribed second yet cancelled last:
  // the order comes from the dispose list, not from subscribing.
  it("dispose cancels the subscriptions in order, then releases the player", async () => {
    const order: string[] = [];
    const stream = (name: string) => ({
      listen: (): StreamSubscription => ({
        cancel: async () => {
          await Promise.resolve();
          order.push(name);
        },
      }),
    });
    const player = {
      position: stream("position"),
      bufferedPosition: stream("buffered"),
      duration: stream("duration"),
      playerState: stream("playerState"),
      processingState: stream("processingState"),
      release: async () => {
        order.push("release");
      },
    } as unknown as AudioPlayer;
    const c = new AudioController(player);
    c.init();
    c.init();
    await c.dispose();
    expect(order).toEqual(["position", "duration", "playerState", "processingState", "buffered", "release"]);
  });
});
