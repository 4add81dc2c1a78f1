/*
 * Runs the database worker in a real browser, through functions that a harness page puts on its
 * window. The first group runs every contract case by name. The other tests cover what needs
 * several workers or tabs: rows shared and kept over a reload, a transaction left open by a worker
 * that ends, and a database held by another tab. Each waits for the harness to report ready before
 * calling into it.
 */
import { expect, type Page, test } from "@playwright/test";
import { sqliteContractCases } from "../src/platform/sqlite/contract";
import { HARNESS_PAGES } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/sqlite/harness.html`;

async function harness(page: Page, query = ""): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await expect(page.locator("#state")).toHaveText("ready");
}

function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // Arguments and results cross between test and page, so they must be plain serialisable values;
  // a promise from the harness function is awaited by evaluate.
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { sqliteHarness: Record<string, (...x: unknown[]) => unknown> }).sqliteHarness;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  );
}

test.describe("database worker", () => {
  for (const c of sqliteContractCases) {
    // Only the name enters the page, where the case is looked up and run; null means it passed.
    // Names must differ, because Playwright refuses two tests of the same title in one group.
    test(c.name, async ({ page }) => {
      await harness(page);
      expect(await call(page, "runCase", c.name)).toBeNull();
    });
  }
});

test("the page and a second worker share one database, and its rows survive a reload", async ({ page }) => {
  const path = "/databases/shared.db";
  // The app's own database worker.
  await harness(page, "?app");
  // Every insert answers with all rows so far, so taking turns between page and peer shows that
  // each sees the other's writes.
  expect(await call(page, "pageInsert", path, "from page")).toEqual(["from page"]);
  expect(await call(page, "peerInsert", path, "from worker")).toEqual(["from page", "from worker"]);
  expect(await call(page, "pageNames", path)).toEqual(["from page", "from worker"]);
  expect(await call(page, "pageInsert", path, "page again")).toEqual(["from page", "from worker", "page again"]);
  expect(await call(page, "peerNames", path)).toEqual(["from page", "from worker", "page again"]);

  await page.reload();
  // A reload starts the harness again at the same address, "?app" included, so the ready state has
  // to be awaited anew.
  await expect(page.locator("#state")).toHaveText("ready");
  expect(await call(page, "peerNames", path)).toEqual(["from page", "from worker", "page again"]);
  expect(await call(page, "pageInsert", path, "after reload")).toEqual([
    "from page",
    "from worker",
    "page again",
    "after reload",
  ]);
});

test("a worker that ends inside its transaction does not hold up the others", async ({ page }) => {
  const path = "/databases/abandoned.db";
  await harness(page);
  expect(await call(page, "pageInsert", path, "kept")).toEqual(["kept"]);
  // The peer is left inside its transaction on purpose. The insert after its end must go through,
  // and "never committed" must be absent from the rows.
  await call(page, "peerHold", path, "never committed");
  await call(page, "endPeer");
  expect(await call(page, "pageInsert", path, "after")).toEqual(["kept", "after"]);
});

test("a second tab is told the database is busy, and gets it once the first tab is gone", async ({ context }) => {
  // Both tabs come from one context and so share the origin's storage; tabs of separate contexts
  // would not compete for the database.
  const first = await context.newPage();
  await harness(first);
  expect(await call(first, "openCode", "/databases/tabs.db")).toBeNull();
  const second = await context.newPage();
  await harness(second);
  expect(await call(second, "openCode", "/databases/tabs.db")).toBe("SQLITE_BUSY");
  await first.close();
  expect(await call(second, "openCode", "/databases/tabs.db")).toBeNull();
});
