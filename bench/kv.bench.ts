// Preference reads and writes through the kv layer (memory and JSON-file backends) against a plain Map.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { KvStore } from "../src/platform/kv/index";
import { MemoryKvPlatform } from "../src/platform/kv/memory";
import { NodeKvPlatform } from "../src/platform/kv/node";

const KEYS = 200;
const READS = 1_000_000;
const WRITES = 2_000;

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function readsMap(map: Map<string, unknown>): number {
  let n = 0;
  return time(() => {
    for (let i = 0; i < READS; i++) {
      const v = map.get(`k${i % KEYS}`);
      if (typeof v === "string") n += v.length;
    }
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

async function writes(store: KvStore): Promise<number> {
  const t = performance.now();
  const all: Promise<boolean>[] = [];
  for (let i = 0; i < WRITES; i++) all.push(store.setString(`w${i % KEYS}`, `value ${i}`));
  const stored = await Promise.all(all);
  const ms = performance.now() - t;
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
    void memory.setString(`k${i}`, `value ${i}`);
    void file.setString(`k${i}`, `value ${i}`);
  }
  await Promise.all([memory.flush(), file.flush()]);

  const r = { map: [] as number[], kv: [] as number[] };
  for (let round = 0; round < 5; round++) {
    r.map.push(readsMap(map));
    r.kv.push(readsKv(memory));
  }
  const mapRead = median(r.map);
  const kvRead = median(r.kv);
  console.log(
    `reads: ${((kvRead * 1e6) / READS).toFixed(1)} ns per getString (Map.get ${((mapRead * 1e6) / READS).toFixed(1)} ns), ratio ${(kvRead / mapRead).toFixed(2)}`,
  );

  const w = { map: [] as number[], memory: [] as number[], file: [] as number[] };
  for (let round = 0; round < 3; round++) {
    w.map.push(writesMap(map));
    w.memory.push(await writes(memory));
    w.file.push(await writes(file));
  }
  const per = (ms: number) => ((ms * 1000) / WRITES).toFixed(2);
  const mapWrite = median(w.map);
  console.log(
    `writes (until stored): memory ${per(median(w.memory))} µs, JSON file ${per(median(w.file))} µs, Map.set ${per(mapWrite)} µs; ratios ${(median(w.memory) / mapWrite).toFixed(1)} / ${(median(w.file) / mapWrite).toFixed(1)}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
