/*
 * Each row moves a fresh life cycle from one state to another and compares the states its listener
 * hears, in order, with the expected list.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "./index";
import { MemoryLifecycle } from "./memory";

describe("MemoryLifecycle", () => {
  // Leaving "detached" starts the walk from the index of "paused", 3, so going to "resumed"
  // reports indexes 2, 1 and 0 and skips "paused" itself.
  it.each([
    ["resumed", "paused", ["inactive", "hidden", "paused"]],
    ["paused", "resumed", ["hidden", "inactive", "resumed"]],
    ["resumed", "inactive", ["inactive"]],
    ["inactive", "resumed", ["resumed"]],
    ["resumed", "resumed", []],
    ["resumed", "detached", ["detached"]],
    ["detached", "resumed", ["hidden", "inactive", "resumed"]],
  ] as [LifecycleState, LifecycleState, LifecycleState[]][])("from %s to %s reports %j", (from, to, expected) => {
    const l = new MemoryLifecycle(from);
    const seen: LifecycleState[] = [];
    l.onState((s) => seen.push(s));
    l.set(to);
    expect(seen).toEqual(expected);
    expect(l.current()).toBe(to);
  });
});
