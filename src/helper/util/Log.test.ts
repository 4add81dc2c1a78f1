/*
 * Checks that each level of the logger reaches its own console method with its parts unchanged,
 * and that lines below the threshold never get to the sink.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Log, type LogLevel } from "./Log";

afterEach(() => {
  // The threshold lives in state shared through globalThis, which restoring the mocks does not
  // touch, so it is set back by hand.
  Log.setLevel("debug");
  vi.restoreAllMocks();
});

describe("Log", () => {
  it.each([
    ["debug", "log"],
    ["info", "info"],
    ["warn", "warn"],
    ["error", "error"],
  ] as const)("prints %s lines through console.%s, parts as given", (level, method) => {
    const printed = vi.spyOn(console, method).mockImplementation(() => undefined);
    const error = new Error("x");
    Log[level]("step failed: ", error);
    expect(printed).toHaveBeenCalledWith("step failed: ", error);
  });

  it("drops lines below the level it is set to", () => {
    const lines: Array<[LogLevel, unknown[]]> = [];
    const previous = Log.setSink((level, parts) => lines.push([level, parts]));
    try {
      Log.setLevel("warn");
      Log.debug("a");
      Log.info("b");
      Log.warn("c");
      Log.error("d");
    } finally {
      Log.setSink(previous);
    }
    expect(lines).toEqual([
      ["warn", ["c"]],
      ["error", ["d"]],
    ]);
  });
});
