// The browser benchmarks' shared set-up: the test pages built into a folder of the benchmark's own and served with
// `vite preview` on a port of its own, beside whatever else runs (hence `--bypass-lock`, see docs/footguns.md).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { waitForServer } from "./waitForServer";

export interface TestPagesOptions {
  /** The folder the pages are built into and served from. */
  outDir: string;
  port: number;
  /** A page below the served root that answers once the server is up. */
  readyPath: string;
  /** The Vite config of the pages; default the test pages' own. */
  config?: string;
}

/** Served test pages: their address, and the end of their server. */
export interface TestPages {
  base: string;
  close(): void;
}

/** Builds the pages (exits the benchmark when the build fails), serves them and waits for `readyPath`. */
export async function serveTestPages(options: TestPagesOptions): Promise<TestPages> {
  const config = options.config ?? "test-harness/vite.config.ts";
  const build = spawnSync(
    "npx",
    ["vite", "build", "-c", config, "--outDir", options.outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    { stdio: "inherit" },
  );
  if (build.status !== 0) process.exit(1);
  const server: ChildProcess = spawn(
    "npx",
    [
      ...["vite", "preview", "-c", config, "--outDir", options.outDir],
      ...["--port", String(options.port), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
    ],
    // A group of its own: npx passes no signal on, so the whole group is ended.
    { stdio: "ignore", detached: true },
  );
  const close = () => {
    if (server.pid && server.exitCode === null) {
      try {
        process.kill(-server.pid);
      } catch {
        // already gone
      }
    }
  };
  const base = `http://127.0.0.1:${options.port}`;
  try {
    await waitForServer(`${base}${options.readyPath}`);
  } catch (error) {
    close();
    throw error;
  }
  return { base, close };
}

export interface TestPageOptions extends TestPagesOptions {
  /** Waits until the page can be driven; default until `body[data-ready=true]`. */
  ready?: (page: Page) => Promise<void>;
  /** A folder whose files the page fetches as `${base}/bench-files/<name>`. */
  files?: string;
  /** A phone screen (412 × 839 at 2.625) instead of Playwright's default window. */
  phone?: boolean;
  /** More Chromium switches. */
  browserArgs?: string[];
}

/** A served test page open in Chromium; `close` ends the browser and the server and removes the profile. */
export interface TestPage extends TestPages {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Serves the test pages (`serveTestPages`) and opens `readyPath` in Debian's Chromium, in a profile of its own (so
 * the page has storage of its own), once it is ready.
 */
export async function openTestPage(options: TestPageOptions): Promise<TestPage> {
  const pages = await serveTestPages(options);
  const profile = mkdtempSync(join(tmpdir(), "kestrova-bench-profile-"));
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close().catch(() => {});
    pages.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-gpu", "--no-first-run", ...(options.browserArgs ?? [])],
      ...(options.phone ? { viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 } : {}),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const files = options.files;
    if (files)
      await page.route(`${pages.base}/bench-files/*`, (route) =>
        route.fulfill({ path: join(files, basename(new URL(route.request().url()).pathname)) }),
      );
    await page.goto(`${pages.base}${options.readyPath}`);
    await (options.ready ?? ((p) => p.locator("body[data-ready=true]").waitFor({ state: "attached" })))(page);
    return { base: pages.base, page, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}
