/*
 * Walks the post generator page from an empty form through generation, copying and a kept snapshot
 * to a restore after reopening. Pages are switched through `detail.sweep` on the window, so
 * `openDetailHarness` has to run before `go` or `home`. Both openings pass the same `args` object,
 * and the snapshot is expected again under that record. The steps build on one another: copy,
 * snapshot and restore all rely on the single generation near the start.
 */
import { expect, type Page, test } from "@playwright/test";
import { account, detailShot, drawChineseInShots, openDetailHarness } from "./detailSupport";

const SUMMARY = "## 产品周会\n- 新版本下周发布\n- 首页改版";

/**
 * `page.evaluate` hands over one serializable argument, so the name and args travel as a tuple and
 * are unpacked in the page.
 */
function go(page: Page, name: string, args: unknown): Promise<void> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { detail: { sweep: { go(n: string, a: unknown): Promise<void> } } }).detail.sweep.go(n, a),
    [name, args] as [string, unknown],
  );
}

function home(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { detail: { sweep: { home(): void } } }).detail.sweep.home());
}

async function shot(page: Page, name: string): Promise<void> {
  // A picture taken before the fonts load would show fallback glyphs. The `then` drops the font
  // set, which has no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await detailShot(page, "post-generator", name);
}

test("a post generated from a summary, its title copied, kept as a snapshot and restored after reopening", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const who = await account(page, "post");
  await openDetailHarness(page, who);
  await drawChineseInShots(page);
  const args = { id: 9001, summary: SUMMARY, title: "产品周会" };
  await go(page, "/redBookGenerator", args);
  const generatorPage = page.getByTestId("post-generator-page");
  await expect(generatorPage).toBeVisible();
  const button = page.getByTestId("post-generate");
  await expect(button).toHaveText("立即生成");
  const title = page.getByTestId("post-title-field");
  const body = page.getByTestId("post-content-field");
  await expect(title).toHaveAttribute("placeholder", "点击下方按钮生成爆款标题");
  await shot(page, "post-empty");

  await button.click();
  await expect(button).toHaveText("不满意？换一批", { timeout: 20_000 });
  await expect(title).toHaveValue("✨产品周会要点速览");
  // The `$` pins the tag to the end of the body; the text before it is free.
  await expect(body).toHaveValue(/#Kestrova$/);
  await shot(page, "post-generated");

  await page.getByTestId("post-title-copy").click();
  await expect(page.getByText("已复制", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("✨产品周会要点速览");

  await page.getByTestId("post-title-save").click();
  await expect(page.getByTestId("post-snapshot")).toHaveCount(1);
  await expect(page.getByTestId("post-snapshot-title")).toHaveText("✨产品周会要点速览");

  // The snapshot's own page: edited and saved back.
  await page.getByTestId("post-snapshot").click();
  await expect(page.getByTestId("post-snapshot-page")).toBeVisible();
  await expect(page.getByTestId("post-snapshot-title-field")).toHaveValue("✨产品周会要点速览");
  await page.getByTestId("post-snapshot-title-field").fill("✨改过的标题");
  await shot(page, "post-snapshot-detail");
  await page.getByTestId("post-snapshot-save").click();
  await expect(page.getByTestId("post-snapshot-page")).toHaveCount(0);
  await expect(page.getByTestId("post-snapshot-title")).toHaveText("✨改过的标题");

  // Reopened for the same record: the snapshot is there and restores into the fields.
  await home(page);
  // Waits until the old page is gone, so the empty title checked below belongs to the new one.
  await expect(generatorPage).toHaveCount(0);
  await go(page, "/redBookGenerator", args);
  await expect(page.getByTestId("post-snapshot")).toHaveCount(1);
  // Empty fields here show that the later values come from the restore.
  await expect(title).toHaveValue("");
  await page.getByTestId("post-snapshot-restore").click();
  await expect(title).toHaveValue("✨改过的标题");
  await expect(body).toHaveValue(/#Kestrova$/);
  await shot(page, "post-restored");
});
