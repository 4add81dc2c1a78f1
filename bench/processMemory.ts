// Memory of the browser a benchmark started, read from /proc: the resident memory of every process below this one
// (the browser, its renderers, workers and helpers), so that memory held anywhere in the browser counts.
import { readdirSync, readFileSync } from "node:fs";

/** Resident memory of this process's descendants, in bytes. */
export function descendantsRss(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, "utf8");
      parents.set(Number(name), Number(/PPid:\s+(\d+)/.exec(status)?.[1]));
      rss.set(Number(name), Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

/**
 * Runs `work` while sampling the descendants' memory every `everyMs`; answers its result, the level just before it
 * began and the peak while it ran.
 */
export async function peakDuring<T>(
  work: () => Promise<T>,
  everyMs = 100,
): Promise<{ result: T; before: number; peak: number; growth: number }> {
  const before = descendantsRss();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, descendantsRss());
  }, everyMs);
  try {
    const result = await work();
    peak = Math.max(peak, descendantsRss());
    return { result, before, peak, growth: peak - before };
  } finally {
    clearInterval(timer);
  }
}
