import type { Page } from "@playwright/test";
import { openTestPage } from "./TestPagesServer";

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
  const opened = await openTestPage({ outDir: out, port, readyPath: path, phone: true });
  try {
    await work(opened.page);
  } finally {
    await opened.close();
  }
}

/** Calls a function of the object the test page put on `window[name]`. */
export function callPage<T>(page: Page, name: string, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([o, n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[o][n](...a),
    [name, fn, args] as const,
  ) as Promise<T>;
}

/** `callPage` for a function that lets the user pick a file: picks `file` in the chooser it opens. */
export async function callPageWithPick<T>(page: Page, name: string, fn: string, file: string, ...args: unknown[]) {
  const chooser = page.waitForEvent("filechooser");
  const result = callPage<T>(page, name, fn, ...args);
  await (await chooser).setFiles(file);
  return result;
}
