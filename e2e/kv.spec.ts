/*
 * Drives a key-value store through a harness page and checks what it gives back after a write,
 * after a reload and from a worker. The store is reached through window.kvHarness inside the
 * browser, so harness() has to see the ready text before call() is used. After a reload the tests
 * wait for that text again and call open once more before they read.
 */
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/kv/harness.html`;

type Api = {
  open(): Promise<string[]>;
  get(type: string, key: string): unknown;
  set(type: string, key: string, value: unknown): Promise<boolean>;
  workerOpen(): Promise<string[]>;
  workerGet(type: string, key: string): Promise<unknown>;
  workerSet(type: string, key: string, value: unknown): Promise<boolean>;
  plantRaw(key: string, raw: unknown): Promise<void>;
};

async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
}

/**
 * The name and arguments travel as one tuple, because the callback runs in the browser and cannot
 * close over variables of the test. evaluate awaits a promise it gets back, so the plain get and
 * the asynchronous set are called alike.
 */
function call<K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { kvHarness: Record<string, (...x: unknown[]) => unknown> }).kvHarness;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/**
 * Type, key, value written, value expected back. The keys big and min lie beyond 2^53, where a
 * JavaScript number is no longer exact, so they travel as text with a trailing n.
 */
const values: [string, string, unknown, unknown][] = [
  ["string", "s", "héllo 你好", "héllo 你好"],
  ["int", "i", 42, 42],
  ["int", "big", "9223372036854775807n", "9223372036854775807n"],
  ["int", "min", "-9223372036854775808n", "-9223372036854775808n"],
  ["double", "d", 0.1, 0.1],
  ["bool", "b", true, true],
  ["list", "l", ["a", "", "c"], ["a", "", "c"]],
];

test("preferences of every type survive a reload exactly", async ({ page }) => {
  await harness(page);
  expect(await call(page, "open")).toEqual([]);
  for (const [type, key, value] of values) expect(await call(page, "set", type, key, value)).toBe(true);
  for (const [type, key, , expected] of values) expect(await call(page, "get", type, key)).toEqual(expected);
  await page.reload();
  await expect(page.locator("#state")).toHaveText("ready");
  // The keys come back sorted, not in the order of writing: s was written first and is listed
  // last.
  expect(await call(page, "open")).toEqual(["b", "big", "d", "i", "l", "min", "s"]);
  for (const [type, key, , expected] of values) expect(await call(page, "get", type, key)).toEqual(expected);
});

test("the page and a worker keep their own snapshots over one storage", async ({ page }) => {
  await harness(page);
  await call(page, "open");
  await call(page, "set", "string", "before", "page");
  expect(await call(page, "workerOpen")).toEqual(["before"]);
  expect(await call(page, "workerGet", "string", "before")).toBe("page");

  expect(await call(page, "set", "string", "after", "page")).toBe(true);
  expect(await call(page, "workerSet", "int", "task", 7)).toBe(true);
  // Both writes came after both sides had opened, so each side reads null for the key the other
  // one wrote.
  expect(await call(page, "workerGet", "string", "after")).toBeNull();
  expect(await call(page, "get", "int", "task")).toBeNull();

  await page.reload();
  await expect(page.locator("#state")).toHaveText("ready");
  expect(await call(page, "open")).toEqual(["after", "before", "task"]);
  expect(await call(page, "get", "int", "task")).toBe(7);
});

test("a damaged entry reads as absent", async ({ page }) => {
  await harness(page);
  // Planted before open, so the store meets the odd entries when it loads. The bare number 12 is
  // left out of the key list, and reading it gives null instead of an error.
  await call(page, "plantRaw", "wrong_type", { t: "string", v: "12" });
  await call(page, "plantRaw", "garbage", 12);
  expect(await call(page, "open")).toEqual(["wrong_type"]);
  // The stored type decides: the text 12 is not converted to an int. The string read that follows
  // shows the entry is still there after the failed one.
  expect(await call(page, "get", "int", "wrong_type")).toBeNull();
  expect(await call(page, "get", "string", "wrong_type")).toBe("12");
  expect(await call(page, "get", "int", "garbage")).toBeNull();
});
