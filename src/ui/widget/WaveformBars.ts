/** Samples a waveform is drawn from: levels 0..100 in time order, replaced as a whole, never changed in place. */
export type WaveSamples = ArrayLike<number>;

/** Bars merged from samples, with their maximum and mean. */
export interface MergedBars {
  readonly bars: Float64Array;
  readonly max: number;
  readonly mean: number;
}

type Merge = (samples: WaveSamples, count: number) => MergedBars;

// Per samples list (by identity) and merge kind, the bars of each bar count: a painter made for every frame finds
// the bars of the frame before, and a list that is dropped takes its bars with it.
const caches = new WeakMap<Merge, WeakMap<object, Map<number, MergedBars>>>();
let merges = 0;

/** The bars of `samples` for `count` bars, merged once per samples list, merge kind and bar count. */
export function cachedBars(merge: Merge, samples: WaveSamples, count: number): MergedBars {
  let byList = caches.get(merge);
  if (!byList) {
    byList = new WeakMap();
    caches.set(merge, byList);
  }
  let byCount = byList.get(samples as object);
  if (!byCount) {
    byCount = new Map();
    byList.set(samples as object, byCount);
  }
  let merged = byCount.get(count);
  if (!merged) {
    merged = merge(samples, count);
    merges++;
    byCount.set(count, merged);
  }
  return merged;
}

/** How many merges have run in this process (benchmarks and tests count them). */
export function mergeCount(): number {
  return merges;
}

/**
 * The whole-recording merge: fewer samples than bars are first repeated in place; then each bar is the sum of the
 * samples in its window (at most 10 wide) divided by the window.
 */
export function mergeFullBars(samples: WaveSamples, count: number): MergedBars {
  let source: WaveSamples = samples;
  let n = samples.length;
  if (n > 0 && n < count) {
    const times = Math.floor(count / n) + 1;
    const repeated = new Float64Array(n * times);
    for (let i = 0; i < n; i++) repeated.fill(samples[i], i * times, (i + 1) * times);
    source = repeated;
    n = repeated.length;
  }
  const bars = new Float64Array(count);
  let max = 0;
  let sum = 0;
  if (n === count) {
    for (let i = 0; i < count; i++) bars[i] = source[i];
  } else if (n > 0) {
    const ratio = n / count;
    const span = Math.min(ratio, 10);
    for (let i = 0; i < count; i++) {
      const start = Math.floor(i * ratio);
      let total = 0;
      for (let j = start; j < start + span && j < n; j++) total += source[j];
      bars[i] = total / span;
    }
  }
  for (let i = 0; i < count; i++) {
    if (bars[i] > max) max = bars[i];
    sum += bars[i];
  }
  return { bars, max, mean: count > 0 ? sum / count : 0 };
}

/** The sliding merge: never stretches (as many bars as samples at most); else each bar is the mean of its span. */
export function mergeSlideBars(samples: WaveSamples, count: number): MergedBars {
  const n = samples.length;
  let bars: Float64Array;
  if (count >= n) {
    bars = Float64Array.from({ length: n }, (_, i) => samples[i]);
  } else {
    bars = new Float64Array(count);
    const step = n / count;
    for (let i = 0; i < count; i++) {
      const start = Math.floor(step * i);
      const end = Math.min(Math.floor(step * (i + 1)), n);
      let total = 0;
      for (let j = start; j < end; j++) total += samples[j];
      bars[i] = end > start ? total / (end - start) : 0;
    }
  }
  let max = 0;
  let sum = 0;
  for (const bar of bars) {
    if (bar > max) max = bar;
    sum += bar;
  }
  return { bars, max, mean: bars.length > 0 ? sum / bars.length : 0 };
}
