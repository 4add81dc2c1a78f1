import { expect, vi } from "vitest";

/**
 * Lets pending work run in a unit test. With a number (or nothing): that many turns of the event loop (20 by
 * default), for promise chains and 0 ms timers. With a check: waits until it holds, looking every 5 ms, and
 * fails the test when it does not hold within `timeoutMs` (15 s: a loaded machine is slow, and a wait that holds
 * ends at once).
 */
export async function settle(turns?: number): Promise<void>;
export async function settle(check: () => boolean, timeoutMs?: number): Promise<void>;
export async function settle(what: number | (() => boolean) = 20, timeoutMs = 15_000): Promise<void> {
  if (typeof what === "function") {
    await vi.waitFor(() => expect(what()).toBe(true), { timeout: timeoutMs, interval: 5 });
    return;
  }
  for (let i = 0; i < what; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
