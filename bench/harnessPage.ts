import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { serveTestPages } from "./TestPagesServer";

/**
 * Serves the test pages from `out` on `port` (bench/TestPagesServer.ts), opens `path` in Debian's Chromium as a
 * phone screen, waits for `body[data-ready=true]` and runs `work` on the page; stops the server and removes the
 * browser's profile afterwards.
 */
export async function withHarnessPage(
  out: string,
  port: number,
  path: string,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const pages = await serveTestPages({ outDir: out, port, readyPath: path });
  const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-profile-"));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-gpu", "--no-first-run"],
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 2.625,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${pages.base}${path}`);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
      await work(page);
    } finally {
      await context.close();
    }
  } finally {
    pages.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Calls a function of the object the test page put on `window[name]`. */
export function callPage<T>(page: Page, name: string, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([o, n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[o][n](...a),
    [name, fn, args] as const,
  ) as Promise<T>;
}
