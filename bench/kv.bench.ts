// Preference reads and writes through the kv layer (memory and JSON-file backends) against a plain Map.
// Goal: a read (getString from the loaded snapshot) costs at most 1.5x a Map.get. Writes until stored are shown
// beside Map.set for reference (they include the write-behind to the backend).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { KvStore } from "../src/platform/kv/index";
import { MemoryKvPlatform } from "../src/platform/kv/memory";
import { NodeKvPlatform } from "../src/platform/kv/node";
import { RatioGoals } from "./RatioGoals";

/**
 * Loop counters wrap at this number: 1,000,000 reads touch each key 5,000 times, and 2,000 writes
 * hit each key 10 times.
 */
const KEYS = 200;
const READS = 1_000_000;
const WRITES = 2_000;

/**
 * Only for synchronous work: an async function would return at its first await, which is why
 * writes() keeps its own clock.
 */
function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Reading i = 207 asks for "k7", finds "value 7" and adds 7 to n. Building the key string costs
 * the same here as in readsKv, so it weighs on both sides of the ratio.
 */
function readsMap(map: Map<string, unknown>): number {
  let n = 0;
  return time(() => {
    for (let i = 0; i < READS; i++) {
      const v = map.get(`k${i % KEYS}`);
      if (typeof v === "string") n += v.length;
    }
    // Lengths never sum below zero, so nothing is printed; the test uses n so that the engine has
    // no reason to drop the reads.
    if (n < 0) console.log(n);
  });
}

function readsKv(store: KvStore): number {
  let n = 0;
  return time(() => {
    for (let i = 0; i < READS; i++) n += store.getString(`k${i % KEYS}`)?.length ?? 0;
    if (n < 0) console.log(n);
  });
}

/**
 * Starts all writes before awaiting any, so the time runs until the last one is stored, not the
 * sum of single waits. The last value given to "w7" is "value 1807".
 */
async function writes(store: KvStore): Promise<number> {
  const t = performance.now();
  const all: Promise<boolean>[] = [];
  for (let i = 0; i < WRITES; i++) all.push(store.setString(`w${i % KEYS}`, `value ${i}`));
  const stored = await Promise.all(all);
  const ms = performance.now() - t;
  // A write can resolve to false without rejecting, and Promise.all would let that pass; a fast
  // time for unstored values would mean nothing.
  if (stored.includes(false))
    throw new Error(`${stored.filter((ok) => !ok).length} of ${WRITES} writes were not stored`);
  return ms;
}

function writesMap(map: Map<string, unknown>): number {
  return time(() => {
    for (let i = 0; i < WRITES; i++) map.set(`w${i % KEYS}`, `value ${i}`);
  });
}

const dir = await mkdtemp(join(tmpdir(), "kv-bench-"));
try {
  const map = new Map<string, unknown>();
  const memory = await new MemoryKvPlatform().open();
  const file = await new NodeKvPlatform(dir).open();
  for (let i = 0; i < KEYS; i++) {
    map.set(`k${i}`, `value ${i}`);
    // The promises are left unawaited here; both flushes are awaited after the loop, before the
    // first timing.
    void memory.setString(`k${i}`, `value ${i}`);
    void file.setString(`k${i}`, `value ${i}`);
  }
  await Promise.all([memory.flush(), file.flush()]);

  const r = { map: [] as number[], kv: [] as number[] };
  // Map and store take turns, so drift in machine speed touches both, and the median discards a
  // slow first round.
  for (let round = 0; round < 5; round++) {
    r.map.push(readsMap(map));
    r.kv.push(readsKv(memory));
  }
  const mapRead = median(r.map);
  const kvRead = median(r.kv);
  const goals = new RatioGoals();
  goals.check("read, per getString", {
    figure: (kvRead * 1e6) / READS,
    baseline: (mapRead * 1e6) / READS,
    against: "Map.get of the same keys",
    max: 1.5,
    unit: "ns",
    digits: 1,
  });

  const w = { map: [] as number[], memory: [] as number[], file: [] as number[] };
  for (let round = 0; round < 3; round++) {
    w.map.push(writesMap(map));
    w.memory.push(await writes(memory));
    w.file.push(await writes(file));
  }
  // Milliseconds per round to microseconds per write: 30 ms for 2,000 writes is 15 µs.
  const per = (ms: number) => (ms * 1000) / WRITES;
  const mapWrite = per(median(w.map));
  for (const [backend, samples] of [
    ["memory", w.memory],
    ["JSON file", w.file],
  ] as const) {
    goals.reference(`write until stored, ${backend}`, {
      figure: per(median(samples)),
      baseline: mapWrite,
      against: "Map.set",
      unit: "µs",
    });
  }
  goals.finish();
} finally {
  // Runs after a failed write too, so the temporary folder does not outlive the benchmark.
  await rm(dir, { recursive: true, force: true });
}
