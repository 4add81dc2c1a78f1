/*
 * Runs the app's browser platform layer inside a real Chromium page. The harness page publishes
 * its functions on window.platformHarness, and call reaches them by name, passing arguments and
 * results across as serialised values. Each test loads a fresh harness page, changes something
 * from outside, such as the network, colour scheme or history, and reads back what the layer
 * reported. Reports pile up in the page during a test, so the expected lists contain everything
 * since loading.
 */
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/harness.html`;

async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
}

/**
 * The function runs in the page and cannot see this scope, so name and arguments travel as one
 * array. A promise returned by the harness is awaited by evaluate. T is only asserted, never
 * checked.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { platformHarness: Record<string, (...x: unknown[]) => unknown> })
        .platformHarness;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

test("the origin-private file system passes the same cases as the Node one", async ({ page }) => {
  await harness(page);
  const results = await call<{ name: string; error: string | null }[]>(page, "fsCases");
  // An empty result list would pass the next check without having tested anything.
  expect(results.length).toBeGreaterThan(10);
  expect(results.filter((r) => r.error !== null)).toEqual([]);
});

test("the browser back button pops the top page and keeps the pages below mounted", async ({ page }) => {
  await harness(page);
  await page.getByRole("button", { name: "open /second" }).click();
  await expect(page.getByTestId("page-second")).toBeVisible();
  await page.getByRole("button", { name: "open /third" }).click();
  await expect(page.getByTestId("page-third")).toBeVisible();
  // Attached but hidden: the page below stays in the DOM with its state and is merely not shown.
  await expect(page.getByTestId("page-home")).toBeAttached();
  await expect(page.getByTestId("page-home")).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId("page-third")).toHaveCount(0);
  await expect(page.getByTestId("page-second")).toBeVisible();
  // Popping /third must also take it off the navigator's stack, not just off the screen.
  expect(await call(page, "navigator")).toEqual({ current: "/second", stack: ["/home", "/second"] });

  await page.goBack();
  await expect(page.getByTestId("page-home")).toBeVisible();
  // Back on the first page stays in the app.
  await page.goBack();
  // The visible home page alone could be a reload elsewhere, so the address is checked as well.
  await expect(page.getByTestId("page-home")).toBeVisible();
  expect(page.url()).toContain(HARNESS);
});

test("connectivity follows the browser's online state without repeating reports", async ({ page, context }) => {
  await harness(page);
  // The starting state is not reported; only later changes are.
  expect(await call(page, "connectivity")).toEqual({ now: ["wifi"], reports: [] });
  await context.setOffline(true);
  // Polling calls the harness several times, yet the list holds one entry per change, so asking
  // again adds no report.
  await expect.poll(() => call(page, "connectivity")).toEqual({ now: ["none"], reports: [["none"]] });
  await context.setOffline(false);
  await expect.poll(() => call(page, "connectivity")).toEqual({ now: ["wifi"], reports: [["none"], ["wifi"]] });
});

test.describe("with a Chinese browser", () => {
  // The browser's "zh-CN" has to arrive split into language "zh" and country "CN".
  test.use({ locale: "zh-CN" });

  test("the preferred locales come from the browser's languages", async ({ page }) => {
    await harness(page);
    const locales = await call<{ language: string; country?: string }[]>(page, "locales");
    expect(locales[0]).toEqual({ language: "zh", country: "CN" });
  });
});

test("screen metrics, colour scheme and the theme colour", async ({ page }) => {
  await harness(page);
  const before = await call<{ metrics: { width: number; height: number }; brightness: string }>(page, "screen");
  expect(before.metrics.width).toBe(page.viewportSize()?.width);
  expect(before.brightness).toBe("light");
  await page.emulateMedia({ colorScheme: "dark" });
  // The change event arrives a moment after emulateMedia; "light" is missing from the list because
  // it was the state at loading.
  await expect
    .poll(async () => (await call<{ brightnessReports: string[] }>(page, "screen")).brightnessReports)
    .toEqual(["dark"]);
  await call(page, "setStatusBarColor", "#1a1a1a");
  expect((await call<{ themeColor: string }>(page, "screen")).themeColor).toBe("#1a1a1a");
  // Whether the lock is really held is left open here, since the browser may refuse it; after
  // switching off, both values must be false.
  expect(await call<{ enabled: boolean }>(page, "wakeLock", true)).toMatchObject({ enabled: true });
  expect(await call(page, "wakeLock", false)).toEqual({ enabled: false, held: false });
});

test("microphone permission through getUserMedia, frames and assets", async ({ page }) => {
  await harness(page);
  expect(await call(page, "permission", "microphone", true)).toBe("granted");
  expect(await call(page, "permission", "bluetoothScan", false)).toBe("granted");
  expect(await call(page, "frameOrder")).toEqual(["sync", "animation frame", "frame"]);
  // The harness returns a failure as text starting with "error", so a loaded asset is recognised
  // by the lack of that prefix.
  expect(await call(page, "asset", "assets/json/kestro_default_data_en.json")).not.toMatch(/^error/);
  expect(await call(page, "asset", "assets/json/missing.json")).toBe(
    "error: Asset not found: assets/json/missing.json",
  );
});

test("page visibility drives the life cycle through the states in between", async ({ page }) => {
  await harness(page);
  await page.bringToFront();
  const start = await call<{ current: string }>(page, "lifecycle");
  // Which of the two it is depends on whether the window has the focus, so the start is remembered
  // and compared after the return.
  expect(["resumed", "inactive"]).toContain(start.current);
  await call(page, "setVisibility", "hidden");
  const hidden = await call<{ current: string; reports: string[] }>(page, "lifecycle");
  expect(hidden.current).toBe("paused");
  // Going to the background passes through "hidden" before "paused"; no step may be skipped.
  expect(hidden.reports.slice(-2)).toEqual(["hidden", "paused"]);
  await call(page, "setVisibility", "visible");
  const back = await call<{ current: string; reports: string[] }>(page, "lifecycle");
  expect(back.current).toBe(start.current);
  // Skips the reports made up to the hiding: with 4 of them, slice(4, 6) gives the first two steps
  // of the way back, which mirror the way out.
  expect(back.reports.slice(hidden.reports.length, hidden.reports.length + 2)).toEqual(["hidden", "inactive"]);
});

test("the app's browser platform installs, and every capability answers through its accessor", async ({ page }) => {
  await harness(page);
  // The kv value lies above the range where numbers are exact: 2^60 is 1152921504606846976, but as
  // a plain number it would print as 1152921504606847000, so a lossy round trip shows.
  expect(await call(page, "installAll")).toEqual({
    clockNearNow: true,
    uuid: true,
    delayed: true,
    file: "written",
    kv: String(2n ** 60n),
    sqlite: [{ name: "row" }],
    http: 200,
    channel: "notImplemented",
    locale: true,
    connectivity: ["wifi"],
    lifecycle: "string",
    screenWidth: true,
    appVersion: true,
    microphone: expect.stringMatching(/^(granted|denied|permanentlyDenied)$/),
    asset: true,
    history: "function",
  });
});

test("the browser timers run inside a worker, which has no window", async ({ page }) => {
  await harness(page);
  // Timers needing a window would fail here; the worker must see the frame before the timeout, and
  // ticking has to end when stopped.
  expect(await call(page, "workerTimers")).toEqual({ seen: ["frame", "timeout"], ticked: true, stopped: true });
});
