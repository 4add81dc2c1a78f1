// Installs the Node implementation of every platform capability, for Vitest and tools.
// Each capability adds its line below and, when tests need to drive it, a field of TestPlatform.
import { installClock } from "./clock/index";
import { FakeClock } from "./clock/memory";
import { fs } from "./fs/index";
import { installHttp } from "./http/index";
import { NodeHttp } from "./http/node";
import { installKv } from "./kv/index";
import { MemoryKvPlatform } from "./kv/memory";
import { installRandom } from "./random/index";
import { SeededRandom } from "./random/memory";
import { installTimers } from "./timers/index";
import { FakeTimers } from "./timers/memory";

export interface TestPlatformOptions {
  /** Start time of the fake clock, epoch ms (default 2026-01-01T00:00:00Z). */
  now?: number;
  /** Seed of the random source (default 1). */
  seed?: number;
}

/** Handles to the fakes, so a test can drive them. */
export interface TestPlatform {
  clock: FakeClock;
  timers: FakeTimers;
  random: SeededRandom;
  kv: MemoryKvPlatform;
}

export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const clock = new FakeClock(options.now);
  const timers = new FakeTimers(clock);
  const random = new SeededRandom(options.seed ?? 1);
  installClock(clock);
  installTimers(timers);
  installRandom(random);
  const kv = new MemoryKvPlatform();
  installKv(kv);
  installHttp(new NodeHttp(() => fs()));
  return { clock, timers, random, kv };
}
