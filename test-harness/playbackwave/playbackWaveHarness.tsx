import { BuildConfig } from "../../src/helper/constants/BuildConfig";
// Test page of the playback waveforms for benchmarks: the whole-recording and the scrolling waveform over a file
// player stand-in whose position the page moves, timed from the position change to the painted frame.

import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { ValueNotifier } from "../../src/helper/service/ValueNotifier";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { installTimers, type TimerHandle, type Timers, timers } from "../../src/platform/timers/index";
import { FullWaveformWidget } from "../../src/ui/widget/FullWaveformWidget";
import { SlideWaveformWidget } from "../../src/ui/widget/SlideWaveformWidget";
import { mergeCount } from "../../src/ui/widget/WaveformBars";

export interface PlaybackWaveApi {
  /**
   * Shows a widget over `samples` samples of a recording of `durationMs`, moves the position `ticks` times and
   * answers the main-thread ms per tick (the widget's update and the frame it paints) and the merges that ran.
   */
  tickCost(
    kind: "full" | "slide",
    samples: number,
    durationMs: number,
    ticks: number,
  ): Promise<{ msPerTick: number; merges: number }>;
}

/** The platform's timers, with frame callbacks held until the page runs them itself, inside its timing. */
class HeldFrames implements Timers {
  private held: { handle: TimerHandle; callback: () => void }[] = [];
  private next = 1;
  constructor(private readonly inner: Timers) {}
  setTimeout = (callback: () => void, ms: number) => this.inner.setTimeout(callback, ms);
  setInterval = (callback: () => void, ms: number) => this.inner.setInterval(callback, ms);
  delay = (ms: number) => this.inner.delay(ms);
  cancel(handle: TimerHandle | null | undefined): void {
    this.held = this.held.filter((h) => h.handle !== handle);
    this.inner.cancel(handle);
  }
  nextFrame(callback: () => void): TimerHandle {
    const handle = { id: -this.next++ };
    this.held.push({ handle, callback });
    return handle;
  }
  runFrames(): void {
    const due = this.held;
    this.held = [];
    for (const h of due) h.callback();
  }
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function mountPlaybackWaveHarness(host: HTMLElement): Promise<PlaybackWaveApi> {
  await installWebPlatform({ app: BuildConfig });
  const frames = new HeldFrames(timers());
  installTimers(frames);
  let root: Root | null = null;
  return {
    async tickCost(kind, count, durationMs, ticks) {
      root?.unmount();
      host.replaceChildren();
      const box = document.createElement("div");
      box.style.cssText = kind === "full" ? "width:376px;height:100px" : "width:114px;height:36px";
      host.append(box);
      const samples = Float32Array.from({ length: count }, (_, i) => 20 + ((i * 37) % 60));
      const audio = {
        positionNotifier: new ValueNotifier(0),
        durationNotifier: new ValueNotifier<number | null>(durationMs),
        playingNotifier: new ValueNotifier(true),
        seek: async () => {},
      };
      const before = mergeCount();
      root = createRoot(box);
      flushSync(() =>
        (root as Root).render(
          kind === "full" ? (
            <FullWaveformWidget amplitudes={samples} audioController={audio} />
          ) : (
            <SlideWaveformWidget amplitudes={samples} audioController={audio} barWidth={0.5} barSpacing={2} />
          ),
        ),
      );
      // Laid out and first painted.
      await macrotask();
      frames.runFrames();
      await macrotask();
      frames.runFrames();
      let busy = 0;
      for (let t = 1; t <= ticks; t++) {
        const t0 = performance.now();
        flushSync(() => {
          audio.positionNotifier.value = (durationMs * t) / (ticks + 1);
        });
        frames.runFrames();
        busy += performance.now() - t0;
        await macrotask();
        const t1 = performance.now();
        frames.runFrames();
        busy += performance.now() - t1;
      }
      return { msPerTick: busy / ticks, merges: mergeCount() - before };
    },
  };
}
