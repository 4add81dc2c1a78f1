// PCM fixtures for tests of the recording's encoding.

/** Two tones, a little softer on the right, as interleaved 16-bit stereo: `frames` frames from frame `from` on. */
export function tonePcm(from: number, frames: number, rate = 44100): Uint8Array {
  const out = new Int16Array(frames * 2);
  for (let i = 0; i < frames; i++) {
    const t = (from + i) / rate;
    const v = 0.3 * Math.sin(2 * Math.PI * 440 * t) + 0.1 * Math.sin(2 * Math.PI * 1234 * t);
    out[2 * i] = Math.round(v * 32767);
    out[2 * i + 1] = Math.round(v * 0.8 * 32767);
  }
  return new Uint8Array(out.buffer);
}

/** Hands `seconds` of the tones to `append` in chunks of `chunkMs`; the number of frames handed. */
export function feedTone(append: (pcm: Uint8Array) => void, seconds: number, chunkMs = 1000, rate = 44100): number {
  const total = Math.round(seconds * rate);
  const step = Math.round((chunkMs / 1000) * rate);
  for (let at = 0; at < total; at += step) append(tonePcm(at, Math.min(step, total - at), rate));
  return total;
}
