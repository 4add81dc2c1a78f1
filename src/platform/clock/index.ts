/** Wall-clock time. Every "now" in the app comes from here so tests can set it. */
export interface Clock {
  /** The current time in epoch milliseconds. */
  now(): number;
}

let current: Clock | null = null;

export function installClock(impl: Clock): void {
  current = impl;
}

export function clock(): Clock {
  if (!current) throw new Error("The clock platform is not installed");
  return current;
}
