/**
 * Keeps unit tests quiet: the app's log lines (src/helper/util/Log.ts) are held back during each test and
 * printed only when that test fails. `KESTROVA_TEST_LOGS=1` prints them as they come. A test that watches the
 * console (`vi.spyOn(console, "log")`) still gets the lines of its method. Loaded by vite.config.ts (`setupFiles`).
 */
import { beforeEach, vi } from "vitest";
import { CONSOLE_METHOD, consoleSink, Log, type LogLevel } from "../../src/helper/util/Log";

type Held = [LogLevel, unknown[]];

let held: Held[] = [];

/** Prints what the current test logged so far (a failed test's lines). */
function release(): void {
  const lines = held;
  held = [];
  for (const [level, parts] of lines) consoleSink(level, parts);
}

if (process.env.KESTROVA_TEST_LOGS !== "1") {
  Log.setSink((level, parts) => {
    if (vi.isMockFunction(console[CONSOLE_METHOD[level]])) consoleSink(level, parts);
    else held.push([level, parts]);
  });
  beforeEach(({ onTestFinished }) => {
    onTestFinished(({ task }) => {
      if (task.result?.state === "fail") release();
      held = [];
    });
  });
}
