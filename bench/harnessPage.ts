import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { waitForServer } from "./waitForServer";

/**
 * Builds the test pages into `out` (a folder of its own), serves them with `vite preview` on `port`, opens
 * `path` in Debian's Chromium as a phone screen, waits for `body[data-ready=true]` and runs `work` on the page;
 * stops the server and removes the browser's profile afterwards.
 */
export async function withHarnessPage(
  out: string,
  port: number,
  path: string,
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const build = spawnSync(
    "npx",
    [
      ...["vite", "build", "-c", "test-harness/vite.config.ts", "--outDir", out, "--emptyOutDir"],
      ...["--logLevel", "warn", "--bypass-lock"],
    ],
    { stdio: "inherit" },
  );
  if (build.status !== 0) throw new Error("the test pages did not build");
  let server: ChildProcess | null = null;
  const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-profile-"));
  try {
    server = spawn(
      "npx",
      [
        ...["vite", "preview", "-c", "test-harness/vite.config.ts", "--outDir", out],
        ...["--port", String(port), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
      ],
      { stdio: "ignore", detached: true },
    );
    const url = `http://127.0.0.1:${port}${path}`;
    await waitForServer(url);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-gpu", "--no-first-run"],
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 2.625,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
      await work(page);
    } finally {
      await context.close();
    }
  } finally {
    try {
      if (server?.pid) process.kill(-server.pid);
    } catch {
      // the server has ended already
    }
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
