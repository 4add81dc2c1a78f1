import type { PeakRequest, PeakSource } from "./PeakExtraction";

/** What scripted waveform extraction answers; tests set it. */
export interface WaveformScript {
  /** The partial lists sent one after another; the last one is the result. */
  lists?: readonly (readonly number[])[];
  /** When set, every waveform player's `prepare` rejects with this text (the platform's own error text). */
  prepareError?: string;
  /** When set, extraction fails with this text after the lists. */
  extractError?: string;
}

/** Extraction that replays the script's lists; with no lists it hands over to `real`. */
export class ScriptedPeaks implements PeakSource {
  constructor(
    private readonly script: () => WaveformScript | null,
    private readonly real: PeakSource,
  ) {}

  extract(path: string, count: number, onPartial: (samples: number[]) => void = () => {}): PeakRequest {
    const script = this.script();
    if (!script?.lists && script?.extractError === undefined) return this.real.extract(path, count, onPartial);
    let cancelled = false;
    const done = (async () => {
      let last: number[] = [];
      for (const list of script.lists ?? []) {
        await Promise.resolve();
        if (cancelled) throw new Error("The waveform extraction was cancelled");
        last = [...list];
        onPartial(last);
      }
      await Promise.resolve();
      if (cancelled) throw new Error("The waveform extraction was cancelled");
      if (script.extractError !== undefined) throw new Error(script.extractError);
      return last;
    })();
    done.catch(() => undefined);
    return {
      done,
      cancel: () => {
        cancelled = true;
      },
    };
  }
}
