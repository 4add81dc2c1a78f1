/**
 * Keeps unit tests quiet: the app's log lines (src/helper/util/Log.ts) are held back during each test and
 * printed only when that test fails. So are, under happy-dom, `console.error` and `console.warn`: the simulated
 * browser prints there what a browser's console would show (failed requests, iframes it does not load), as do
 * React and MobX. `KESTROVA_TEST_LOGS=1` prints everything as it comes. A test that watches the console
 * (`vi.spyOn(console, "log")`) still gets the lines of its method. Loaded by vite.config.ts (`setupFiles`).
 */
import processConsole from "node:console";
import { beforeEach, vi } from "vitest";
import { CONSOLE_METHOD, Log, type LogLevel } from "../../src/helper/util/Log";

type Held = [LogLevel, unknown[]];

let held: Held[] = [];

/** The console's own methods, kept before any is replaced here. */
const print: Record<LogLevel, (...parts: unknown[]) => void> = {
  debug: console.log.bind(console),
  info: console.info.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

/** Prints what the current test logged so far (a failed test's lines). */
function release(): void {
  const lines = held;
  held = [];
  for (const [level, parts] of lines) print[level](...parts);
}

if (process.env.KESTROVA_TEST_LOGS !== "1") {
  Log.setSink((level, parts) => {
    const method = console[CONSOLE_METHOD[level]];
    if (vi.isMockFunction(method)) method(...parts);
    else held.push([level, parts]);
  });
  if (typeof window !== "undefined" && "happyDOM" in window) {
    // happy-dom prints through the process's console, which Vitest's console per test replaces as `console`.
    for (const target of new Set([console, processConsole])) {
      target.error = (...parts: unknown[]) => held.push(["error", parts]);
      target.warn = (...parts: unknown[]) => held.push(["warn", parts]);
    }
  }
  beforeEach(({ onTestFinished }) => {
    onTestFinished(({ task }) => {
      if (task.result?.state === "fail") release();
      held = [];
    });
  });
}
