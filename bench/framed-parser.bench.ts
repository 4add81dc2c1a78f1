// The framed link's receiving side fed a stream of frames and noise as 20-byte notifications, as the recorder's
// control characteristic delivers them: the time per byte for 4 MB against the time per byte for 256 KB in the
// same run. Goal: at most 1.2 times — the work grows with the bytes, not with the bytes already buffered.
import { NvRecordBLEUtils } from "../src/core/recorderLink/NvRecordBLEUtils";
import { Log } from "../src/helper/util/Log";
import { buildFrame } from "../src/platform/ble/FramedWire";
import { installTestPlatform } from "../src/platform/installTestPlatform";
import { RatioGoals } from "./RatioGoals";

installTestPlatform();
Log.setLevel("warn");
const goals = new RatioGoals();

/** A stream of `bytes` bytes: frames of every size the recorder sends, with noise between some of them. */
function stream(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let at = 0;
  let i = 0;
  while (at < bytes) {
    const frame = buildFrame(0x01, new Array(i % 40).fill(i & 0x7f)) as Uint8Array;
    const take = Math.min(frame.length, bytes - at);
    out.set(frame.subarray(0, take), at);
    at += take;
    if (i % 7 === 0 && at + 3 <= bytes) {
      out.set([1, 2, 3], at);
      at += 3;
    }
    i++;
  }
  return out;
}

/**
 * Feeds the stream as notifications arrive: each is a task of its own, so the frames' dispatch (promise work) runs
 * between them. Here the queued work is let run after every 32 notifications; run in one loop, a 4 MB stream would
 * pile up a hundred thousand dispatches, which measures the pile and not the parser.
 */
async function feed(data: Uint8Array): Promise<number> {
  NvRecordBLEUtils.clearLink();
  const started = performance.now();
  let n = 0;
  for (let at = 0; at < data.length; at += 20) {
    NvRecordBLEUtils._onDataReceivedFFF2(data.subarray(at, at + 20));
    if (++n % 32 === 0) await Promise.resolve();
  }
  await Promise.resolve();
  return performance.now() - started;
}

const small = stream(256 * 1024);
const large = stream(4 * 1024 * 1024);
// Warm up, then seven rounds of both, interleaved so that drift of the machine falls on both; the median of each.
await feed(small);
await feed(large);
const times = { small: [] as number[], large: [] as number[] };
for (let round = 0; round < 7; round++) {
  times.small.push(await feed(small));
  times.large.push(await feed(large));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const perByteSmall = (median(times.small) / small.length) * 1e6;
const perByteLarge = (median(times.large) / large.length) * 1e6;
goals.check("framed parser, 4 MB in 20-byte notifications, time per byte", {
  figure: perByteLarge,
  baseline: perByteSmall,
  against: "the same stream of 256 KB",
  unit: "ns/byte",
  max: 1.2,
});
goals.finish();
